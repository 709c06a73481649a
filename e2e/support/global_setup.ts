import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningBackend } from '../../server/src/app'
import { JOURNEY_LIMITS } from './backends'

const running: RunningBackend[] = []

// The journeys run against the built app (`vite build` runs first) served by the development
// backend on free ports: one with ads switched on (the default configuration), one with them off.
export async function setup(project: TestProject): Promise<void> {
  const distDir = resolve(import.meta.dirname, '../../dist')
  const limits = JOURNEY_LIMITS
  const adsOn = await startServer({ port: 0, dbPath: ':memory:', distDir, ...limits })
  const adsOff = await startServer({ port: 0, dbPath: ':memory:', distDir, adSwitch: 0, ...limits })
  running.push(adsOn, adsOff)
  project.provide('baseURL', adsOn.url)
  project.provide('baseURLAdsOff', adsOff.url)
}

export async function teardown(): Promise<void> {
  await Promise.all(running.map((b) => b.close()))
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    baseURLAdsOff: string
  }
}
