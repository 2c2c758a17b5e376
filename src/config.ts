// Build settings, read from the environment at build time: the one place the app reads them. Secrets and
// vendor ids are settings, never literals; empty means "not configured". Each is read by its own name
// (`import.meta.env?.NAME`), so the build puts that value alone into the bundle: the env object taken
// whole would ship every VITE_ variable of the build's environment. The `?.` is for Node scripts (the
// benchmarks under tsx), which run with no build environment: every setting then takes its default.
import { setting } from "./core/setting";

export { setting };

declare const __APP_VERSION__: string;

/** The application server's websocket; by default the server that served the app. */
export function serverUrl(): string {
  const configured = setting(import.meta.env?.VITE_SERVER_URL);
  if (configured !== "") return configured;
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) {
    return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}/ls`;
  }
  return "ws://127.0.0.1:8787/ls";
}

/** A stand-in service's address: the setting, else the path on the server that served the app. */
export function standInServiceUrl(configured: unknown, standInPath: string): string {
  const value = setting(configured);
  if (value !== "") return value.replace(/\/+$/, "");
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) {
    return `${location.origin}${standInPath}`;
  }
  return `http://127.0.0.1:8787${standInPath}`;
}

/** The Firebase web app's configuration; Google sign-in uses the local stand-in unless all four are set. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId?: string;
  readonly storageBucket?: string;
}

function firebaseWebConfig(): FirebaseWebConfig | null {
  const config = {
    apiKey: setting(import.meta.env?.VITE_FIREBASE_API_KEY),
    authDomain: setting(import.meta.env?.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: setting(import.meta.env?.VITE_FIREBASE_PROJECT_ID),
    appId: setting(import.meta.env?.VITE_FIREBASE_APP_ID),
  };
  if (Object.values(config).some((value) => value === "")) return null;
  const messagingSenderId = setting(import.meta.env?.VITE_FIREBASE_MESSAGING_SENDER_ID);
  const storageBucket = setting(import.meta.env?.VITE_FIREBASE_STORAGE_BUCKET);
  return {
    ...config,
    ...(messagingSenderId !== "" ? { messagingSenderId } : {}),
    ...(storageBucket !== "" ? { storageBucket } : {}),
  };
}

/** The web attribution SDK's settings; attribution is off while the app token is empty. */
export interface AttributionSettings {
  readonly appToken: string;
  readonly environment: "production" | "sandbox";
  readonly registEventToken: string;
  readonly rechargeEventToken: string;
  readonly linkToken: string;
  /** The install channel id the web build reports. */
  readonly channelId: string;
}

