import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Nav } from '@/core/nav'
import { KLog } from '@/core/utils/k_log'
import { VCMainLogic } from '@/pages/main/main_logic'
import { RouteNames } from '@/routes/route_names'
import { GARAGE_TAB, openGarageTab } from './garage_tab'

const Blank = defineComponent({ setup: () => () => h('div') })

/** The main screen at the root of the stack, on its home tab. */
async function mainScreen(): Promise<VCMainLogic> {
  Nav.reset()
  Nav.setRoutes([{ name: RouteNames.main, page: Blank }])
  void Nav.pushNamed(RouteNames.main)
  await flushPromises()
  const top = Nav.top
  if (!top) throw new Error('no main screen')
  return Nav.registry.put(VCMainLogic, top.id, true, { permanent: true })
}

const stack = (): string[] => Nav.entries.map((e) => `${e.kind}:${e.name ?? '-'}`)

afterEach(() => Nav.reset())

describe('a tapped reminder', () => {
  let main: VCMainLogic

  beforeEach(async () => {
    main = await mainScreen()
  })

  it('closes the pages, dialogs and sheets over the main screen and opens the garage tab', () => {
    void Nav.push(Blank)
    void Nav.openDialog(Blank)
    void Nav.push(Blank)
    void Nav.openSheet(Blank)
    const generation = main.generation.value
    openGarageTab()
    expect(stack()).toEqual([`page:${RouteNames.main}`])
    expect(main.selectedIndex.value).toBe(GARAGE_TAB)
    expect(main.generation.value).toBe(generation + 1)
  })

  it('leaves a dialog that refuses the back key, and what lies under it, but still switches the tab beneath', () => {
    void Nav.push(Blank)
    void Nav.openDialog(Blank, { backDismissible: false })
    void Nav.openSheet(Blank)
    openGarageTab()
    expect(stack()).toEqual([`page:${RouteNames.main}`, 'page:-', 'dialog:-'])
    expect(main.selectedIndex.value).toBe(GARAGE_TAB)
  })

  it('does nothing, and says so, before the main screen is there', () => {
    const warn = vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
    Nav.reset()
    void Nav.push(Blank)
    openGarageTab()
    expect(stack()).toEqual(['page:-'])
    expect(warn).toHaveBeenCalledOnce()
  })
})
