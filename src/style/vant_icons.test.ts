import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The build swaps Vant's icon font for this sheet, where an icon without a glyph draws nothing.
const root = resolve(import.meta.dirname, '..')
const sheet = readFileSync(resolve(import.meta.dirname, 'vant_icons.css'), 'utf8')
const glyphs = new Set([...sheet.matchAll(/\.van-icon-([a-z0-9-]+)\{--van-icon-svg/g)].map((m) => m[1]))

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return vueFiles(path)
    return name.endsWith('.vue') ? [path] : []
  })
}

/** Icon names the screens give Vant's `Icon`: `name="x"` and the quoted names in a `:name` binding. */
function iconNames(source: string): string[] {
  const names: string[] = []
  for (const [, attrs] of source.matchAll(/<Icon\b([^>]*)>/g)) {
    const fixed = /\sname="([a-z0-9-]+)"/.exec(attrs)
    if (fixed) names.push(fixed[1])
    const bound = /:name="([^"]+)"/.exec(attrs)
    if (bound) names.push(...[...bound[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]))
  }
  return names
}

describe('the app icon sheet', () => {
  it('draws every icon a screen names', () => {
    const used = new Set(vueFiles(root).flatMap((file) => iconNames(readFileSync(file, 'utf8'))))
    expect(used.size).toBeGreaterThan(0)
    expect([...used].filter((name) => !glyphs.has(name))).toEqual([])
  })

  it.each(['search', 'clear', 'arrow', 'arrow-left', 'photo', 'photo-fail', 'success', 'fail', 'cross'])(
    'draws %s, which Vant controls the app uses show on their own',
    (name) => {
      expect(glyphs.has(name)).toBe(true)
    },
  )
})
