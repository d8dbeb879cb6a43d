/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_API_HOST?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_CHAT_CONFIG_ID?: string
  readonly VITE_PAY_APP_ID?: string
}

/**
 * Without an import or export here, this declaration merges with Vite's global one.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
