import { describe, expect, it } from 'vitest'
import raw from './privacy_lists.json'
import { parsePrivacyLists, sdksOf } from './privacy_lists'

type Json = Record<string, unknown>
const copy = (): Json => JSON.parse(JSON.stringify(raw)) as Json
const groups = (lists: Json) => lists.collected as Json[]
const sdks = (lists: Json) => lists.sdks as Json[]
const firstItem = (lists: Json) => ((groups(lists)[2].parts as Json[])[0].items as Json[])[0]

describe('parsePrivacyLists', () => {
  it('reads the shipped file', () => {
    const lists = parsePrivacyLists(raw)
    expect(lists.collected.find((g) => g.id === 'phone')?.goes).toBe('phone')
    expect(lists.collected.filter((g) => g.goes === 'server').map((g) => g.id)).toEqual(['headers', 'install', 'config', 'report', 'driveQuestion', 'addWhiteList'])
    // The CSJ build calls one ad network only.
    expect(sdksOf(lists, 'csj').filter((s) => s.kind === 'network')).toHaveLength(1)
    expect(sdksOf(lists, 'general').filter((s) => s.kind === 'network').length).toBeGreaterThan(1)
  })

  it.each<[string, (lists: Json) => void, RegExp]>([
    ['a group missing', (l) => groups(l).splice(3, 1), /each of .* once/],
    ['a group twice', (l) => groups(l).push(groups(l)[3]), /each of .* once/],
    ['a request said to stay on the phone', (l) => (groups(l)[2].goes = 'phone'), /collected\[2\]\.goes must be "server"/],
    ['an empty purpose', (l) => (groups(l)[1].purpose = ' '), /collected\[1\]\.purpose/],
    ['a group without items', (l) => (groups(l)[4].parts = [{ items: [] }]), /collected\[4\]\.parts\[0\]\.items/],
    ['a fixed value of a field-less item', (l) => delete firstItem(l).field && (firstItem(l).fixed = 1), /fixed needs a field/],
    ['a fixed value that is an object', (l) => (firstItem(l).fixed = {}), /fixed must be text or a number/],
    ['an unknown SDK kind', (l) => (sdks(l)[0].kind = 'tracker'), /sdks\[0\]\.kind/],
    ['an SDK without provider', (l) => (sdks(l)[1].provider = ''), /sdks\[1\]\.provider/],
    ['a script link', (l) => (sdks(l)[0].policyUrl = 'javascript:alert(1)'), /policyUrl must be an http/],
    ['an unknown variant', (l) => (sdks(l)[0].variants = ['ios']), /variants/],
  ])('refuses %s', (_name, breakIt, message) => {
    const lists = copy()
    breakIt(lists)
    expect(() => parsePrivacyLists(lists, 'T')).toThrow(message)
  })
})
