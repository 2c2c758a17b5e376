/*
 * Drives the effect loader with a fake decoder and in-memory files, so which source plays, what
 * gets released and how often the end is reported can be read from plain lists and counters. Each
 * decoded effect carries the name it was decoded from, and playing or releasing it records that
 * name. Sources can also be held open, which lets a test dispose the loader or start another load
 * while a decode is still pending.
 */
import { describe, expect, it } from "vitest";
import {
  type DecodedGiftEffect,
  FALLBACK_GIFT_EFFECT_ASSET,
  type GiftEffectDecoder,
  GiftEffectLoader,
} from "./gift_effect_source";

/** A fake animation library: named sources decode, anything else fails; waits are held by hand. */
class FakeDecoder implements GiftEffectDecoder {
  readonly played: string[] = [];
  readonly released: string[] = [];
  readonly gates = new Map<string, () => void>();
  constructor(
    private readonly _good: Set<string>,
    private readonly _held = new Set<string>(),
  ) {}
  private async _decode(name: string): Promise<DecodedGiftEffect> {
    // A held name parks here until the test calls its gate. The good-or-bad check comes
    // afterwards, so a held source can still fail.
    if (this._held.has(name)) await new Promise<void>((r) => this.gates.set(name, r));
    if (!this._good.has(name)) throw new Error(`bad ${name}`);
    return {
      play: async () => {
        this.played.push(name);
      },
      release: () => this.released.push(name),
    };
  }
  /**
   * A file's text serves as its source name: a.svga holding "file-a" is recorded as "file-a",
   * which tells the local file apart from an address.
   */
  fromBytes(bytes: Uint8Array) {
    return this._decode(new TextDecoder().decode(bytes));
  }
  fromUrl(url: string) {
    return this._decode(url);
  }
  fromAsset(path: string) {
    return this._decode(path);
  }
}

function player(decoder: FakeDecoder, files: Record<string, string> = {}) {
  let finished = 0;
  const errors: Record<string, string>[] = [];
  // A bare object will do as host, since the fake's play never touches it.
  const host = {} as HTMLElement;
  const loader = new GiftEffectLoader(
    {
      decoder,
      // A path not in the record gives null, while an empty file gives zero-length bytes; the
      // table below covers both.
      readLocalFileBytes: async (p) => (p in files ? new TextEncoder().encode(files[p]) : null),
      reportError: (_e, context) => errors.push(context),
    },
    () => host,
    () => finished++,
  );
  // finished is a function because the counter changes later; a plain value would stay at 0.
  return { loader, errors, finished: () => finished };
}

const FALLBACK = FALLBACK_GIFT_EFFECT_ASSET;

describe("GiftEffectLoader", () => {
  // After the name, each row gives the local path, the address, the files on disk, the names that
  // decode besides the fallback, and the name expected to play.
  it.each([
    [
      "the local file",
      "a.svga",
      "http://x/b.svga",
      { "a.svga": "file-a" },
      ["file-a", "http://x/b.svga"],
      "file-a",
    ],
    [
      "a missing file, then the address",
      "gone.svga",
      "http://x/b.svga",
      {},
      ["http://x/b.svga"],
      "http://x/b.svga",
    ],
    [
      "an empty file, then the address",
      "e.svga",
      "http://x/b.svga",
      { "e.svga": "" },
      ["http://x/b.svga"],
      "http://x/b.svga",
    ],
    ["no sources: the fallback", undefined, undefined, {}, [], FALLBACK],
    ["a non-SVGA address: the fallback", undefined, "http://x/page.html", {}, [], FALLBACK],
    [
      "a corrupt file: the fallback, not the address",
      "c.svga",
      "http://x/b.svga",
      { "c.svga": "junk" },
      ["http://x/b.svga"],
      FALLBACK,
    ],
  ])("plays %s and reports finished once", async (_name, local, remote, files, good, expected) => {
    // The fallback decodes in every row. In the corrupt-file row the address would decode too, so
    // playing the fallback shows the address was not tried after the bad file.
    const decoder = new FakeDecoder(new Set([...good, FALLBACK]));
    const p = player(decoder, files);
    await p.loader.load(local, remote);
    expect(decoder.played).toEqual([expected]);
    expect(decoder.released).toEqual([expected]);
    expect(p.finished()).toBe(1);
  });

  it("reports the failure of the fallback itself and still finishes once", async () => {
    const p = player(new FakeDecoder(new Set()));
    // Nothing decodes here, not even the fallback. The padded inputs show that the report carries
    // trimmed values, and there is one report for the whole chain, not one per source.
    await p.loader.load(" a.svga ", " http://x/b.svga ");
    expect(p.errors).toEqual([
      { localPath: "a.svga", remoteUrl: "http://x/b.svga", fallbackAsset: FALLBACK },
    ]);
    expect(p.finished()).toBe(1);
  });

  it("removed while downloading: no report, and the download is released", async () => {
    const decoder = new FakeDecoder(new Set(["http://x/b.svga"]), new Set(["http://x/b.svga"]));
    const p = player(decoder);
    const loading = p.loader.load(undefined, "http://x/b.svga");
    // Gives the loader a turn to reach the decoder and register the gate. If the gate were
    // missing, the optional call below would do nothing and the load would never settle.
    await Promise.resolve();
    p.loader.dispose();
    decoder.gates.get("http://x/b.svga")?.();
    await loading;
    expect(decoder.played).toEqual([]);
    // The effect arrives after disposal, so it must be released even though it never played, and
    // the finish count stays at 0.
    expect(decoder.released).toEqual(["http://x/b.svga"]);
    expect(p.finished()).toBe(0);
  });

  it("inputs changed mid-load: only the newer load plays and reports", async () => {
    const decoder = new FakeDecoder(
      new Set(["http://x/old.svga", "http://x/new.svga"]),
      new Set(["http://x/old.svga"]),
    );
    const p = player(decoder);
    const older = p.loader.load(undefined, "http://x/old.svga");
    await Promise.resolve();
    // The newer load runs to its end while the older is still held; opening the old gate
    // afterwards makes the stale result arrive last.
    await p.loader.load(undefined, "http://x/new.svga");
    decoder.gates.get("http://x/old.svga")?.();
    await older;
    expect(decoder.played).toEqual(["http://x/new.svga"]);
    // Sorted because only the set of released effects matters here, not their order.
    expect(decoder.released.sort()).toEqual(["http://x/new.svga", "http://x/old.svga"]);
    expect(p.finished()).toBe(1);
  });
});
