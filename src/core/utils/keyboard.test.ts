import { afterEach, describe, expect, it } from 'vitest'
import { hideKeyboard, tapIsClaimed } from './keyboard'

function fixture() {
  document.body.innerHTML = `
    <div id="frame">
      <section id="page" data-focus-scope tabindex="-1">
        <input id="field" />
        <div id="empty">empty space</div>
        <button id="btn"><span id="label">保存</span></button>
        <div id="tap" data-tap>tap me</div>
      </section>
      <section id="other" data-focus-scope><input id="other-field" /></section>
    </div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  return { $ }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('hideKeyboard', () => {
  it('takes the focus from a field of the same scope', () => {
    const { $ } = fixture()
    $('field').focus()
    hideKeyboard($('empty'))
    expect(document.activeElement).toBe(document.body)
  })

  it.each([
    ['the scope itself holds the focus', 'page'],
    ['the focused element lies in another scope', 'other-field'],
  ])('does nothing when %s', (_case, focusId) => {
    const { $ } = fixture()
    $(focusId).focus()
    hideKeyboard($('empty'))
    expect(document.activeElement).toBe($(focusId))
  })

  it('does nothing when nothing is focused', () => {
    const { $ } = fixture()
    hideKeyboard($('empty'))
    expect(document.activeElement).toBe(document.body)
  })
})

describe('tapIsClaimed', () => {
  it.each([
    ['empty', false],
    ['label', true],
    ['btn', true],
    ['field', true],
    ['tap', true],
  ])('a tap on #%s is claimed: %s', (id, claimed) => {
    const { $ } = fixture()
    expect(tapIsClaimed($(id), $('frame'))).toBe(claimed)
  })
})