export const appConfig = {
  /** The application id the server knows this app by. */
  packageName: "com.qen.tavelo.other",
  /** package.json's version. */
  version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
  /** The build number of this build; the Android app reports its own. */
  buildNumber: setting(import.meta.env?.VITE_BUILD_NUMBER, "1"),
  /** Development build: requests are logged. */
  isDevBuild: import.meta.env?.DEV === true,
  sentryDsn: setting(import.meta.env?.VITE_SENTRY_DSN),
  zegoAppId: Number(setting(import.meta.env?.VITE_ZEGO_APP_ID, "0")) || 0,
  /** The media vendor's server address for the app id. */
  zegoServer: setting(import.meta.env?.VITE_ZEGO_SERVER),
  /** The room service's reserved sender of server commands. */
  zegoServerUserId: setting(import.meta.env?.VITE_ZEGO_SERVER_USER_ID, "$server"),
  /** The two IP-geolocation services; empty means the local stand-ins (see `standInServiceUrl`). */
  geoHttpsUrl: setting(import.meta.env?.VITE_GEO_HTTPS_URL),
  geoHttpUrl: setting(import.meta.env?.VITE_GEO_HTTP_URL),
  legalPrivacyUrl: setting(import.meta.env?.VITE_LEGAL_PRIVACY_URL, "https://legal.tavelo.app/privacy"),
  legalTermsUrl: setting(import.meta.env?.VITE_LEGAL_TERMS_URL, "https://legal.tavelo.app/terms"),
  /** The whitelist (test account) login's number; empty means the local server's test account. */
  whitelistMobile: setting(import.meta.env?.VITE_WHITELIST_MOBILE),
  /** The flags the app ships (public/flags/, drawn by scripts/write_pictures.ts) unless set. */
  flagImageBaseUrl: setting(import.meta.env?.VITE_FLAG_IMAGE_BASE_URL, "flags/"),
  apkFallbackUrl: setting(import.meta.env?.VITE_APK_FALLBACK_URL),
  firebase: firebaseWebConfig(),
  attribution: {
    appToken: setting(import.meta.env?.VITE_ADJUST_APP_TOKEN),
    environment: setting(import.meta.env?.VITE_ADJUST_ENVIRONMENT) === "sandbox" ? "sandbox" : "production",
    registEventToken: setting(import.meta.env?.VITE_ADJUST_REGIST_EVENT_TOKEN),
    rechargeEventToken: setting(import.meta.env?.VITE_ADJUST_RECHARGE_EVENT_TOKEN),
    linkToken: setting(import.meta.env?.VITE_ADJUST_LINK_TOKEN),
    channelId: setting(import.meta.env?.VITE_CHANNEL_ID),
  } satisfies AttributionSettings as AttributionSettings,
  /** "local" (the local server's IM relay) or "zim" (the vendor's IM service). */
  imForm: setting(import.meta.env?.VITE_IM_FORM, "local") === "zim" ? "zim" : "local",
  /** The agent promotion: the public landing page shared when the server names none, and the share hosts. */
  agentPromotion: {
    defaultInviteLink: setting(import.meta.env?.VITE_AGENT_INVITE_URL, "https://tavelo.app/agent"),
    whatsappHost: setting(import.meta.env?.VITE_SHARE_WHATSAPP_HOST, "https://wa.me"),
    telegramHost: setting(import.meta.env?.VITE_SHARE_TELEGRAM_HOST, "https://t.me"),
    xHost: setting(import.meta.env?.VITE_SHARE_X_HOST, "https://x.com"),
    facebookHost: setting(import.meta.env?.VITE_SHARE_FACEBOOK_HOST, "https://www.facebook.com"),
  },
  /** The call page's background video; by default a small one bundled with the app. */
  callSampleVideoUrl: setting(import.meta.env?.VITE_CALL_SAMPLE_VIDEO_URL, "media/call_sample.webm"),
  /** The agencies' web console page (https); unset, the local server's stand-in beside a loopback server. */
  mcnConsoleUrl: setting(import.meta.env?.VITE_MCN_CONSOLE_URL),
  /** Origins of the web cashiers whose main frame may report a payment's end; comma-separated. */
  cashierBridgeOrigins: setting(import.meta.env?.VITE_CASHIER_BRIDGE_ORIGINS),
  /** Origins besides a launched game's own whose pages may use the game bridge; comma-separated. */
  gameBridgeOrigins: setting(import.meta.env?.VITE_GAME_BRIDGE_ORIGINS),
  /** Schemes a home banner may hand to the platform launcher; comma-separated, a short default list when empty. */
  bannerLauncherSchemes: setting(import.meta.env?.VITE_BANNER_LAUNCHER_SCHEMES),
} as const;

/** The local IM relay beside the application server ("/im" on the same host). */
export function imRelayUrl(): string {
  const url = new URL(serverUrl());
  url.pathname = "/im";
  url.search = "";
  return url.toString();
}

let fileOrigin: { server: string; origin: string } | undefined;

/** The origin the IM relay serves its files from. */
export function imFileOrigin(): string {
  // Asked for by every picture of a chat's rows: the address is parsed once per server.
  const server = serverUrl();
  if (fileOrigin?.server !== server) {
    const url = new URL(server);
    fileOrigin = { server, origin: `${url.protocol === "wss:" ? "https:" : "http:"}//${url.host}` };
  }
  return fileOrigin.origin;
}
