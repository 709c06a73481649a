/**
 * Every build-time setting of the app, read once from the VITE_* variables of `.env`.
 * Nothing else in src/ reads import.meta.env.
 */
const env = import.meta.env

function text(value: string | undefined, fallback = ''): string {
  const v = (value ?? '').trim()
  return v === '' ? fallback : v
}

function list(value: string | undefined): string[] {
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(text(value), 10)
  return Number.isFinite(n) ? n : fallback
}

/** The page's own origin, or '' outside a browser. */
function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

export const settings = {
  /** Backend origin; empty in `.env` means the origin the app was served from. */
  get apiBaseUrl(): string {
    return text(env.VITE_API_BASE_URL) || ownOrigin()
  },
  appKey: text(env.VITE_APP_KEY),
  responseKey: text(env.VITE_RESPONSE_KEY),
  httpTimeoutMs: int(env.VITE_HTTP_TIMEOUT_MS, 50_000),
  /** Longest the splash waits for the installation report or the configuration before going on. */
  startupWaitMs: int(env.VITE_STARTUP_WAIT_MS, 8_000),
  umengKey: text(env.VITE_UMENG_KEY),

  /** Host of the legal pages; empty means the backend origin. */
  get pageHost(): string {
    return text(env.VITE_PAGE_HOST) || settings.apiBaseUrl
  },
  agreementId: text(env.VITE_AGREEMENT_ID),
  privacyId: text(env.VITE_PRIVACY_ID),
  agreementCsjId: text(env.VITE_AGREEMENT_CSJ_ID),
  privacyCsjId: text(env.VITE_PRIVACY_CSJ_ID),

  kpIds: list(env.VITE_KP_IDS),
  jlspIds: list(env.VITE_JLSP_IDS),
  xxlIds: list(env.VITE_XXL_IDS),
  cpIds: list(env.VITE_CP_IDS),
  adAppId: text(env.VITE_AD_APP_ID),
  rewardAdUnitId: text(env.VITE_REWARD_AD_UNIT_ID),
  adCustomData: text(env.VITE_AD_CUSTOM_DATA),

  channel: text(env.VITE_CHANNEL),
  packageName: text(env.VITE_PACKAGE_NAME),
  appName: text(env.VITE_APP_NAME, 'Quellon'),
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
  buildNumber: text(env.VITE_BUILD_NUMBER, '1'),
} as const

export type Settings = typeof settings
