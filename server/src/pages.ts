/**
 * The built app at / and the four legal pages under /protocol/mould/.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { API_PREFIX } from './api'
import type { BackendSettings } from './config'
import { sendRefusal } from './envelope'
import { escapeHtml } from './html'
import { fillLegalPage, loadLegalSettings, type LegalSettings } from './legal_settings'

/** Vite's output names: name-<8 or more hash characters>.ext, under assets/. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** Paths that are never the app: they get a 404 instead of index.html. */
const NOT_APP = /^\/(?:hx-tools-api|admin|protocol|assets)(?:\/|$)/

type LegalKind = 'agreement' | 'privacy'
type Variant = 'general' | 'csj'

interface LegalPage {
  file: string
  variant: Variant
}

/** Request file name → page, built from the settings only; the request never names a file. */
function legalPages(settings: BackendSettings): Record<LegalKind, Map<string, LegalPage>> {
  const pages = (file: string, entries: [string, Variant][]) =>
    new Map(entries.filter(([uuid]) => uuid !== '').map(([uuid, variant]) => [`${uuid}.html`, { file, variant }]))
  return {
    agreement: pages('agreement.html', [
      [settings.agreementId, 'general'],
      [settings.agreementCsjId, 'csj'],
    ]),
    privacy: pages('privacy.html', [
      [settings.privacyId, 'general'],
      [settings.privacyCsjId, 'csj'],
    ]),
  }
}

/**
 * One file serves both variants of a page: the passages between <!--general--> and <!--/general-->
 * or <!--csj--> and <!--/csj--> are kept for their variant only, and <!--legal.css--> becomes the
 * shared style sheet.
 */
export function renderLegalPage(template: string, variant: Variant, css: string): string {
  const other: Variant = variant === 'csj' ? 'general' : 'csj'
  return template
    .replace(new RegExp(`[ \\t]*<!--${other}-->[\\s\\S]*?<!--/${other}-->\\n?`, 'g'), '')
    .replace(new RegExp(`[ \\t]*<!--/?${variant}-->\\n?`, 'g'), '')
    .replace('<!--legal.css-->', () => `<style>\n${css}</style>`)
}

function htmlMessage(reply: FastifyReply, status: number, title: string, detail: string): FastifyReply {
  const body =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
    `<body style="font-family:sans-serif;padding:24px"><h1>${escapeHtml(title)}</h1>` +
    `<p>${escapeHtml(detail)}</p></body></html>`
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(body)
}

export async function registerPages(
  app: FastifyInstance,
  settings: BackendSettings,
  legalSettings: LegalSettings = loadLegalSettings(),
): Promise<void> {
  const legal = legalPages(settings)

  app.get<{ Params: { kind: string; file: string } }>('/protocol/mould/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params
    const name = kind === 'agreement' || kind === 'privacy' ? legal[kind].get(file) : undefined
    if (name === undefined) return htmlMessage(reply, 404, '页面不存在', '没有这个协议页面。')
    let html: string
    try {
      const template = await readFile(join(settings.pagesDir, name.file), 'utf8')
      const css = await readFile(join(settings.pagesDir, 'legal.css'), 'utf8').catch(() => '')
      html = fillLegalPage(renderLegalPage(template, name.variant, css), name.variant, legalSettings)
    } catch {
      return htmlMessage(reply, 500, '协议页面缺失', `服务器上缺少页面文件 server/pages/${name.file}。`)
    }
    return (
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        // The app shows these pages in a frame, wherever the app itself is served from; this also
        // overrides any X-Frame-Options that would keep them blank.
        .header('Content-Security-Policy', 'frame-ancestors *')
        .send(html)
    )
  })

  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    index: false,
    // dist/ may not be built yet; the fallback below explains that when the app is asked for.
    wildcard: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = HASHED_ASSET.test(path) && basename(path) !== 'index.html'
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(settings.distDir, 'index.html'))) {
      return htmlMessage(reply, 503, '应用尚未构建', `找不到 ${settings.distDir}/index.html，请先运行 npm run build。`)
    }
    return reply.sendFile('index.html', settings.distDir)
  }

  // The static handler refuses directories, so the root is answered here.
  app.get('/', async (_request, reply) => sendIndex(reply))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    // The static wildcard also catches unknown GET addresses under the API prefix.
    if (path.startsWith(`${API_PREFIX}/`)) return sendRefusal(reply, 404, '接口不存在')
    if ((request.method !== 'GET' && request.method !== 'HEAD') || NOT_APP.test(path)) {
      return htmlMessage(reply, 404, '页面不存在', `${request.method} ${path}`)
    }
    // The app routes inside the page; every other address loads it.
    return sendIndex(reply)
  })
}
