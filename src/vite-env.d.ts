/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_ZEGO_APP_ID?: string;
  readonly VITE_IM_FORM?: string;
  readonly VITE_GEO_HTTPS_URL?: string;
  readonly VITE_GEO_HTTP_URL?: string;
  readonly VITE_LEGAL_PRIVACY_URL?: string;
  readonly VITE_LEGAL_TERMS_URL?: string;
  readonly VITE_WHITELIST_MOBILE?: string;
  readonly VITE_FLAG_IMAGE_BASE_URL?: string;
  readonly VITE_APK_FALLBACK_URL?: string;
}
