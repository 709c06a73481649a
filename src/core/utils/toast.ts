import { showToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'

/** The app's one short toast. */
export function toast(message: string): void {
  showToast({ message, position: 'middle' })
}
