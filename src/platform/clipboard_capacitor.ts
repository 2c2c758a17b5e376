// The phone's clipboard through the Capacitor plugin.
import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardReader, ClipboardWriter } from "./clipboard";

export interface ClipboardPluginLike {
  read(): Promise<{ value: string; type: string }>;
}

export interface ClipboardWritePluginLike {
  write(options: { string: string }): Promise<void>;
}

export class CapacitorClipboardReader implements ClipboardReader {
  constructor(private readonly _plugin: ClipboardPluginLike = Clipboard) {}

  /**
   * Every failure ends as null: a rejected read lands in the catch, and so does an answer without
   * a type, where startsWith throws. "text/plain" passes the check, "image/png" does not.
   */
  async readText(): Promise<string | null> {
    try {
      const { value, type } = await this._plugin.read();
      // Images come as data addresses; only text is of use here.
      if (typeof value !== "string" || !type.startsWith("text")) return null;
      return value;
    } catch {
      return null;
    }
  }
}

export class CapacitorClipboardWriter implements ClipboardWriter {
  constructor(private readonly _plugin: ClipboardWritePluginLike = Clipboard) {}

  /**
   * Unlike reading, nothing is caught here, so a refusal by the plugin reaches the caller.
   */
  writeText(text: string): Promise<void> {
    return this._plugin.write({ string: text });
  }
}
