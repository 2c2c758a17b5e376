/*
 * Checks what a build prints, using made-up log texts, chunks and warnings, so no build runs and
 * nothing is read from disk. The written-file list must shrink to one line of totals, while any
 * other text gives null, which tells the logger to print the message unchanged. Chunk sizes and
 * vendor warnings are then tried on both sides of their rules, so that a problem in the app's own
 * code is still reported.
 */
import { describe, expect, it } from "vitest";
import { fileListSummary, isVendorLog, type SizedChunk, unexpectedLargeChunks } from "./build_report";

describe("the build's list of written files", () => {
  it("comes down to one line of totals, colours or not", () => {
    const list = [
      "\u001b[2mdist/\u001b[22m\u001b[32mindex.html   \u001b[39m\u001b[1m\u001b[2m    0.98 kB\u001b[22m\u001b[1m\u001b[22m",
      "dist/assets/a-1.js        1,250.50 kB",
      "dist/assets/b-2.css          20.00 kB",
      "dist/media/call.webm          1.20 MB",
    ].join("\n");
    // The sizes add up to 2,471,480 bytes, shown as 2.5 MB; the comma in 1,250.50 has to go before
    // the number is parsed.
    expect(fileListSummary(list, "")).toBe("wrote 4 files (2.5 MB) into dist/, the largest a-1.js (1251 kB)");
  });

  it("names the folder a fresh build moves its files into, not the one it wrote them in first", () => {
    const list =
      "node_modules/.cache/dist-1/index.html  0.98 kB\nnode_modules/.cache/dist-1/assets/a-1.js  20.00 kB";
    // Without the target the line would name node_modules/, the first folder of the first path.
    expect(fileListSummary(list, "dist/")).toBe(
      "wrote 2 files (0.0 MB) into dist/, the largest a-1.js (20 kB)",
    );
  });

  it.each([
    ["a plugin's line", '[plugin tavelo-startup-budget] "/login", fresh: 123.4 KiB compressed'],
    ["the closing line", "✓ built in 9.63s"],
    ["a list with one stray line", "dist/index.html  0.98 kB\nrendering chunks..."],
    ["nothing", ""],
  ])("leaves %s as it is", (_, text) => {
    // One line that does not look like a file and its size is enough for null, even after lines
    // that do.
    expect(fileListSummary(text)).toBeNull();
  });
});

describe("large chunks", () => {
  // Each character is one byte, so the code measures exactly kB * 1000 bytes.
  const chunk = (fileName: string, kB: number, modules: Record<string, number>): SizedChunk => ({
    fileName,
    code: "x".repeat(kB * 1000),
    modules: Object.fromEntries(
      Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
    ),
  });

  it("are reported unless a package meant to be large makes them so", () => {
    const chunks = [
      chunk("ours.js", 600, { "/app/src/pages/a.tsx": 900, "/app/src/pages/b.tsx": 300 }),
      chunk("player.js", 900, { "/app/node_modules/hls.js/dist/hls.mjs": 1200 }),
      chunk("im.js", 1000, {
        "/app/node_modules/zego-zim-web/index.js": 1500,
        "/app/src/platform/im.ts": 500,
      }),
      chunk("grown.js", 1200, {
        "/app/node_modules/dashjs/dist/dash.all.min.js": 1000,
        "/app/src/a.ts": 1000,
      }),
      chunk("scoped.js", 700, { "/app/node_modules/@scope/hls.js/index.js": 700 }),
      chunk("small.js", 400, { "/app/src/pages/c.tsx": 400 }),
    ];
    expect(unexpectedLargeChunks(chunks)).toEqual([
      { fileName: "ours.js", bytes: 600_000 },
      { fileName: "grown.js", bytes: 600_000 },
      { fileName: "scoped.js", bytes: 700_000 },
    ]);
  });
});

describe("vendor warnings", () => {
  it.each([
    [
      "the IM SDK's direct eval",
      { code: "EVAL", id: "/app/node_modules/zego-zim-web/index.js", message: "" },
      true,
    ],
    ["a direct eval of ours", { code: "EVAL", id: "/app/src/pages/a.ts", message: "" }, false],
    [
      "another warning on the IM SDK",
      { code: "CIRCULAR_DEPENDENCY", id: "/app/node_modules/zego-zim-web/index.js", message: "" },
      false,
    ],
    [
      "the eval named in the message only",
      { code: "EVAL", message: "eval in node_modules/zego-zim-web/index.js" },
      true,
    ],
  ])("%s", (_, log, dropped) => {
    // Code and package must both match; the message is searched only when the log has no id, as in
    // the last row.
    expect(isVendorLog(log)).toBe(dropped);
  });
});
