import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  adCalls, baseURL, control, interstitials, NO_FILL, NO_FILL_SETTINGS, openInterstitialGate, openMain, settle, tabBar, topLayer,
} from './support/app'
import { useJourney } from './support/journey'

const { browser } = useJourney()

const pages = (page: Page) => page.locator('.stack-layer.kind-page')
const homeHeading = (page: Page) => topLayer(page).getByRole('heading', { name: '交通违章', exact: true })

async function setAdSettings(page: Page, settings: object): Promise<void> {
  await page.evaluate((s) => localStorage.setItem('CapacitorStorage.dev.ads.settings', s), JSON.stringify(settings))
}

async function expectHomeTabOnTop(page: Page): Promise<void> {
  await homeHeading(page).waitFor()
  expect(await pages(page).count()).toBe(1)
  expect(await control(tabBar(page), 'tab', '首页').getAttribute('aria-selected')).toBe('true')
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

/** The guides in the order the home screen numbers them, with their pictures in order. */
const GUIDES = [
  { entry: '指示灯', title: '汽车指示灯', pictures: ['zshideng'] },
  { entry: '构造图解', title: '构造图解', pictures: ['car1', 'car2', 'car3'] },
  { entry: '扣分标准', title: '扣分标准', pictures: ['bz7'] },
  { entry: '交通信号灯', title: '交通信号灯', pictures: ['xhd1', 'xhd2', 'xhd3', 'xhd4', 'xhd5', 'xhd6', 'xhd7'] },
  { entry: '交通标志大全', title: '交通标志', pictures: ['bz1', 'bz2', 'bz3', 'bz4', 'bz5', 'bz6'] },
  { entry: '交警手势大全', title: '手势大全', pictures: ['ssdq1', 'ssdq2', 'ssdq3'] },
] as const

describe('home tab', () => {
  it('shows its sections in order, and a study card of tiles, records and "开始学习"', async () => {
    const app = await openMain(browser())
    const { page } = app
    const home = topLayer(page)
    await home.getByText('一站式违章查询与车辆管理平台', { exact: true }).waitFor()
    await page.screenshot({ path: 'test-results/home.png' })

    const headings = await home.getByRole('heading').allTextContents()
    expect(headings).toEqual(['交通违章', '学法减分', '车辆知识', '违章知识'])
    await home.getByText('在线学习交通法规，轻松减免违章扣分，提升驾驶安全意识', { exact: true }).waitFor()
    for (const [title, description] of [
      ['车险知识科普', '全面了解车险种类、理赔流程和投保技巧，让您的爱车得到最佳保障'],
      ['车辆保养须知', '掌握车辆保养知识，延长爱车使用寿命，确保行车安全和性能最佳'],
    ]) {
      const card = control(home, 'button', title)
      expect(await card.textContent()).toBe(`${title}${description}`)
    }
    const grid = home.getByRole('region', { name: '车辆知识' }).getByRole('button')
    expect(await grid.allTextContents()).toEqual(['指示灯', '构造图解', '扣分标准', '应急电话'])
    const rows = home.getByRole('region', { name: '违章知识' }).getByRole('button')
    expect(await rows.allTextContents()).toEqual([
      '交通信号灯车灯图示大全，了解各种信号含义查看',
      '交通标志大全常见交通标志图解，读懂路上的标志查看',
      '交警手势大全交警指挥手势图解，看懂手势信号查看',
    ])

    // The study card: three tiles, the row of records under them, then "开始学习".
    const study = home.getByRole('region', { name: '学法减分' }).getByRole('button')
    expect(await study.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()))).toEqual([
      '法规学习', '在线考试', '积分减免', '错题本', '收藏', '我的成绩', '开始学习',
    ])
    await home.getByRole('region', { name: '学法减分' }).screenshot({ path: 'test-results/home-study-card.png' })

    // With ads off the feed slot takes no room: the first info card sits as far below the study
    // card as the second sits below the first.
    const studyCard = await box(home.getByRole('region', { name: '学法减分' }))
    const insurance = await box(control(home, 'button', '车险知识科普'))
    const upkeep = await box(control(home, 'button', '车辆保养须知'))
    const gapAfterStudy = insurance.y - (studyCard.y + studyCard.height)
    const gapAfterInsurance = upkeep.y - (insurance.y + insurance.height)
    expect(gapAfterStudy).toBeGreaterThan(0)
    expect(Math.abs(gapAfterStudy - gapAfterInsurance)).toBeLessThan(0.5)

    await control(home, 'button', '交警手势大全').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/home-lower.png' })
    expect(await adCalls(page)).toEqual([])
    await app.close()
  })

  it('opens every entry on top of the tabs, and back comes home to the home tab', async () => {
    const app = await openMain(browser())
    const { page } = app
    const entries: ReadonlyArray<[string, string | RegExp, string]> = [
      // The exam screen's own title.
      ['开始学习', /^模拟(练习|考试)$/, 'exam'],
      ['法规学习', '练习模式', 'practice'],
      ['在线考试', /^模拟(练习|考试)$/, 'exam-tile'],
      ['积分减免', '积分减免', 'point-relief'],
      ['错题本', '错题本', 'wrong-book'],
      ['收藏', '收藏', 'favourites'],
      ['我的成绩', '我的成绩', 'exam-history'],
      ['车险知识科普', '车险知识科普', 'insurance'],
      ['车辆保养须知', '车辆保养须知', 'maintenance'],
      ['应急电话', '应急电话', 'emergency'],
      ...GUIDES.map((g, i): [string, string, string] => [g.entry, g.title, `guide-${i}`]),
    ]
    for (const [i, [entry, title, shot]] of entries.entries()) {
      await control(topLayer(page), 'button', entry).click()
      await topLayer(page).getByRole('heading', { name: title, exact: true }).waitFor()
      await settle(page)
      expect(await pages(page).count()).toBe(2)
      await page.screenshot({ path: `test-results/home-opens-${shot}.png` })
      // Both ways back: the title bar's arrow and the back key.
      if (i % 2 === 0) await control(topLayer(page), 'button', '返回').click()
      else await page.goBack()
      await settle(page)
      await expectHomeTabOnTop(page)
    }
    await app.close()
  })
})

