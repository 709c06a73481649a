/**
 * Builds and starts the development backend. Every setting can be overridden per call, so tests and
 * the end-to-end runner can start it in any mode on a free port.
 */
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { registerAdmin } from './admin'
import { registerApi } from './api'
import { checkSettings, loadSettings, type BackendSettings } from './config'
import { BackendDb } from './db'
import { registerPages } from './pages'
import { registerQuestionPics } from './question_pics'
import { QuestionBank } from './questions'

export interface ServerOptions extends Partial<BackendSettings> {
  /** Clock of the timestamp check and of stored rows (tests). */
  now?: () => number
}

export interface RunningBackend {
  /** e.g. http://127.0.0.1:8787 */
  url: string
  adminUrl: string
  settings: BackendSettings
  db: BackendDb
  /** Stops listening, destroys open connections (hanging answers too) and closes the database. */
  close(): Promise<void>
}

export async function startServer(options: ServerOptions = {}): Promise<RunningBackend> {
  const { now = Date.now, ...overrides } = options
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined))
  const settings: BackendSettings = { ...loadSettings(), ...given }
  checkSettings(settings)

  const db = new BackendDb(settings.dbPath)
  const closing = new AbortController()
  // forceCloseConnections: the hang fault keeps requests open for good; close() must not wait for them.
  const app = Fastify({ logger: false, forceCloseConnections: true })

  try {
    const questions = new QuestionBank(settings.questionsFile)
    registerApi(app, { settings, db, questions, now, closing: closing.signal })
    registerAdmin(app, settings, db)
    registerQuestionPics(app, settings)
    await registerPages(app, settings)
    await app.listen({ host: '127.0.0.1', port: settings.port })
  } catch (e) {
    await app.close().catch(() => undefined)
    db.close()
    throw e
  }

  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`
  let closed: Promise<void> | undefined
  return {
    url,
    adminUrl: `${url}/admin`,
    settings: { ...settings, port },
    db,
    close: () => {
      closed ??= (async () => {
        closing.abort()
        await app.close()
        db.close()
      })()
      return closed
    },
  }
}
