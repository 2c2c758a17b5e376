// The built app is sent at the best compression the browser accepts, from the build's own copies.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";

let root: string;
let server: LocalServer;
/**
 * 400 words drawn from only 37 distinct ones (word0 to word36, then word0 again) make a text of
 * over 3,000 characters that repeats enough to shrink well below a third.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};\n`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "static-files-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "assets", "app-abc.js"), script);
  writeFileSync(join(root, "assets", "tiny-abc.js"), "export {};\n");
  // The 200 repeated paragraphs add 1,600 characters, so the page, unlike the 11-byte tiny script,
  // is expected to come compressed.
  writeFileSync(join(root, "index.html"), `<!doctype html><title>t</title>${"<p>x</p>".repeat(200)}`);
  // Has to follow the writes above, as it works on the files already in the folder.
  await precompressDir(root);
  server = await startTestServer({ staticDir: root });
});

afterAll(async () => {
  await stopTestServer(server);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Node's plain `get` neither adds an accept-encoding header nor unpacks the body, so tests see the
 * exact bytes sent; leaving out `acceptEncoding` sends no such header.
 */
function fetchRaw(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = get(
        new URL(path, server.httpUrl),
        { headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding } },
        (res) => {
          const parts: Buffer[] = [];
          res.on("data", (d: Buffer) => parts.push(d));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        },
      );
      req.on("error", reject);
    },
  );
}

/**
 * Any encoding other than br or gzip, undefined included, returns the body untouched.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

describe("static files", () => {
  // A q of 0 refuses an encoding, so "br;q=0, gzip" must fall back to gzip, while "*" accepts
  // anything and gets br.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ])("with accept-encoding %j the script comes as %s and decodes to the built file", async (accept, want) => {
    const { headers, body } = await fetchRaw("/assets/app-abc.js", accept);
    expect(headers["content-encoding"]).toBe(want);
    // Expected on uncompressed answers too, so a shared cache keeps the variants apart.
    expect(headers.vary).toBe("accept-encoding");
    expect(headers["content-type"]).toMatch(/javascript/);
    expect(decode(want, body).toString()).toBe(script);
    if (want !== undefined) expect(body.length).toBeLessThan(script.length / 3);
  });

  it("sends a file too small to have copies as it is, and a route the app draws as its page", async () => {
    const tiny = await fetchRaw("/assets/tiny-abc.js", "br");
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body.toString()).toBe("export {};\n");
    // No file named login exists in the folder; the body must unpack to index.html.
    const page = await fetchRaw("/login", "br");
    expect(page.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(page.body).toString()).toBe(readFileSync(join(root, "index.html"), "utf8"));
  });
});
