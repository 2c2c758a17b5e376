// The headers every HTTP answer of the local server carries: the app's content policy (its own
// origin and websocket, nothing else runs), no type sniffing, no referrer, no framing elsewhere.
import type { IncomingMessage } from "node:http";

/** The server's view of origins: the app's own pages (its origin or the development build's). */
interface AppOrigins {
  isAppOrigin(origin: string): boolean;
}

/** The app's pages may read a stand-in's answers; no other page may. */
export function appCorsHeaders(server: AppOrigins, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin !== undefined && server.isAppOrigin(origin)
    ? { "access-control-allow-origin": origin, vary: "origin" }
    : {};
}

/** A request sent by a page of another site (a browser names the page's origin). */
export function fromForeignPage(server: AppOrigins, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin !== undefined && !server.isAppOrigin(origin);
}

export function contentSecurityPolicy(origin: string, frameOrigins: readonly string[] = []): string {
  const ws = origin.replace(/^http/, "ws");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
    `connect-src 'self' ${ws}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    // Games and cashiers are pages of their own https origins.
    ["frame-src 'self' https:", ...frameOrigins].join(" "),
  ].join("; ");
}

export function securityHeaders(
  origin: string,
  frameOrigins: readonly string[] = [],
): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(origin, frameOrigins),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  };
}

/** Who may show this server's stand-in pages in a frame: the app, served here or by the dev build. */
export function frameAncestors(): string {
  const webPort = process.env.TAVELO_WEB_PORT ?? "5173";
  return `'self' http://127.0.0.1:${webPort} http://localhost:${webPort}`;
}

/** The policy of a plain stand-in page: one inline style block; nothing loads or runs. */
export function plainPagePolicy(): string {
  return `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors ${frameAncestors()}`;
}
