// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STAMP_FILE, dependencyState, installKey, nodeTooOld, writeStamp } from './setup.mjs'

const a = { version: '1.0.0', integrity: 'sha512-a' }
const native = { version: '2.0.0', optional: true, os: ['aix'] }
const lockOf = (packages: object) => JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...packages } })

describe('dependencyState', () => {
  let root = ''
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quellon-setup-'))
    writeFileSync(join(root, 'package-lock.json'), lockOf({ 'node_modules/a': a, 'node_modules/@x/native-aix': native }))
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  const put = (file: string, text: string) => {
    mkdirSync(join(root, 'node_modules'), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  const stamp = (patch: object) => put(STAMP_FILE, JSON.stringify({ ...installKey(root), ...patch }))
  // npm's record after an install on this machine: the optional package for another platform left out.
  const npmTree = (packages: object) => put('node_modules/.package-lock.json', JSON.stringify({ lockfileVersion: 3, packages }))

  it('is fresh right after an install records its stamp, and stale once the lock file changes', () => {
    mkdirSync(join(root, 'node_modules'))
    writeStamp(root)
    expect(dependencyState(root)).toEqual({ fresh: true, reason: 'node_modules matches package-lock.json' })

    writeFileSync(join(root, 'package-lock.json'), lockOf({ 'node_modules/a': { ...a, version: '1.0.1' } }))
    expect(dependencyState(root)).toEqual({ fresh: false, reason: 'node_modules does not match package-lock.json' })
  })

  it.each([
    ['no stamp', () => npmTree({ 'node_modules/a': a })],
    ['a stamp of an older lock file', () => (stamp({ lock: 'older' }), npmTree({ 'node_modules/a': a }))],
  ])('takes a hand-run install as fresh when npm\'s record matches the lock, with %s', (_name, arrange) => {
    arrange()
    expect(dependencyState(root)).toEqual({ fresh: true, reason: "npm's record of node_modules matches package-lock.json" })
  })

  it.each([
    ['no node_modules', () => {}, 'node_modules is missing'],
    ['node_modules with neither stamp nor npm record', () => mkdirSync(join(root, 'node_modules')), 'node_modules does not match package-lock.json'],
    ['a torn stamp', () => put(STAMP_FILE, '{"lock":'), 'node_modules does not match package-lock.json'],
    ['a stamp of another lock file', () => stamp({ lock: 'other' }), 'node_modules does not match package-lock.json'],
    ['an npm record missing a required package', () => npmTree({}), 'node_modules does not match package-lock.json'],
    ['an npm record of another version', () => npmTree({ 'node_modules/a': { ...a, version: '0.9.0' } }), 'node_modules does not match package-lock.json'],
    ['an npm record with a package the lock dropped', () => npmTree({ 'node_modules/a': a, 'node_modules/b': a }), 'node_modules does not match package-lock.json'],
    ['a torn npm record', () => put('node_modules/.package-lock.json', '{"pack'), 'node_modules does not match package-lock.json'],
    ['a tree built for another Node.js, whatever npm recorded', () => (stamp({ abi: '1' }), npmTree({ 'node_modules/a': a })), 'node_modules was built for another Node.js version or machine'],
    ['a tree built on another machine', () => stamp({ arch: 'other' }), 'node_modules was built for another Node.js version or machine'],
  ])('asks for an install with %s', (_name, arrange, reason) => {
    arrange()
    expect(dependencyState(root)).toEqual({ fresh: false, reason })
  })
})

describe('nodeTooOld', () => {
  it.each([
    ['>=20.19', 'v20.19.0', null],
    ['>=20.19', 'v22.1.0', null],
    ['>=20.19', 'v20.18.3', 'Node.js 20.19 or newer'],
    ['>=20.19', 'v18.20.0', 'Node.js 20.19 or newer'],
    ['>=22', 'v21.9.0', 'Node.js 22.0 or newer'],
    ['^20 || >=22', 'v18.0.0', null],
    [undefined, 'v18.0.0', null],
  ])('%s on %s → %s', (range, version, expected) => {
    expect(nodeTooOld(range, version)).toBe(expected)
  })
})
