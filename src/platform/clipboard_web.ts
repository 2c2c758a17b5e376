// The browser's clipboard. A page may read it only with the user's permission; asking would put a
// prompt in front of the first screen, so the text is read only when the permission is already given.

import type { ClipboardReader } from "./clipboard";

export const WEB_CLIPBOARD_TIMEOUT_MS = 1_000;

/** The parts of `navigator` the web form uses. */
export interface BrowserClipboardHost {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly clipboard?: { readText(): Promise<string> };
}

function withTimeout<T>(run: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    run.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export class WebClipboardReader implements ClipboardReader {
  constructor(
    private readonly _host: BrowserClipboardHost = typeof navigator !== "undefined" ? navigator : {},
    private readonly _timeoutMs = WEB_CLIPBOARD_TIMEOUT_MS,
  ) {}

  async readText(): Promise<string | null> {
    const { permissions, clipboard } = this._host;
    if (!permissions || !clipboard) return null;
    const granted = await withTimeout(
      permissions.query({ name: "clipboard-read" }).then((status) => status.state === "granted"),
      this._timeoutMs,
      false,
    );
    if (!granted) return null;
    return withTimeout<string | null>(clipboard.readText(), this._timeoutMs, null);
  }
}
