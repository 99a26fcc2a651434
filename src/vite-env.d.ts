/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SHARE_HOST?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_FEEDBACK_MAIL?: string;
  readonly VITE_BLOCKED_URL_PREFIX?: string;
}

/**
 * Merges with the global ImportMeta; a top-level import or export here would make it local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
