// Handing a PNG held in memory to the system share sheet. On the phone the picture is written to a file
// of its own in the cache directory first; the receiving app may read that file after the sheet has
// returned, so shared files are removed at the next start rather than soon after sharing.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { RegistryToken } from "../core/registry";

export interface ImageShare {
  /** Opens the share sheet with the picture and the text; resolves when the sheet has returned. */
  sharePngBytes(bytes: Uint8Array, text: string): Promise<void>;
  /** Removes the files of earlier shares; run once at start. */
  cleanSharedFiles(): Promise<void>;
}

export const IMAGE_SHARE = new RegistryToken<ImageShare>("ImageShare");

export const SHARED_IMAGES_DIR = "shared_images";

/** A file name no other share takes, even within the same millisecond. */
export function sharedImageFileName(nowMs: number, randomBytes: Uint8Array): string {
  const suffix = [...randomBytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `share_${nowMs}_${suffix}.png`;
}

function randomSuffixBytes(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(6));
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export interface ShareFilesystem {
  writeFile: typeof Filesystem.writeFile;
  getUri: typeof Filesystem.getUri;
  readdir: typeof Filesystem.readdir;
  deleteFile: typeof Filesystem.deleteFile;
}

export interface ShareSheet {
  share(options: { text?: string; files?: string[] }): Promise<unknown>;
}

export class CapacitorImageShare implements ImageShare {
  constructor(
    private readonly _fs: ShareFilesystem = Filesystem,
    private readonly _sheet: ShareSheet = Share,
    private readonly _now: () => number = Date.now,
    private readonly _random: () => Uint8Array = randomSuffixBytes,
  ) {}

  async sharePngBytes(bytes: Uint8Array, text: string): Promise<void> {
    const path = `${SHARED_IMAGES_DIR}/${sharedImageFileName(this._now(), this._random())}`;
    await this._fs.writeFile({ path, directory: Directory.Cache, data: toBase64(bytes), recursive: true });
    const { uri } = await this._fs.getUri({ path, directory: Directory.Cache });
    await this._sheet.share({ text, files: [uri] });
  }

  async cleanSharedFiles(): Promise<void> {
    let names: string[];
    try {
      const listing = await this._fs.readdir({ path: SHARED_IMAGES_DIR, directory: Directory.Cache });
      names = listing.files.filter((f) => f.type === "file").map((f) => f.name);
    } catch {
      // No share yet: no directory.
      return;
    }
    for (const name of names) {
      try {
        await this._fs.deleteFile({ path: `${SHARED_IMAGES_DIR}/${name}`, directory: Directory.Cache });
      } catch {
        // One file that cannot go must not keep the others.
      }
    }
  }
}

/** The part of a browser the web form uses. */
export interface BrowserShareHost {
  readonly navigator: {
    canShare?: (data: ShareData) => boolean;
    share?: (data: ShareData) => Promise<void>;
  };
  readonly document: Pick<Document, "createElement" | "body">;
  readonly createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
}

function browserShareHost(): BrowserShareHost {
  return {
    navigator,
    document,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** The browser's form: the Web Share sheet where it takes files, else the picture is downloaded. */
export class WebImageShare implements ImageShare {
  constructor(
    private readonly _hostOverride?: BrowserShareHost,
    private readonly _now: () => number = Date.now,
    private readonly _random: () => Uint8Array = randomSuffixBytes,
  ) {}

  private get _host(): BrowserShareHost {
    return this._hostOverride ?? browserShareHost();
  }

  async sharePngBytes(bytes: Uint8Array, text: string): Promise<void> {
    const name = sharedImageFileName(this._now(), this._random());
    const blob = new Blob([bytes.slice().buffer as ArrayBuffer], { type: "image/png" });
    const file = new File([blob], name, { type: "image/png" });
    const host = this._host;
    const { navigator: nav } = host;
    const data: ShareData = { files: [file], text };
    if (nav.share && nav.canShare?.(data) === true) {
      await nav.share(data);
      return;
    }
    const url = host.createObjectUrl(blob);
    const link = host.document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    host.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has its own copy once the click has run.
      setTimeout(() => host.revokeObjectUrl(url), 0);
    }
  }

  async cleanSharedFiles(): Promise<void> {}
}

export function platformImageShare(): ImageShare {
  return Capacitor.isNativePlatform() ? new CapacitorImageShare() : new WebImageShare();
}

/** The system share sheet with a text. */
export interface TextShare {
  shareText(text: string): Promise<void>;
}

/** The phone's share sheet; in a browser the Web Share sheet where there is one, else nothing. */
export function platformTextShare(sheet: ShareSheet = Share): TextShare {
  if (Capacitor.isNativePlatform()) return { shareText: async (text) => void (await sheet.share({ text })) };
  return {
    shareText: async (text) => {
      if (typeof navigator !== "undefined" && typeof navigator.share === "function")
        await navigator.share({ text });
    },
  };
}
