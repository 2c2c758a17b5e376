// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  type BrowserShareHost,
  CapacitorImageShare,
  SHARED_IMAGES_DIR,
  type ShareFilesystem,
  sharedImageFileName,
  WebImageShare,
} from "./share";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** The cache directory of the phone, in memory. */
function memoryFs() {
  // Keyed by the full relative path. Directories exist only as prefixes of these keys.
  const files = new Map<string, string>();
  const fs = {
    writeFile: async (o: { path: string; data: string | Blob }) => {
      files.set(o.path, String(o.data));
      return { uri: `file:///cache/${o.path}` };
    },
    getUri: async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }),
    readdir: async (o: { path: string }) => {
      const names = [...files.keys()]
        .filter((k) => k.startsWith(`${o.path}/`))
        .map((k) => k.slice(o.path.length + 1));
      // The shared image directory lists as empty when it has no files; any other empty path fails
      // as a missing directory.
      if (names.length === 0 && o.path !== SHARED_IMAGES_DIR) throw new Error("no directory");
      return {
        files: names.map((name) => ({ name, type: "file" as const, size: 0, ctime: 0, mtime: 0, uri: "" })),
      };
    },
    deleteFile: async (o: { path: string }) => void files.delete(o.path),
  } as unknown as ShareFilesystem;
  return { fs, files };
}

describe("sharedImageFileName", () => {
  it("differs for two shares within the same millisecond", () => {
    const a = sharedImageFileName(1_700_000_000_000, new Uint8Array([1, 2, 3, 4, 5, 6]));
    const b = sharedImageFileName(1_700_000_000_000, new Uint8Array([9, 2, 3, 4, 5, 6]));
    // Each byte becomes two hex digits, so 1 is written as 01 and six bytes give twelve
    // characters.
    expect(a).toBe("share_1700000000000_010203040506.png");
    expect(a).not.toBe(b);
  });
});

describe("CapacitorImageShare", () => {
  it("writes each share to a file of its own, hands the sheet its address, and keeps it until the next start", async () => {
    const { fs, files } = memoryFs();
    const shared: unknown[] = [];
    // The clock stands still at 1000, so only this counter separates the names: the first suffix
    // begins with 00, the second with 01.
    let seed = 0;
    const share = new CapacitorImageShare(
      fs,
      { share: async (o) => void shared.push(o) },
      () => 1000,
      () => new Uint8Array([seed++, 0, 0, 0, 0, 0]),
    );
    await share.sharePngBytes(PNG, "Join my room");
    await share.sharePngBytes(PNG, "Again");
    expect(files.size).toBe(2);
    expect(shared).toEqual([
      { text: "Join my room", files: [`file:///cache/${SHARED_IMAGES_DIR}/share_1000_000000000000.png`] },
      { text: "Again", files: [`file:///cache/${SHARED_IMAGES_DIR}/share_1000_010000000000.png`] },
    ]);
    // A Map iterates in insertion order, so this is the first share; decoding its base64 must give
    // back the original bytes.
    expect(atob(files.values().next().value!)).toBe(String.fromCharCode(...PNG));
    await share.cleanSharedFiles();
    expect(files.size).toBe(0);
  });

  it("passes the share sheet's failure to the caller", async () => {
    const { fs } = memoryFs();
    const share = new CapacitorImageShare(fs, { share: () => Promise.reject(new Error("Share canceled")) });
    await expect(share.sharePngBytes(PNG, "x")).rejects.toThrow("Share canceled");
  });
});

describe("WebImageShare", () => {
  const listeners: ((e: Event) => void)[] = [];

  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no listener is removed twice or
    // leaks into the next test.
    for (const l of listeners.splice(0)) document.removeEventListener("click", l);
  });

  function host(canShareFiles: boolean) {
    const shared: ShareData[] = [];
    const downloads: string[] = [];
    const b: BrowserShareHost = {
      navigator: {
        // Decides the branch: sharePngBytes() uses share() only if this returns true, even though
        // share() is present in both cases.
        canShare: () => canShareFiles,
        share: async (data) => void shared.push(data),
      },
      document,
      createObjectUrl: () => "blob:picture",
      revokeObjectUrl: () => undefined,
    };
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      downloads.push(`${a.download} ${a.getAttribute("href")}`);
      // Keeps the test DOM from following the blob link after the click has been recorded.
      e.preventDefault();
    };
    listeners.push(onClick);
    // The link is appended to the body before it is clicked, so its click bubbles up to the
    // document.
    document.addEventListener("click", onClick);
    return { b, shared, downloads };
  }

  it("uses the share sheet where it takes files", async () => {
    const h = host(true);
    await new WebImageShare(
      h.b,
      () => 5,
      () => new Uint8Array(6),
    ).sharePngBytes(PNG, "hi");
    expect(h.shared).toHaveLength(1);
    expect(h.shared[0]?.text).toBe("hi");
    expect(h.shared[0]?.files?.[0]?.type).toBe("image/png");
    expect(h.downloads).toEqual([]);
  });

  it("downloads the picture where the sheet cannot take it", async () => {
    const h = host(false);
    await new WebImageShare(
      h.b,
      () => 5,
      () => new Uint8Array(6),
    ).sharePngBytes(PNG, "hi");
    expect(h.shared).toEqual([]);
    // The fixed clock gives 5 and the six zero bytes give twelve zeros; the address is the one
    // createObjectUrl returned.
    expect(h.downloads).toEqual(["share_5_000000000000.png blob:picture"]);
  });
});
