/**
 * The exam's question pictures at /question-pics/<name>.png, from the folder `pics/` beside the
 * question bank. The bank's "pic" field names them by that path, which the app resolves against
 * the backend's origin.
 */
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { BackendSettings } from './config'

export const QUESTION_PICS_PATH = '/question-pics/'

/** Only plain names reach the disk: no folders, no dots but the extension's. */
const PIC_NAME = /^[a-z0-9_-]{1,64}\.png$/

function questionPicsDir(settings: Pick<BackendSettings, 'questionsFile'>): string {
  return join(dirname(settings.questionsFile), 'pics')
}

export function registerQuestionPics(app: FastifyInstance, settings: BackendSettings): void {
  const dir = questionPicsDir(settings)
  app.get<{ Params: { '*': string } }>(`${QUESTION_PICS_PATH}*`, async (request, reply) => {
    const name = request.params['*']
    const missing = () => reply.code(404).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send('图片不存在')
    if (!PIC_NAME.test(name)) return missing()
    let picture: Buffer
    try {
      picture = await readFile(join(dir, name))
    } catch {
      return missing()
    }
    // The app's WebView keeps them a day, as an image cache would.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture)
  })
}
