// Text lookup. Every visible text is looked up by key in the current language, English as fallback;
// a key no table holds comes back as the key itself.
const enUS: Record<string, string> = {
  wsUrlNotSet: "WebSocket URL is not set",
  wsPendingOverflowTotal: "Pending requests overflow (total>%s), reject: %s",
  wsPendingOverflowPerCmd: "Pending requests overflow (%s>%s), reject: %s",
  wsRequestTimeout: "Request timeout: %s",
  networkConnectionFailed: "Network connection failed",
  networkConnectionLost: "The network is disconnected",
  requestFailedWithError: "Request failed: %s",
};

/** The plain key lookup. */
export function tr(key: string): string {
  return enUS[key] ?? key;
}

/** The lookup with named parameters ("@name" placeholders). */
export function trParams(key: string, params: Readonly<Record<string, string>>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}

/** Fills "%s" placeholders one at a time from the left. */
export function fillPercentS(text: string, ...args: readonly string[]): string {
  // Scan past each inserted argument, so a "%s" inside an argument is never filled.
  let out = text;
  let from = 0;
  for (const arg of args) {
    const at = out.indexOf("%s", from);
    if (at < 0) break;
    out = out.slice(0, at) + arg + out.slice(at + 2);
    from = at + arg.length;
  }
  return out;
}