describe('picture guides', () => {
  it.each(GUIDES.map((g, i) => [i, g] as const))('guide %i shows its pictures in order, each with its text alternative', async (_i, guide) => {
    const app = await openMain(browser())
    const { page } = app
    await control(topLayer(page), 'button', guide.entry).click()
    const screen = topLayer(page)
    await screen.getByRole('heading', { name: guide.title, exact: true }).waitFor()
    await settle(page)

    const pictures = screen.getByRole('img')
    const srcs = await pictures.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
    expect(srcs).toEqual(guide.pictures.map((p) => `/assets/images/car/${p}.jpeg`))
    for (const alt of await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).alt))) {
      expect(alt.startsWith(`${guide.title}：`)).toBe(true)
      expect(alt.length).toBeGreaterThan(guide.title.length + 1)
    }
    // Only the back arrow takes taps; with ads off nothing stands before the first picture.
    expect(await screen.getByRole('button').count()).toBe(1)
    const body = await box(screen.locator('.guide__body'))
    expect((await box(pictures.first())).y).toBe(body.y)
    expect(await adCalls(page)).toEqual([])
    // Pictures far below the first screen are not fetched before they come near.
    if (guide.pictures.length >= 6) {
      expect(await pictures.last().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(0)
    }

    for (const [n, name] of guide.pictures.entries()) {
      const picture = pictures.nth(n)
      await picture.scrollIntoViewIfNeeded()
      // Lazy pictures load once they come near; each must decode to a real image.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true)
      const size = await picture.evaluate((img) => {
        const i = img as HTMLImageElement
        return {
          natural: [i.naturalWidth, i.naturalHeight],
          declared: [Number(i.getAttribute('width')), Number(i.getAttribute('height'))],
        }
      })
      expect(size.natural[0]).toBeGreaterThan(0)
      // The room kept before loading is the picture's own size.
      expect(size.natural).toEqual(size.declared)
      // As a reader sees it at phone width: screen by screen down the picture.
      const parts = await picture.evaluate((img) => {
        const scroller = img.parentElement as HTMLElement
        return Math.ceil((img as HTMLImageElement).offsetHeight / scroller.clientHeight)
      })
      for (let part = 0; part < parts; part++) {
        await picture.evaluate((img, k) => {
          const scroller = img.parentElement as HTMLElement
          scroller.scrollTop = (img as HTMLImageElement).offsetTop - scroller.offsetTop + k * scroller.clientHeight
        }, part)
        await page.screenshot({ path: `test-results/guide-${name}-${part + 1}.png` })
      }
    }
    await app.close()
  })

  it('opening a guide asks for an interstitial and, when it has gone, one more', async () => {
    const app = await openMain(browser(), { origin: baseURL(), prefs: NO_FILL })
    const { page } = app
    // The two entry interstitials of the main screen.
    await expect.poll(() => interstitials(page)).toBe(2)

    await control(topLayer(page), 'button', '构造图解').click()
    await topLayer(page).getByRole('heading', { name: '构造图解', exact: true }).waitFor()
    // Unfilled, the first ends at once; its end brings the follow-up, and nothing after that.
    await expect.poll(() => interstitials(page)).toBe(4)
    await settle(page)
    expect(await interstitials(page)).toBe(4)
    await app.close()
  })

  it('handlers of several openings wait together, all run at the next interstitial end, and then are gone', async () => {
    const app = await openMain(browser(), { origin: baseURL(), prefs: NO_FILL })
    const { page } = app
    await expect.poll(() => interstitials(page)).toBe(2)

    // While the SDK fails every interstitial no ad ever ends, so the follow-up handlers stay.
    await setAdSettings(page, { ...NO_FILL_SETTINGS, error: ['interstitial'] })
    for (const [entry, title, count] of [['指示灯', '汽车指示灯', 3], ['交通信号灯', '交通信号灯', 4]] as const) {
      await control(topLayer(page), 'button', entry).click()
      await topLayer(page).getByRole('heading', { name: title, exact: true }).waitFor()
      await expect.poll(() => interstitials(page)).toBe(count)
      await settle(page)
      await control(topLayer(page), 'button', '返回').click()
      await settle(page)
      await expectHomeTabOnTop(page)
    }

    // The next interstitial that ends, here one asked for by a tab tap, runs both handlers.
    await setAdSettings(page, NO_FILL_SETTINGS)
    await openInterstitialGate(page)
    await control(tabBar(page), 'tab', '首页').click()
    await expect.poll(() => interstitials(page)).toBe(7)
    await settle(page)
    expect(await interstitials(page)).toBe(7)

    // Both were removed: a new opening has its own pair only.
    await control(topLayer(page), 'button', '扣分标准').click()
    await topLayer(page).getByRole('heading', { name: '扣分标准', exact: true }).waitFor()
    await expect.poll(() => interstitials(page)).toBe(9)
    await settle(page)
    expect(await interstitials(page)).toBe(9)
    await app.close()
  })
})
