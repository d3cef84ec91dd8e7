/// <reference types="vite/client" />

declare const __KORVAN_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_PUBLIC_WEB_ORIGIN?: string
  readonly VITE_OWN_WEB_HOSTS?: string
  /** The support mailbox the about screen shows. */
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_PUBLIC_WEB_HOST_LABEL?: string
  /** 'on' in the build the browser stories run against: installs window.__korvanTest. */
  readonly VITE_TEST_HOOK?: string
}
