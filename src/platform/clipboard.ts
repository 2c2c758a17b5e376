// Reading the clipboard as plain text, for the install-source capture. Reading never prompts the user
// and never holds up the caller for long: a clipboard that cannot be read answers null.
import { Capacitor } from "@capacitor/core";
import { CapacitorClipboardReader } from "./clipboard_capacitor";
import { WebClipboardReader } from "./clipboard_web";

export interface ClipboardReader {
  /** The clipboard's text; null when it holds no text or cannot be read without asking the user. */
  readText(): Promise<string | null>;
}

/** Used where there is no clipboard to read (tests, start-up before the platform is known). */
export const emptyClipboard: ClipboardReader = {
  readText: async () => null,
};

/** The clipboard of the platform the app runs on. */
export function platformClipboard(): ClipboardReader {
  return Capacitor.isNativePlatform() ? new CapacitorClipboardReader() : new WebClipboardReader();
}
