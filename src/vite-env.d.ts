/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_ZEGO_APP_ID?: string;
}
