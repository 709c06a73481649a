/**
 * Renders the hand-drawn SVG sources in scripts/assets/ to the PNGs the screens load from
 * public/assets/images/, at the pixel sizes below, with transparent corners kept.
 * Run: npx tsx scripts/render_assets.ts
 */
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { launchChromium } from '../e2e/support/chromium'

interface Asset {
  source: string
  target: string
  width: number
  height: number
}

const root = resolve(import.meta.dirname, '..')

const ASSETS: readonly Asset[] = [
  { source: 'bg_vip.svg', target: 'bg_vip.png', width: 690, height: 600 },
  { source: 'ic_ad_1.svg', target: 'ic_ad_1.png', width: 48, height: 48 },
]

async function main(): Promise<void> {
  const browser = await launchChromium()
  try {
    for (const asset of ASSETS) {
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
      const png = await page.screenshot({ omitBackground: true, type: 'png' })
      const out = resolve(root, 'public/assets/images', asset.target)
      await writeFile(out, png)
      console.log(`${asset.target}: ${asset.width}×${asset.height}, ${png.length} bytes`)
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
