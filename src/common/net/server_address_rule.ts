// Which addresses handed out by the server the app may open: cashier pages, game pages, payment
// links. The server's word alone is not enough, since a compromised or spoofed reply could send the
// user anywhere.

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** True when `serverUrl` (the app server's own address) points at this machine. */
export function isLoopbackServer(serverUrl: string): boolean {
  try {
    return isLoopbackHost(new URL(serverUrl).hostname);
  } catch {
    return false;
  }
}

/**
 * True when `address` parses and is https, or plain http to a loopback host while the app server
 * itself runs on loopback (development and the local server).
 */
export function isAcceptableServerAddress(address: string, appServerIsLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return url.hostname !== "";
  return url.protocol === "http:" && appServerIsLoopback && isLoopbackHost(url.hostname);
}
