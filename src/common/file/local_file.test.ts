/*
 * Checks that local files are read only when present and that a missing or unreadable one gives
 * null. An in-memory file system stands in for the platform and counts reads, which lets the tests
 * prove when no read took place.
 */
import { describe, expect, it } from "vitest";
import { type LocalFileAccess, localFileImageProvider, readLocalFileBytes } from "./local_file";

/** A fake file system at the platform edge, counting reads. */
function fakeFiles(files: Record<string, Uint8Array>, failing: readonly string[] = []) {
  let reads = 0;
  const access: LocalFileAccess = {
    // A failing path counts as existing, so the code gets past the existence check and meets the
    // error in readBytes.
    existsSync: (path) => Object.hasOwn(files, path) || failing.includes(path),
    exists: async (path) => Object.hasOwn(files, path) || failing.includes(path),
    readBytes: async (path) => {
      // Counted before either throw, so failed reads are included.
      reads++;
      if (failing.includes(path)) throw new Error("EACCES");
      const bytes = files[path];
      if (bytes === undefined) throw new Error("ENOENT");
      return bytes;
    },
  };
  return { access, reads: () => reads };
}

const ICON = new Uint8Array([1, 2, 3]);

describe("readLocalFileBytes", () => {
  it.each<[string, Uint8Array | null]>([
    ["/gifts/icons/1.png", ICON],
    ["/gifts/icons/missing.png", null],
    ["/gifts/icons/locked.png", null],
  ])("%s gives %s", async (path, bytes) => {
    const files = fakeFiles({ "/gifts/icons/1.png": ICON }, ["/gifts/icons/locked.png"]);
    expect(await readLocalFileBytes(path, files.access)).toEqual(bytes);
  });

  it("does not read a missing file", async () => {
    const files = fakeFiles({});
    expect(await readLocalFileBytes("/nope", files.access)).toBeNull();
    // Null alone could also come from a caught read error; the zero count shows the existence
    // check stopped it.
    expect(files.reads()).toBe(0);
  });
});

describe("localFileImageProvider", () => {
  it("binds an existing file at scale 1 and reads it only when drawn", async () => {
    const files = fakeFiles({ "/gifts/icons/1.png": ICON });
    const source = localFileImageProvider("/gifts/icons/1.png", files.access);
    expect(source?.scale).toBe(1);
    expect(files.reads()).toBe(0);
    // toBe compares identity: load hands on the very array the file access returned, without
    // copying it.
    expect(await source?.load()).toBe(ICON);
  });

  it("gives null for a missing path", () => {
    expect(localFileImageProvider("/nope", fakeFiles({}).access)).toBeNull();
  });
});
