/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Settings arrive as text or not at all, so a switch has to be compared with its wording: the
   * string "false" is truthy.
   */
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_ICP_NUMBER?: string
  readonly VITE_ICP_URL?: string
  readonly VITE_TEST_VALIDATE_CODE?: string
  readonly VITE_TEST_MODE?: string
  readonly VITE_COMMENT_ENABLED?: string
  readonly VITE_RAG_ENABLED?: string
  readonly VITE_READER_CDN_BASE?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_RIGHTS_NOTICE?: string
  readonly VITE_PUBLIC_CATALOGUE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives TypeScript a type for .vue imports, which it cannot resolve alone.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
