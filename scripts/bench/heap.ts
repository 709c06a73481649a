/**
 * The JavaScript heap while every screen is visited round after round: what each round keeps. The
 * heap as V8 reports it keeps growing by about 0.1 MB a round for a while, and a comparison of heap
 * snapshots shows what that is: compiled code (the optimising compiler still at work on the same
 * functions) and the browser's own records (resource timings of the pictures, paint and event
 * timings, DevTools' network buffer). The app's own objects are the figure with a budget.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { kb, LATER_START, mb, named, report, SETTLE_MS, slowPhone, tab, topLayer, type Build } from './shared'

export const ROUNDS = 5

/** Every screen a person can reach, opened from the main screen and closed again. */
export async function visitEverything(page: Page): Promise<void> {
  const back = async () => {
    await page.goBack()
    await page.waitForTimeout(SETTLE_MS)
  }
  const push = async (name: string) => {
    const control = topLayer(page).getByRole('button', { name, exact: true }).first()
    // An earlier build compared with this one may lack a screen.
    if ((await control.count()) === 0) return false
    await control.tap()
    await page.waitForTimeout(SETTLE_MS)
    return true
  }
  for (const name of ['查询', '我的车辆', '百科', '我的', '首页']) {
    await tab(page, name).tap()
    await page.waitForTimeout(SETTLE_MS)
  }
  for (const entry of ['指示灯', '构造图解', '扣分标准', '交通信号灯', '交通标志大全', '交警手势大全', '应急电话']) {
    await push(entry)
    // Down to the last picture and back up, so every picture of a guide is loaded.
    await topLayer(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(SETTLE_MS)
    await back()
  }
  for (const card of ['车险知识科普', '车辆保养须知']) {
    await push(card)
    await back()
  }
  await push('开始学习')
  await page.waitForTimeout(SETTLE_MS)
  await back()
  for (const entry of ['法规学习', '积分减免', '错题本', '收藏', '我的成绩']) {
    if (await push(entry)) await back()
  }
  await tab(page, '我的车辆').tap()
  await page.waitForTimeout(SETTLE_MS)
  await push('添加新车辆')
  await back()
  await tab(page, '我的').tap()
  await page.waitForTimeout(SETTLE_MS)
  for (const row of ['隐私协议', '隐私设置', '用户协议', '反馈']) {
    if (await push(row)) await back()
  }
  await tab(page, '首页').tap()
  await page.waitForTimeout(SETTLE_MS)
}

/** Node types of a heap snapshot that are the page's script objects (not code, not the browser's). */
const SCRIPT_OBJECTS = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint'])

/** Bytes of script objects alive after a full collection, from a heap snapshot. */
async function scriptObjects(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (SCRIPT_OBJECTS.has(types[snapshot.nodes[i + type]])) bytes += snapshot.nodes[i + size]
  }
  return bytes
}

export async function heap(browser: Browser, builds: Build[]): Promise<void> {
  const compared = builds.length > 1
  for (const build of builds) {
    const { context, page, cdp } = await slowPhone(browser, LATER_START)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const used = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    }
    try {
      await page.goto(build.url)
      await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 60_000 })
      await page.waitForTimeout(SETTLE_MS)
      const after: number[] = []
      const objects: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        await visitEverything(page)
        after.push(await used())
        if (round === 1 || round === ROUNDS - 1) objects.push(await scriptObjects(cdp))
      }
      report(named('JavaScript heap after visiting every screen twice, back on "/main"', build, compared), mb(after[1]), '≤ 15 MB', after[1] <= 15e6)
      const growth = after.slice(2).map((v, i) => v - after[i + 1])
      const perRound = (after[ROUNDS - 1] - after[1]) / (ROUNDS - 2)
      const objectsPerRound = (objects[1] - objects[0]) / (ROUNDS - 2)
      report(
        named(`growth per round after the second of the app's script objects (heap snapshots after rounds 2 and ${ROUNDS})`, build, compared),
        kb(objectsPerRound),
        '≤ 0.05 MB',
        objectsPerRound <= 0.05e6,
      )
      report(
        named(`  the whole heap's growth then, compiled code included (rounds 3–${ROUNDS}: ${growth.map((g) => mb(g)).join(', ')})`, build, compared),
        mb(perRound),
      )
    } finally {
      await context.close()
    }
  }
}
