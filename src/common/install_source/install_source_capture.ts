// Where this installation came from: the attribution text the install link's landing page left on the
// clipboard, and the channel id that login requests carry. Only the known parameters of the clipboard
// are kept (see attribution_text.ts); the clipboard's text itself is never stored or logged.

import { withinTime } from "../../core/wait";
import type { SP } from "../sp/sp";
import type { AdjustChannelConfig } from "./adjust_channel_config";
import {
  mergeChannelIdWithRegisterExtras,
  parseRegisterInviteCodeFromText,
  parseRegisterInviteParentUid,
  sanitizeAttributionText,
} from "./attribution_text";

export const InstallSourceKeys = {
  effectiveChannelId: "effective_channel_id",
  clipboardChannel: "android_clipboard_channel_raw",
  registerExtras: "register_extras",
  registerInviteCode: "register_invite_code",
  registerFbclid: "register_fbclid",
  registerInviteParentUid: "register_invite_parent_uid",
} as const;

export const STARTUP_CAPTURE_LIMIT_MS = 2_000;

export interface InstallSourceCaptureDeps {
  readonly sp: SP;
  readonly clipboard: { readText(): Promise<string | null> };
  readonly adjustConfig: AdjustChannelConfig;
}

function channelIdFromAdjustConfig(channelId: string): string {
  const trimmed = channelId.trim();
  return trimmed === "" ? "0" : trimmed;
}

/** One per process: the cold-start capture runs once and its first stored text wins. */
export class InstallSourceCapture {
  private _openingCaptureStarted = false;
  private _openingCaptureStored = false;
  private _openingCapture: Promise<void> | null = null;

  constructor(private readonly _deps: InstallSourceCaptureDeps) {}

  get openingCaptureStarted(): boolean {
    return this._openingCaptureStarted;
  }

  private async _readAttribution(): Promise<string> {
    return sanitizeAttributionText(await this._deps.clipboard.readText());
  }

  /**
   * The start-up task: the host's configuration, then the clipboard capture; resolves after at most
   * `limitMs` whatever is still running, and never fails.
   */
  async captureOnStartup(limitMs = STARTUP_CAPTURE_LIMIT_MS): Promise<void> {
    const run = (async () => {
      await this._deps.adjustConfig.ensureLoaded().catch(() => undefined);
      await this.captureAndroidClipboardChannelOnStartup();
    })();
    await withinTime(run, limitMs, undefined);
  }

  /** Start-up: keeps the clipboard's attribution as the clipboard channel and the register extras. */
  async captureAndroidClipboardChannelOnStartup(): Promise<void> {
    try {
      const text = await this._readAttribution();
      if (text === "") {
        await this._deps.sp.remove(InstallSourceKeys.clipboardChannel);
        return;
      }
      this._deps.sp.set(InstallSourceKeys.clipboardChannel, text);
      this.tryPersistRegisterExtras(text);
    } catch {
      // Attribution is best effort.
    }
  }

  /** After the first frame: the once-per-process capture of the register extras. */
  captureRegisterExtrasFromClipboardOnColdStart(): Promise<void> {
    return this._ensureOpeningClipboardCaptureForRegisterExtras();
  }

  private _ensureOpeningClipboardCaptureForRegisterExtras(): Promise<void> {
    this._openingCapture ??= (async () => {
      this._openingCaptureStarted = true;
      try {
        const text = await this._readAttribution();
        if (text !== "") {
          this.tryPersistRegisterExtras(text);
          this._openingCaptureStored = true;
        }
      } catch {
        // Attribution is best effort.
      }
    })();
    return this._openingCapture;
  }

  /** Stores the extras and their invite code, unless the cold-start capture already stored some. */
  tryPersistRegisterExtras(text: string): void {
    if (this._openingCaptureStored) return;
    const extras = sanitizeAttributionText(text);
    if (extras === "") return;
    this._deps.sp.set(InstallSourceKeys.registerExtras, extras);
    this._persistInviteCode(extras);
  }

  private _persistInviteCode(extras: string): void {
    const code = parseRegisterInviteCodeFromText(extras);
    if (code !== "") this._deps.sp.set(InstallSourceKeys.registerInviteCode, code);
  }

  /** The cold-start capture, then (when it stored nothing) one more look at the clipboard. */
  async refreshRegisterExtrasFromSources(): Promise<void> {
    try {
      await this._ensureOpeningClipboardCaptureForRegisterExtras();
      if (this._openingCaptureStored) return;
      const text = await this._readAttribution();
      if (text !== "") this.tryPersistRegisterExtras(text);
    } catch {
      // Attribution is best effort.
    }
  }

  /** The stored extras; an older stored click id is moved into them once. */
  async getStoredRegisterExtras(): Promise<string> {
    const sp = this._deps.sp;
    const extras = sp.getStringSafe(InstallSourceKeys.registerExtras).trim();
    if (extras !== "") {
      this._persistInviteCode(extras);
      return extras;
    }
    const legacy = sanitizeAttributionText(sp.getStringSafe(InstallSourceKeys.registerFbclid));
    if (legacy === "") return "";
    sp.set(InstallSourceKeys.registerExtras, legacy);
    this._persistInviteCode(legacy);
    await sp.remove(InstallSourceKeys.registerFbclid);
    return legacy;
  }

  /** Keeps the inviter's uid from the clipboard, when it names one. */
  async refreshRegisterInviteParentUidFromClipboard(): Promise<void> {
    try {
      const uid = parseRegisterInviteParentUid(await this._deps.clipboard.readText());
      if (uid !== null) this._deps.sp.set(InstallSourceKeys.registerInviteParentUid, uid);
    } catch {
      // Attribution is best effort.
    }
  }

  /** The stored clipboard channel (also offered as register extras); null when there is none. */
  resolveAndroidClipboardChannelRaw(): string | null {
    try {
      const text = this._deps.sp.getStringSafe(InstallSourceKeys.clipboardChannel).trim();
      if (text === "") return null;
      this.tryPersistRegisterExtras(text);
      return text;
    } catch {
      return null;
    }
  }

  /** The install channel id that logins send; resolved once, merged with the current extras. Never fails. */
  async getEffectiveChannelId(): Promise<string> {
    try {
      await this.refreshRegisterInviteParentUidFromClipboard();
      await this.refreshRegisterExtrasFromSources();
      const stored = this._deps.sp.getStringSafe(InstallSourceKeys.effectiveChannelId).trim();
      if (stored !== "") return await this._merge(stored);
      const config = await this._deps.adjustConfig.ensureLoaded();
      const channel = config.adjustEnabled
        ? channelIdFromAdjustConfig(config.channelId)
        : this.resolveAndroidClipboardChannelRaw()?.trim() || "0";
      const merged = await this._merge(channel);
      this._deps.sp.set(InstallSourceKeys.effectiveChannelId, merged);
      return merged;
    } catch {
      return "0";
    }
  }

  private async _merge(channelId: string): Promise<string> {
    return mergeChannelIdWithRegisterExtras(channelId, await this.getStoredRegisterExtras());
  }
}
