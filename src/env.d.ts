/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_RESPONSE_KEY?: string
  readonly VITE_HTTP_TIMEOUT_MS?: string
  readonly VITE_STARTUP_WAIT_MS?: string
  readonly VITE_UMENG_KEY?: string
  readonly VITE_PAGE_HOST?: string
  readonly VITE_AGREEMENT_ID?: string
  readonly VITE_PRIVACY_ID?: string
  readonly VITE_AGREEMENT_CSJ_ID?: string
  readonly VITE_PRIVACY_CSJ_ID?: string
  readonly VITE_KP_IDS?: string
  readonly VITE_JLSP_IDS?: string
  readonly VITE_XXL_IDS?: string
  readonly VITE_CP_IDS?: string
  readonly VITE_AD_APP_ID?: string
  readonly VITE_REWARD_AD_UNIT_ID?: string
  readonly VITE_AD_CUSTOM_DATA?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_PACKAGE_NAME?: string
  readonly VITE_APP_NAME?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_BUILD_NUMBER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// node-forge's own modules, imported without the package's index (the package types only its index).
declare module 'node-forge/lib/forge.js' {
  const forge: unknown
  export default forge
}
declare module 'node-forge/lib/des.js' {
  const des: unknown
  export default des
}
