import { shallowReactive } from 'vue'

export interface Notice {
  id: number
  title: string
  message: string
  /** CSS colour of the bar; the default dark bar when absent. */
  background?: string
}

export interface NoticeOptions {
  /** How long the bar stays, in milliseconds. */
  duration?: number
  /** CSS colour of the bar, for screens whose notices have their own colour. */
  background?: string
}

/** Notice bars on screen, newest last; drawn by the frame's overlay. */
export const notices: Notice[] = shallowReactive([])
let nextId = 1

/** Shows a notice bar with a title and a message at the top of the app for a few seconds. */
export function showNotice(title: string, message: string, options: NoticeOptions = {}): void {
  const notice: Notice = { id: nextId++, title, message, background: options.background }
  notices.push(notice)
  setTimeout(() => dismissNotice(notice.id), options.duration ?? 3000)
}

export function dismissNotice(id: number): void {
  const index = notices.findIndex((n) => n.id === id)
  if (index >= 0) notices.splice(index, 1)
}
