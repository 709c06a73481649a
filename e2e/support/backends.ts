import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { startServer, type RunningBackend, type ServerOptions } from '../../server/src/app'

const root = resolve(import.meta.dirname, '../..')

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
    const backend = await startServer({ port: 0, dbPath: ':memory:', distDir: resolve(root, 'dist'), ...options })
    this.#running.push(backend)
    return backend
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.#running.splice(0).map((b) => b.close()))
  }
}
