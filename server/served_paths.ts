// The paths the local server answers over HTTP besides the built app's files: its stand-ins for outside
// services, their pages and media. The development build forwards exactly these to the server, and the
// server takes no route outside them, so the two never drift apart.
export const SERVED_PATH_PREFIXES = [
  "/google-sign-in",
  "/store-stand-in",
  "/geo-https",
  "/geo-http",
  "/cashier",
  "/mcn-console",
  "/mcn-hostile",
  "/gift-assets",
  "/upload",
  "/media",
  "/im/files",
  "/legal",
  "/support",
  "/games",
  "/activities",
  "/invite",
  "/social",
  "/help",
] as const;

/** Whether `path` lies under one of the served prefixes (whole segments only). */
export function isServedPath(path: string): boolean {
  return SERVED_PATH_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** One pattern matching a request address (path and query) under a served prefix. */
export function servedPathPattern(): string {
  return `^(?:${SERVED_PATH_PREFIXES.join("|")})(?:[/?]|$)`;
}
