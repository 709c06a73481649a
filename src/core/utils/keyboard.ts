/** Marks an element as a focus scope for `hideKeyboard`; screens and dialogs carry it. */
export const FOCUS_SCOPE_ATTR = 'data-focus-scope'

function scopeOf(context: Element): Element {
  return context.closest(`[${FOCUS_SCOPE_ATTR}]`) ?? context.ownerDocument.body
}

/**
 * Closes the on-screen keyboard for a tap at `context`: nothing when the enclosing focus scope
 * itself has the focus or holds no focused element; otherwise the app's focused element loses focus.
 */
export function hideKeyboard(context: Element): void {
  const doc = context.ownerDocument
  const scope = scopeOf(context)
  const focused = doc.activeElement
  if (!focused || focused === scope) return
  if (focused === doc.body || !scope.contains(focused)) return
  ;(focused as HTMLElement).blur?.()
}

/** Elements that claim a tap for themselves, so a tap on them is not a tap on empty space. */
const CLAIMING = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable]',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[data-tap]',
].join(',')

export function tapIsClaimed(target: Element, frame: Element): boolean {
  const claimer = target.closest(CLAIMING)
  return claimer !== null && frame.contains(claimer)
}
