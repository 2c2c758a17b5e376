// Which server-sent addresses the app opens in its own web page: https anywhere; plain http only to a
// loopback host, and only while the app server itself is on loopback (the local server).

const LOOPBACK_HOSTS: readonly string[] = ["127.0.0.1", "localhost", "[::1]", "::1"];

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.includes(hostname.toLowerCase());
}

/** Whether the app server's address (ws/wss/http/https) points at this machine. */
export function isLoopbackServer(serverUrl: string): boolean {
  try {
    return isLoopbackHost(new URL(serverUrl).hostname);
  } catch {
    return false;
  }
}

/** The address, trimmed, when it may be opened in the in-app web page; null otherwise. */
export function openableWebUrl(raw: string | null | undefined, serverUrl: string): string | null {
  const text = (raw ?? "").trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === "https:" && url.hostname !== "") return text;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname) && isLoopbackServer(serverUrl)) return text;
  return null;
}
