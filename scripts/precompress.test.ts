import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { brotliSize, MIN_COMPRESS_BYTES, precompressDir } from "./precompress";

/** Text of about `size` bytes, different for every seed so a copy written beside the wrong file shows. */
function text(seed: number, size: number): string {
  let state = seed;
  const words: string[] = [];
  for (let length = 0; length < size; ) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const word = `w${seed}_${state % 997}`;
    words.push(word);
    length += word.length + 1;
  }
  return words.join(" ").slice(0, size).padEnd(size, ".");
}

describe("precompressDir", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tavelo-precompress-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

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
    expect(written).toBe(files.length);
    for (const file of files) {
      const raw = readFileSync(file);
      const br = readFileSync(`${file}.br`);
      const gz = readFileSync(`${file}.gz`);
      expect(brotliDecompressSync(br).equals(raw), file).toBe(true);
      expect(br.length, file).toBe(brotliSize(raw));
      expect(gunzipSync(gz).equals(raw), file).toBe(true);
      expect(gz.equals(gzipSync(raw, { level: constants.Z_BEST_COMPRESSION })), file).toBe(true);
    }
  });

  it("leaves small files and files the browser does not fetch as text alone", async () => {
    writeFileSync(join(dir, "tiny.js"), text(1, MIN_COMPRESS_BYTES - 1));
    writeFileSync(join(dir, "picture.png"), text(2, 20_000));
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
