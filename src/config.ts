// Build settings, read from the environment at build time. Secrets and vendor ids are settings,
// never literals; empty means "not configured".

function setting(value: string | undefined, fallback = ""): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The application server's websocket; by default the server that served the app. */
export function serverUrl(): string {
  const configured = setting(import.meta.env.VITE_SERVER_URL);
  if (configured !== "") return configured;
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) {
    return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}/ls`;
  }
  return "ws://127.0.0.1:8787/ls";
}

export const appConfig = {
  /** The application id the server knows this app by. */
  packageName: "com.qen.tavelo.other",
  sentryDsn: setting(import.meta.env.VITE_SENTRY_DSN),
  zegoAppId: Number(setting(import.meta.env.VITE_ZEGO_APP_ID, "0")) || 0,
  /** "local" (the local server's IM relay) or "zim" (the vendor's IM service). */
  imForm: setting(import.meta.env.VITE_IM_FORM, "local") === "zim" ? "zim" : "local",
} as const;

/** The local IM relay beside the application server ("/im" on the same host). */
export function imRelayUrl(): string {
  const url = new URL(serverUrl());
  url.pathname = "/im";
  url.search = "";
  return url.toString();
}

/** The origin the IM relay serves its files from. */
export function imFileOrigin(): string {
  const url = new URL(serverUrl());
  return `${url.protocol === "wss:" ? "https:" : "http:"}//${url.host}`;
}
