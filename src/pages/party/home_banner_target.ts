// What a home banner's jump path may open. The path comes from the server's banner records, so it is
// treated as outside input: web pages only over https or from the app server's own origin, routes only
// from a short list of argument-free screens, other schemes only when the setting lists them.
import { MCN_PROMOTION_BONUS_ROUTE } from "../mcn";

export type HomeBannerTarget =
  | { readonly kind: "web"; readonly url: string }
  | { readonly kind: "route"; readonly name: string }
  | { readonly kind: "launch"; readonly url: string }
  | { readonly kind: "none"; readonly reason: string };

export interface HomeBannerTargetPolicy {
  /** The app server's http(s) origin ("http://127.0.0.1:8787"), or "" when unknown. */
  readonly serverOrigin: string;
  /** Routes a banner may open, matched exactly. */
  readonly allowedRoutes: ReadonlySet<string>;
  /** Lower-case schemes handed to the platform launcher. */
  readonly launcherSchemes: ReadonlySet<string>;
}

/** Screens that take no arguments and are safe to open from a banner. */
export const HOME_BANNER_ROUTES: readonly string[] = [
  "/deposit",
  "/JtVipSubscribePage",
  "/WalletPage",
  "/SignInPage",
  "/liveSearchPage",
  "/createLiveRoomPage",
  "/PartHistoryPage",
  MCN_PROMOTION_BONUS_ROUTE,
  "/momentPersonalViewerPage",
];

export const DEFAULT_BANNER_LAUNCHER_SCHEMES: readonly string[] = ["tg", "whatsapp", "mailto", "market"];

/** The launcher schemes of a comma-separated setting; an empty setting gives the default list. */
export function launcherSchemesFromSetting(setting: string | undefined): ReadonlySet<string> {
  const listed = (setting ?? "")
    .split(",")
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== "");
  return new Set(listed.length > 0 ? listed : DEFAULT_BANNER_LAUNCHER_SCHEMES);
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

function originOf(text: string): string | undefined {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

export function resolveHomeBannerTarget(jumpPath: string, policy: HomeBannerTargetPolicy): HomeBannerTarget {
  const path = jumpPath.trim();
  if (path === "") return { kind: "none", reason: "empty" };
  const scheme = SCHEME.exec(path)?.[1]?.toLowerCase();
  if (scheme === "https" || scheme === "http") {
    const origin = originOf(path);
    if (origin === undefined) return { kind: "none", reason: "unparsable address" };
    if (scheme === "https" || (policy.serverOrigin !== "" && origin === policy.serverOrigin))
      return { kind: "web", url: path };
    return { kind: "none", reason: "plain http from another origin" };
  }
  if (path.startsWith("/")) {
    // Exact names only: a query or fragment could carry arguments into the screen.
    if (policy.allowedRoutes.has(path)) return { kind: "route", name: path };
    return { kind: "none", reason: "route not allowed" };
  }
  if (scheme !== undefined) {
    if (policy.launcherSchemes.has(scheme)) return { kind: "launch", url: path };
    return { kind: "none", reason: `scheme ${scheme} not allowed` };
  }
  return { kind: "none", reason: "no scheme" };
}
