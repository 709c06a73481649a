import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { serveStatic, type RunningServer } from './static_server'

let server: RunningServer | undefined

// The journeys run against the built app (`vite build` runs first), served on a free port.
export async function setup(project: TestProject): Promise<void> {
  server = await serveStatic(resolve(import.meta.dirname, '../../dist'))
  project.provide('baseURL', server.url)
}

export async function teardown(): Promise<void> {
  await server?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
