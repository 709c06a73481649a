/**
 * SQLite store of what the app sends: installs, behaviour reports, the testers' white list and a log
 * of accepted API calls. Every row keeps the whole body as received (JSON text) next to indexed
 * columns for the fields the admin page and the tests look at.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type JsonObject = Record<string, unknown>

const SCHEMA = `
CREATE TABLE IF NOT EXISTS installs (
  rise_id INTEGER PRIMARY KEY AUTOINCREMENT,
  hx_id TEXT NOT NULL UNIQUE,
  received_at INTEGER NOT NULL,
  client_ts INTEGER NOT NULL,
  ua TEXT NOT NULL,
  app_id TEXT,
  pkg_name TEXT,
  app_version TEXT,
  device_brand TEXT,
  device_model TEXT,
  download_channel TEXT,
  os TEXT,
  os_version TEXT,
  android_id TEXT,
  oa_id TEXT,
  install_datetime REAL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS installs_received_at ON installs (received_at);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  client_ts INTEGER NOT NULL,
  ua TEXT NOT NULL,
  action_type INTEGER,
  ad_id TEXT,
  placement_id TEXT,
  ad_style INTEGER,
  ad_plat_form TEXT,
  app_id TEXT,
  app_name TEXT,
  app_version TEXT,
  hx_id TEXT,
  ecpm TEXT,
  pkg_name TEXT,
  revenue TEXT,
  ad_chain_id TEXT,
  scene_detail TEXT,
  scene TEXT,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_received_at ON reports (received_at);
CREATE INDEX IF NOT EXISTS reports_placement ON reports (placement_id, action_type);
CREATE INDEX IF NOT EXISTS reports_hx_id ON reports (hx_id);

CREATE TABLE IF NOT EXISTS white_list (
  hx_id TEXT PRIMARY KEY,
  added_at INTEGER NOT NULL,
  app_version TEXT
);

CREATE TABLE IF NOT EXISTS api_calls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  client_ts INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  status INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS api_calls_received_at ON api_calls (received_at);
`

export interface InstallRow {
  riseId: number
  hxId: string
  receivedAt: number
  clientTs: number
  ua: string
  appId: string | null
  pkgName: string | null
  appVersion: string | null
  deviceBrand: string | null
  deviceModel: string | null
  downloadChannel: string | null
  os: string | null
  osVersion: string | null
  androidId: string | null
  oaId: string | null
  installDatetime: number | null
  body: JsonObject
}

export interface ReportRow {
  id: number
  receivedAt: number
  clientTs: number
  ua: string
  actionType: number | null
  adId: string | null
  placementId: string | null
  adStyle: number | null
  adPlatForm: string | null
  appId: string | null
  appName: string | null
  appVersion: string | null
  hxId: string | null
  ecpm: string | null
  pkgName: string | null
  revenue: string | null
  adChainId: string | null
  sceneDetail: string | null
  scene: string | null
  body: JsonObject
}

export interface WhiteListRow {
  hxId: string
  addedAt: number
  appVersion: string | null
}

export interface ApiCallRow {
  id: number
  receivedAt: number
  clientTs: number
  method: string
  path: string
  query: JsonObject
  status: number
}

/** Facts about the request itself, stored with every row. */
export interface Received {
  receivedAt: number
  clientTs: number
  ua: string
}

