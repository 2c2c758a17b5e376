// The browser's clipboard. A page may read it only with the user's permission; asking would put a
// prompt in front of the first screen, so the text is read only when the permission is already given.

import { withinTime } from "../core/wait";
import type { ClipboardReader, ClipboardWriter } from "./clipboard";

export const WEB_CLIPBOARD_TIMEOUT_MS = 1_000;

/** The parts of `navigator` the web form uses. */
export interface BrowserClipboardHost {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly clipboard?: { readText(): Promise<string> };
}

export class WebClipboardReader implements ClipboardReader {
  constructor(
    private readonly _host: BrowserClipboardHost = typeof navigator !== "undefined" ? navigator : {},
    private readonly _timeoutMs = WEB_CLIPBOARD_TIMEOUT_MS,
  ) {}

  async readText(): Promise<string | null> {
    const { permissions, clipboard } = this._host;
    if (!permissions || !clipboard) return null;
    const granted = await withinTime(
      permissions.query({ name: "clipboard-read" }).then((status) => status.state === "granted"),
      this._timeoutMs,
      false,
    );
    if (!granted) return null;
    return withinTime<string | null>(clipboard.readText(), this._timeoutMs, null);
  }
}

export class WebClipboardWriter implements ClipboardWriter {
  constructor(
    private readonly _host: {
      readonly clipboard?: { writeText(text: string): Promise<void> };
    } = typeof navigator !== "undefined" ? navigator : {},
  ) {}

  async writeText(text: string): Promise<void> {
    if (!this._host.clipboard) throw new Error("This browser has no clipboard");
    await this._host.clipboard.writeText(text);
  }
}
