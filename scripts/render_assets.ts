/**
 * Renders the hand-drawn SVG sources in scripts/assets/ to the pictures the app loads, at the pixel
 * sizes below. PNGs keep their transparent corners; a JPEG is flat, so its source must paint every pixel.
 * Run: npx tsx scripts/render_assets.ts [sources…], e.g. questions/sign_stop.svg
 */
import { readdirSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { launchChromium } from '../e2e/support/chromium'

interface Asset {
  source: string
  /** Paths from the repository root; the same picture is written to each. */
  targets: readonly string[]
  width: number
  height: number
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
  {
    source: 'bg_launcher.svg',
    targets: [`${mipmap}/bg_launcher.jpg`, `${images}/bg_launcher.jpg`],
    width: 750,
    height: 1624,
    jpegQuality: 80,
  },
  ...questionPictures(),
]

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const browser = await launchChromium()
  try {
    for (const asset of ASSETS) {
      if (only.length > 0 && !only.includes(asset.source)) continue
      const svg = await readFile(resolve(root, 'scripts/assets', asset.source), 'utf8')
      const page = await browser.newPage({
        viewport: { width: asset.width, height: asset.height },
        deviceScaleFactor: 1,
      })
      // The SVG is inlined so it sizes to the viewport exactly, whatever its own width and height say.
      const html =
        '<!doctype html><html><head><style>html,body{margin:0;background:transparent}' +
        'svg{display:block;width:100vw;height:100vh}</style></head><body>' +
        svg +
        '</body></html>'
      await page.setContent(html)
      const picture =
        asset.jpegQuality === undefined
          ? await page.screenshot({ omitBackground: true, type: 'png' })
          : await page.screenshot({ type: 'jpeg', quality: asset.jpegQuality })
      for (const target of asset.targets) {
        const out = resolve(root, target)
        await mkdir(dirname(out), { recursive: true })
        await writeFile(out, picture)
        console.log(`${target}: ${asset.width}×${asset.height}, ${picture.length} bytes`)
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
