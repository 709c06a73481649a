import { KLog } from './k_log'

// Vant's toast (with its popup and overlay) is fetched on the first toast, not with every screen
// that may show one: the start-up loads none of it.
const vantToast = () => Promise.all([import('vant/es/toast/index'), import('vant/es/toast/style/index')])

/** The app's one short toast. */
export function toast(message: string): void {
  vantToast()
    .then(([{ showToast }]) => showToast({ message, position: 'middle' }))
    .catch((e: unknown) => KLog.e('toast failed', e))
}
