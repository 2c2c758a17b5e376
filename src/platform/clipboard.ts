// The clipboard as plain text. Reading (for the install-source capture) never prompts the user and
// never holds up the caller for long: a clipboard that cannot be read answers null.
import { Capacitor } from "@capacitor/core";
import { CapacitorClipboardReader, CapacitorClipboardWriter } from "./clipboard_capacitor";
import { WebClipboardReader, WebClipboardWriter } from "./clipboard_web";

export interface ClipboardReader {
  /** The clipboard's text; null when it holds no text or cannot be read without asking the user. */
  readText(): Promise<string | null>;
}

/** The clipboard of the platform the app runs on. */
export function platformClipboard(): ClipboardReader {
  return Capacitor.isNativePlatform() ? new CapacitorClipboardReader() : new WebClipboardReader();
}

export interface ClipboardWriter {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}

/** Writing to the clipboard of the platform the app runs on. */
export function platformClipboardWriter(): ClipboardWriter {
  return Capacitor.isNativePlatform() ? new CapacitorClipboardWriter() : new WebClipboardWriter();
}
