/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Build setting: the default server base URL. Unset for the web build, which uses its own origin. */
  readonly VITE_DEFAULT_API_BASE_URL?: string;
  /** "1" only in the case-thread benchmark's build: the thread records its React commits. */
  readonly VITE_PROFILE_COMMITS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
