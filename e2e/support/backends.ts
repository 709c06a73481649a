import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { startServer, type RunningBackend, type ServerOptions } from '../../server/src/app'

const root = resolve(import.meta.dirname, '../..')

/** Parallel journeys are many new phones on one address; the backend's limits are set for one phone. */
export const JOURNEY_LIMITS = { rateReports: 100_000, rateInstalls: 10_000, rateCalls: 100_000, whitelistTries: 1_000 }

/** A value of the committed `.env` (the app's build settings and the backend's defaults). */
export function envSetting(name: string): string {
  const env = readFileSync(resolve(root, '.env'), 'utf8')
  return new RegExp(`^${name}=(.*)$`, 'm').exec(env)?.[1]?.trim() ?? ''
}

/**
 * Development backends in a named mode for one test file, serving the built app on free ports
 * with an in-memory database. `closeAll` in afterAll stops them.
 */
export class Backends {
  readonly #running: RunningBackend[] = []

  async start(options: ServerOptions = {}): Promise<RunningBackend> {
    const backend = await startServer({
      port: 0,
      dbPath: ':memory:',
      distDir: resolve(root, 'dist'),
      ...JOURNEY_LIMITS,
      ...options,
    })
    this.#running.push(backend)
    return backend
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.#running.splice(0).map((b) => b.close()))
  }
}
