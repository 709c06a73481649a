/**
 * Renders the hand-drawn SVG and HTML sources in scripts/assets/ to the pictures the app loads, at the
 * pixel sizes below. PNGs keep their transparent corners; a JPEG is flat, so its source must paint every
 * pixel. An HTML source is opened from its file, so it may link style sheets and scripts beside it.
 * Run: npx tsx scripts/render_assets.ts [source or picture name …]
 */
import { readdirSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { basename, dirname, extname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../e2e/support/chromium'

interface Asset {
  source: string
  /** Paths from the repository root; the same picture is written to each. */
  targets: readonly string[]
  width: number
  /** Left out for an HTML source that is as tall as its content. */
  height?: number
  /** Set for a JPEG (0–100); a PNG otherwise. */
  jpegQuality?: number
}

const root = resolve(import.meta.dirname, '..')
const images = 'public/assets/images'
const mipmap = 'android/app/src/main/res/mipmap-xhdpi'

/** Tab-bar icons at 3× their CSS size: 22 px for the plain tabs, 28 px on the raised middle button. */
function navIcons(): Asset[] {
  return [1, 2, 3, 4, 5].flatMap((n) => {
    const size = n === 3 ? 84 : 66
    return ['', 's'].map((state) => ({
      source: `nav${n}${state}.svg`,
      targets: [`${images}/nav${n}${state}.png`],
      width: size,
      height: size,
    }))
  })
}

/** The exam's question pictures, served by the development backend at twice their 300 × 180 display size. */
function questionPictures(): Asset[] {
  return readdirSync(resolve(root, 'scripts/assets/questions'))
    .filter((name) => name.endsWith('.svg'))
    .map((name) => ({
      source: `questions/${name}`,
      targets: [`server/data/pics/${name.replace(/\.svg$/, '.png')}`],
      width: 600,
      height: 360,
    }))
}

/** Home screen icons, drawn at 3× their CSS size. */
function homeIcons(): Asset[] {
  const sizes: Record<string, number> = {
    home_skill_arrow: 72,
    home_skill_3: 72,
    home_sikill_arrow_1: 72,
    skill_1_1: 144,
    skill_2_1: 144,
    skill_3_1: 144,
    home_skill_1: 216,
    home_skill_2: 216,
    nav_bar_1: 120,
    nav_bar_2: 120,
    nav_bar_3: 120,
    nav_bar_4: 120,
  }
  return Object.entries(sizes).map(([name, size]) => ({
    source: `home/${name}.svg`,
    targets: [`${images}/${name}.png`],
    width: size,
    height: size,
  }))
}

/** The picture guides: sheets 750 px wide (twice a phone's width), as tall as they need. */
const GUIDES = [
  'zshideng',
  'car1',
  'car2',
  'car3',
  'bz7',
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => `xhd${n}`),
  ...[1, 2, 3, 4, 5, 6].map((n) => `bz${n}`),
  'ssdq1',
  'ssdq2',
  'ssdq3',
]

/** Text-heavy sheets compress poorly; at 1:1 on a phone these qualities still read cleanly. */
const GUIDE_QUALITY: Readonly<Record<string, number>> = { zshideng: 50, bz7: 50 }

function guides(): Asset[] {
  return GUIDES.map((name) => ({
    source: `guides/${name}.html`,
    targets: [`${images}/car/${name}.jpeg`],
    width: 750,
    jpegQuality: GUIDE_QUALITY[name] ?? 60,
  }))
}

const ASSETS: readonly Asset[] = [
  { source: 'bg_vip.svg', targets: [`${images}/bg_vip.png`], width: 690, height: 600 },
  { source: 'ic_ad_1.svg', targets: [`${images}/ic_ad_1.png`], width: 48, height: 48 },
  ...navIcons(),
  // Violation inquiry tab, at 3× their CSS size.
  { source: 'magnifying_glass_zoom_in.svg', targets: [`${images}/magnifying_glass_zoom_in.png`], width: 72, height: 72 },
  { source: 'mine_personal.svg', targets: [`${images}/mine_personal.png`], width: 54, height: 54 },
  { source: 'mine_privacy.svg', targets: [`${images}/mine_privacy.png`], width: 48, height: 48 },
  {
    source: 'ic_launcher.svg',
    targets: [`${mipmap}/ic_launcher.png`, `${images}/ic_launcher.png`],
    width: 192,
    height: 192,
  },
  // The browser tab's icon: drawn at 16–32 px, and the tab decodes it on the page's main thread.
  { source: 'ic_launcher.svg', targets: [`${images}/favicon.png`], width: 32, height: 32 },
  {
    source: 'bg_launcher.svg',
    targets: [`${mipmap}/bg_launcher.jpg`, `${images}/bg_launcher.jpg`],
    width: 750,
    height: 1624,
    jpegQuality: 80,
  },
  ...questionPictures(),
  ...homeIcons(),
  ...guides(),
]

/** Opens an SVG source inlined so it sizes to the viewport exactly, whatever its own size says. */
async function openSvg(browser: Browser, file: string, width: number, height: number): Promise<Page> {
  const svg = await readFile(file, 'utf8')
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
  const html =
    '<!doctype html><html><head><style>html,body{margin:0;background:transparent}' +
    'svg{display:block;width:100vw;height:100vh}</style></head><body>' +
    svg +
    '</body></html>'
  await page.setContent(html)
  return page
}

/** Opens an HTML source from its file; without a height the page grows to its content's. */
async function openHtml(browser: Browser, file: string, width: number, height?: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: height ?? 800 }, deviceScaleFactor: 1 })
  await page.goto(pathToFileURL(file).href)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  if (height === undefined) {
    const full = await page.evaluate(() => Math.ceil(document.documentElement.getBoundingClientRect().height))
    await page.setViewportSize({ width, height: full })
  }
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  if (overflow > 0) throw new Error(`${file}: content is ${overflow} px wider than the picture`)
  return page
}

function wanted(asset: Asset, only: readonly string[]): boolean {
  if (only.length === 0) return true
  const names = [asset.source, basename(asset.source, extname(asset.source))]
  return names.some((n) => only.includes(n))
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const browser = await launchChromium()
  try {
    for (const asset of ASSETS) {
      if (!wanted(asset, only)) continue
      const file = resolve(root, 'scripts/assets', asset.source)
      const page =
        extname(file) === '.html'
          ? await openHtml(browser, file, asset.width, asset.height)
          : await openSvg(browser, file, asset.width, asset.height ?? asset.width)
      const picture =
        asset.jpegQuality === undefined
          ? await page.screenshot({ omitBackground: true, type: 'png' })
          : await page.screenshot({ type: 'jpeg', quality: asset.jpegQuality })
      const { height } = page.viewportSize() ?? { height: 0 }
      for (const target of asset.targets) {
        const out = resolve(root, target)
        await mkdir(dirname(out), { recursive: true })
        await writeFile(out, picture)
        console.log(`${target}: ${asset.width}×${height}, ${picture.length} bytes`)
      }
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
