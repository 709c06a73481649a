/**
 * The app's console logger. Nothing in the app depends on its output; start-up and ad lines
 * start with "AppConfigLog ", behaviour reports with "行为上报 ".
 */
type Level = 'debug' | 'info' | 'warn' | 'error'

function pretty(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value, null, 2)
  } catch {
    return String(value)
  }
}

export class KLog {
  static #debug = false
  static #ready = false

  /** Sets up the pretty console format with the debug switch off. */
  static init(): void {
    KLog.#debug = false
    KLog.#ready = true
  }

  static get debugEnabled(): boolean {
    return KLog.#debug
  }

  static d(...parts: unknown[]): void {
    if (KLog.#debug) KLog.#write('debug', parts)
  }

  static i(...parts: unknown[]): void {
    KLog.#write('info', parts)
  }

  static w(...parts: unknown[]): void {
    KLog.#write('warn', parts)
  }

  static e(...parts: unknown[]): void {
    KLog.#write('error', parts)
  }

  /** A catch handler for start-up and ad work: logs "AppConfigLog <what> failed" with the error. */
  static appConfigFailure(what: string): (e: unknown) => void {
    return (e) => KLog.e(`AppConfigLog ${what} failed`, e)
  }

  static #write(level: Level, parts: unknown[]): void {
    const line = parts.map(pretty).join(' ')
    const stamp = KLog.#ready ? `[${new Date().toISOString().slice(11, 23)}] ` : ''
    console[level](`${stamp}${line}`)
  }
}
