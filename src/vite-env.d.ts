/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_CASHIER_BRIDGE_ORIGINS?: string;
  readonly VITE_BUILD_NUMBER?: string;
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
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_ADJUST_APP_TOKEN?: string;
  readonly VITE_ADJUST_ENVIRONMENT?: string;
  readonly VITE_ADJUST_REGIST_EVENT_TOKEN?: string;
  readonly VITE_ADJUST_RECHARGE_EVENT_TOKEN?: string;
  readonly VITE_ADJUST_LINK_TOKEN?: string;
  readonly VITE_CHANNEL_ID?: string;
  readonly VITE_GAME_BRIDGE_ORIGINS?: string;
  readonly VITE_MCN_CONSOLE_URL?: string;
  readonly VITE_AGENT_INVITE_URL?: string;
  readonly VITE_SHARE_WHATSAPP_HOST?: string;
  readonly VITE_SHARE_TELEGRAM_HOST?: string;
  readonly VITE_SHARE_X_HOST?: string;
  readonly VITE_SHARE_FACEBOOK_HOST?: string;
  readonly VITE_BANNER_LAUNCHER_SCHEMES?: string;
}
