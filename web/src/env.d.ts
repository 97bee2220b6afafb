/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** The operator's support mailbox, linked from the login screen. */
  readonly VITE_SUPPORT_EMAIL?: string
  /** The operator's public website, linked from the login screen's footer. */
  readonly VITE_SUPPORT_URL?: string
}

interface AppConfig {
  API_URL?: string
  API_KEY?: string
  APP_VERSION?: string
  LATEST_VERSION?: string
  [key: string]: string | undefined
}

interface Window {
  __APP_CONFIG__?: AppConfig
}

declare module 'virtual:material-symbols' {
  /** The SVG inner markup and view box of every symbol the application draws, keyed by snake_case name. */
  const symbols: Record<string, { body: string; width: number; height: number }>
  export default symbols
}
