declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const c: DefineComponent<object, object, unknown>
  export default c
}

interface ImportMetaEnv {
  /** The build's version: package.json's, unless VITE_APP_VERSION says otherwise. */
  readonly VITE_APP_VERSION: string
}