/** Text of a scalar the app sent; objects, arrays and null are not column values. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  return null
}

/** An integer given as a JSON number or as decimal text, else null. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number.parseInt(value, 10)
  return null
}

function realOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

type Row = Record<string, unknown>

function camel(name: string): string {
  return name.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())
}

function toRecord<T>(row: Row, jsonColumns: string[]): T {
  const out: Row = {}
  for (const [key, value] of Object.entries(row)) {
    out[camel(key)] = jsonColumns.includes(key) ? JSON.parse(String(value)) : value
  }
  return out as T
}

export interface ListOptions {
  hxId?: string
  limit?: number
}

export class BackendDb {
  readonly raw: Database.Database

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    this.raw = new Database(path)
    if (path !== ':memory:') this.raw.pragma('journal_mode = WAL')
    this.raw.exec(SCHEMA)
  }

  close(): void {
    if (this.raw.open) this.raw.close()
  }

  /** Stores an install and returns its new riseId (the row id, so it only ever grows). */
  addInstall(hxId: string, body: JsonObject, received: Received): number {
    const result = this.raw
      .prepare(
        `INSERT INTO installs (hx_id, received_at, client_ts, ua, app_id, pkg_name, app_version, device_brand,
          device_model, download_channel, os, os_version, android_id, oa_id, install_datetime, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hxId,
        received.receivedAt,
        received.clientTs,
        received.ua,
        textOf(body.appId),
        textOf(body.pkgName),
        textOf(body.appVersion),
        textOf(body.deviceBrand),
        textOf(body.deviceModel),
        textOf(body.downloadChannel),
        textOf(body.os),
        textOf(body.osVersion),
        textOf(body.androidId),
        textOf(body.oaId),
        realOf(body.installDatetime),
        JSON.stringify(body),
      )
    return Number(result.lastInsertRowid)
  }

  /** The riseId issued with `hxId`, or null for an hxId this backend never issued. */
  riseIdOf(hxId: string): number | null {
    const row = this.raw.prepare('SELECT rise_id FROM installs WHERE hx_id = ?').get(hxId) as Row | undefined
    return row ? Number(row.rise_id) : null
  }

  addReport(body: JsonObject, received: Received): number {
    const result = this.raw
      .prepare(
        `INSERT INTO reports (received_at, client_ts, ua, action_type, ad_id, placement_id, ad_style, ad_plat_form,
          app_id, app_name, app_version, hx_id, ecpm, pkg_name, revenue, ad_chain_id, scene_detail, scene, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        received.receivedAt,
        received.clientTs,
        received.ua,
        intOf(body.actionType),
        textOf(body.adId),
        textOf(body.placementId),
        intOf(body.adStyle),
        textOf(body.adPlatForm),
        textOf(body.appId),
        textOf(body.appName),
        textOf(body.appVersion),
        textOf(body.hxId),
        textOf(body.ecpm),
        textOf(body.pkgName),
        textOf(body.revenue),
        textOf(body.adChainId),
        textOf(body.sceneDetail),
        textOf(body.scene),
        JSON.stringify(body),
      )
    return Number(result.lastInsertRowid)
  }

  /** Adds `hxId` to the white list, or removes it when it is there; true when it was added. */
  toggleWhiteList(hxId: string, appVersion: string | null, now: number): boolean {
    return this.raw.transaction(() => {
      const removed = this.raw.prepare('DELETE FROM white_list WHERE hx_id = ?').run(hxId).changes > 0
      if (removed) return false
      this.raw
        .prepare('INSERT INTO white_list (hx_id, added_at, app_version) VALUES (?, ?, ?)')
        .run(hxId, now, appVersion)
      return true
    })()
  }

  isWhiteListed(hxId: string): boolean {
    return this.raw.prepare('SELECT 1 FROM white_list WHERE hx_id = ?').get(hxId) !== undefined
  }

  logApiCall(method: string, path: string, query: JsonObject, status: number, received: Received): void {
    this.raw
      .prepare('INSERT INTO api_calls (received_at, client_ts, method, path, query, status) VALUES (?, ?, ?, ?, ?, ?)')
      .run(received.receivedAt, received.clientTs, method, path, JSON.stringify(query), status)
  }

  installCount(): number {
    return Number((this.raw.prepare('SELECT COUNT(*) AS n FROM installs').get() as Row).n)
  }

  /** Newest first. */
  installs(options: ListOptions = {}): InstallRow[] {
    const { where, args } = filter(options)
    const rows = this.raw
      .prepare(`SELECT * FROM installs ${where} ORDER BY rise_id DESC LIMIT ?`)
      .all(...args, limitOf(options)) as Row[]
    return rows.map((r) => toRecord<InstallRow>(r, ['body']))
  }

  /** Newest first. */
  reports(options: ListOptions = {}): ReportRow[] {
    const { where, args } = filter(options)
    const rows = this.raw
      .prepare(`SELECT * FROM reports ${where} ORDER BY id DESC LIMIT ?`)
      .all(...args, limitOf(options)) as Row[]
    return rows.map((r) => toRecord<ReportRow>(r, ['body']))
  }

  /** Every report, oldest first, with only the columns the placement funnel needs. */
  funnelRows(): Pick<ReportRow, 'placementId' | 'adStyle' | 'actionType' | 'ecpm'>[] {
    const rows = this.raw
      .prepare('SELECT placement_id, ad_style, action_type, ecpm FROM reports ORDER BY id')
      .all() as Row[]
    return rows.map((r) => toRecord(r, []))
  }

  whiteList(): WhiteListRow[] {
    const rows = this.raw.prepare('SELECT * FROM white_list ORDER BY added_at DESC, hx_id').all() as Row[]
    return rows.map((r) => toRecord<WhiteListRow>(r, []))
  }

  /** Newest first. */
  apiCalls(options: Omit<ListOptions, 'hxId'> = {}): ApiCallRow[] {
    const rows = this.raw
      .prepare('SELECT * FROM api_calls ORDER BY id DESC LIMIT ?')
      .all(limitOf(options)) as Row[]
    return rows.map((r) => toRecord<ApiCallRow>(r, ['query']))
  }
}

function filter(options: ListOptions): { where: string; args: unknown[] } {
  return options.hxId === undefined ? { where: '', args: [] } : { where: 'WHERE hx_id = ?', args: [options.hxId] }
}

function limitOf(options: ListOptions): number {
  const n = options.limit ?? 1000
  return Number.isInteger(n) && n > 0 ? Math.min(n, 10_000) : 1000
}
