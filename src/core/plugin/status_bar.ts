/**
 * Light or dark status-bar icons per screen, through Capacitor's StatusBar plugin. The browser has
 * no status bar, so there it does nothing.
 */
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { onMounted, onUnmounted } from 'vue'
import { KLog } from '@/core/utils/k_log'

export type StatusBarIcons = 'light' | 'dark'

/**
 * The web view stays below the status bar (older WebViews report no safe-area insets), so the bar
 * gets a colour the icons read on: light icons on the theme colour, dark icons on white. The
 * plugin's styles are named after the background: Style.Dark means light icons.
 */
export const STATUS_BARS: Readonly<Record<StatusBarIcons, { style: Style; color: string }>> = {
  light: { style: Style.Dark, color: '#165DFF' },
  dark: { style: Style.Light, color: '#FFFFFF' },
}

/** What every screen but the splash asks for. */
const APP_ICONS: StatusBarIcons = 'dark'

export function setStatusBarIcons(icons: StatusBarIcons): void {
  if (!Capacitor.isPluginAvailable('StatusBar')) return
  const bar = STATUS_BARS[icons]
  Promise.all([StatusBar.setStyle({ style: bar.style }), StatusBar.setBackgroundColor({ color: bar.color })]).catch(
    (e: unknown) => KLog.w(`status bar: could not set ${icons} icons`, e),
  )
}

/** A screen's icons while it is shown; the app's usual ones again once it is gone. */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  onMounted(() => setStatusBarIcons(icons))
  onUnmounted(() => {
    if (icons !== APP_ICONS) setStatusBarIcons(APP_ICONS)
  })
}
