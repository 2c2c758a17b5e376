/*
 * Checks that compressed copies match the files finally on disk, both for a plain folder and for
 * the build plugin. Each test works in its own temporary folder, filled with repeatable generated
 * text. The plugin tests call the hooks by hand in build order, from the resolved config through
 * the generated bundle to the written and closed one, and put the output files in place themselves
 * between those calls. That lets them change a file midway or stop before anything is written.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { brotliSize, MIN_COMPRESS_BYTES, precompressAssets, precompressDir } from "./precompress";

/** Text of about `size` bytes, different for every seed so a copy written beside the wrong file shows. */
function text(seed: number, size: number): string {
  // A seeded generator, so a failure repeats with the same bytes. Seed 1 gives the state
  // 1103527590 and the first word "w1_134". The seed is also part of each word, so two seeds never
  // produce the same text.
  let state = seed;
  const words: string[] = [];
  for (let length = 0; length < size; ) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const word = `w${seed}_${state % 997}`;
    words.push(word);
    length += word.length + 1;
  }
  // The loop counts a space after the last word that `join` does not add, so the text can be one
  // short of `size`; the padding fills that, and the slice cuts any overshoot. The characters are
  // ASCII, so the result is exactly `size` bytes.
  return words.join(" ").slice(0, size).padEnd(size, ".");
}

/** Both copies beside `file` are its bytes on disk, compressed as the budget counts them. */
function expectCopiesOf(file: string): void {
  const raw = readFileSync(file);
  const br = readFileSync(`${file}.br`);
  const gz = readFileSync(`${file}.gz`);
  expect(brotliDecompressSync(br).equals(raw), file).toBe(true);
  // `brotliSize` gives a length and not the bytes, so the content is checked by unpacking above
  // and the compression settings by this length.
  expect(br.length, file).toBe(brotliSize(raw));
  expect(gunzipSync(gz).equals(raw), file).toBe(true);
  expect(gz.equals(gzipSync(raw, { level: constants.Z_BEST_COMPRESSION })), file).toBe(true);
}

/** Calls a plugin hook as the bundler does (a bare function or an object with a handler). */
async function callHook(hook: unknown, ...args: unknown[]): Promise<void> {
  const handler = typeof hook === "function" ? hook : (hook as { handler?: unknown } | undefined)?.handler;
  // Without this a renamed or removed hook would be skipped and the test could pass without
  // running it.
  if (typeof handler !== "function") throw new Error("no such hook");
  await handler.call({}, ...args);
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tavelo-precompress-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressDir", () => {
  it("writes both copies of every large text file, each the bytes of its own file as compressed alone", async () => {
    mkdirSync(join(dir, "assets", "nested"), { recursive: true });
    // More files than compression threads, listed in an order other than largest first.
    const sizes = [2_000, 16_000, 1_500, 30_000, 5_000, 20_000, 3_000, 12_000, 9_000, 24_000, 7_000, 1_100];
    const files = sizes.map((size, i) => {
      const name = join(
        dir,
        i % 3 === 0 ? "assets/nested" : "assets",
        `chunk-${i}.${["js", "css", "json"][i % 3]}`,
      );
      writeFileSync(name, text(i + 1, size));
      return name;
    });
    const written = await precompressDir(dir);
    // The result counts source files, not copies: 12 here, although 24 files are added.
    expect(written).toBe(files.length);
    for (const file of files) expectCopiesOf(file);
  });

  it("leaves small files and files the browser does not fetch as text alone", async () => {
    writeFileSync(join(dir, "tiny.js"), text(1, MIN_COMPRESS_BYTES - 1));
    writeFileSync(join(dir, "picture.png"), text(2, 20_000));
    // Exactly at the limit, while tiny.js is one byte below it, so the two together pin the limit
    // as inclusive.
    writeFileSync(join(dir, "index.html"), text(3, MIN_COMPRESS_BYTES));
    expect(await precompressDir(dir)).toBe(1);
    expect(readdirSync(dir).sort()).toEqual([
      "index.html",
      "index.html.br",
      "index.html.gz",
      "picture.png",
      "tiny.js",
    ]);
  });

  it("does nothing in a folder with nothing to compress", async () => {
    expect(await precompressDir(dir)).toBe(0);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe("precompressAssets", () => {
  it("writes the copies of the files as written, also where a later hook rewrote a chunk after its copies began", async () => {
    const plugin: Plugin = precompressAssets();
    await callHook(plugin.configResolved, { root: dir, build: { outDir: "out" } });
    const out = join(dir, "out");
    mkdirSync(join(out, "assets"), { recursive: true });
    const bundled = {
      "assets/vendor.js": { type: "chunk", fileName: "assets/vendor.js", code: text(1, 30_000) },
      "assets/index.js": { type: "chunk", fileName: "assets/index.js", code: text(2, 20_000) },
      "index.html": { type: "asset", fileName: "index.html", source: Buffer.from(text(3, 3_000)) },
      "assets/tiny.js": { type: "chunk", fileName: "assets/tiny.js", code: text(4, 100) },
    };
    await callHook(plugin.generateBundle, {}, bundled);
    // As written: the vendor chunk and the page unchanged, the entry rewritten after the bundle was
    // handed over, and a copied public file the bundle never held.
    writeFileSync(join(out, "assets/vendor.js"), bundled["assets/vendor.js"].code);
    // Another seed and another length, so copies made from the bundle's earlier code would fail
    // the comparison.
    writeFileSync(join(out, "assets/index.js"), text(5, 21_000));
    writeFileSync(join(out, "index.html"), bundled["index.html"].source);
    writeFileSync(join(out, "assets/tiny.js"), bundled["assets/tiny.js"].code);
    writeFileSync(join(out, "sounds.json"), text(6, 4_000));
    await callHook(plugin.writeBundle, {}, bundled);
    await callHook(plugin.closeBundle);
    for (const file of ["assets/vendor.js", "assets/index.js", "index.html", "sounds.json"])
      expectCopiesOf(join(out, file));
    expect(readdirSync(join(out, "assets")).filter((f) => f.startsWith("tiny"))).toEqual(["tiny.js"]);
  });

  it("drops the copies of a build that fails before writing its files, with none left to fail later", async () => {
    const plugin: Plugin = precompressAssets();
    await callHook(plugin.configResolved, { root: dir, build: { outDir: "out" } });
    // More files than threads: some are still waiting for one, some are being compressed.
    const bundled = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [
        `assets/c${i}.js`,
        { type: "chunk", fileName: `assets/c${i}.js`, code: text(i + 1, 50_000) },
      ]),
    );
    await callHook(plugin.generateBundle, {}, bundled);
    // `writeBundle` is left out on purpose, as in a build that fails; closing must still resolve.
    await expect(callHook(plugin.closeBundle)).resolves.toBeUndefined();
    // Not even the output folder may have been created.
    expect(readdirSync(dir)).toEqual([]);
  });
});
