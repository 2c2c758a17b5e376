/*
 * Checks which files remain in a chunk's preload list once its static imports, direct and
 * indirect, are taken out. One small chunk graph feeds every case: its closures are computed once,
 * then each row filters a list for one importing chunk.
 */
import { describe, expect, it } from "vitest";
import { staticImportClosures, withoutLoaded } from "./preload_lists.ts";

// An entry with its runtime; a page sharing a file with the entry's graph; a page that a page imports.
const CHUNKS = [
  { fileName: "index.js", imports: ["runtime.js"] },
  { fileName: "runtime.js", imports: [] },
  { fileName: "shared.js", imports: ["index.js"] },
  { fileName: "page.js", imports: ["shared.js", "index.js"] },
  { fileName: "sheet.js", imports: ["page.js"] },
  // A cycle between two chunks must not loop.
  { fileName: "a.js", imports: ["b.js"] },
  { fileName: "b.js", imports: ["a.js", "runtime.js"] },
];

describe("preload lists without what the importer has loaded", () => {
  const closures = staticImportClosures(CHUNKS);

  // In the cycle row, a.js reaches b.js, whose closure holds a.js, b.js and runtime.js, so a.js
  // lands in its own closure and only page.js is kept.
  it.each([
    [
      "the entry drops its runtime",
      "index.js",
      ["page.js", "shared.js", "runtime.js"],
      ["page.js", "shared.js"],
    ],
    [
      "a page drops the entry's graph and its shared file",
      "page.js",
      ["sheet.js", "shared.js", "index.js", "runtime.js"],
      ["sheet.js"],
    ],
    [
      "a chunk two steps down drops all above it",
      "sheet.js",
      ["a.js", "b.js", "page.js", "runtime.js"],
      ["a.js", "b.js"],
    ],
    ["a cycle drops both of its chunks", "a.js", ["a.js", "b.js", "runtime.js", "page.js"], ["page.js"]],
    [
      "an importer the graph does not know keeps its list",
      "unknown.js",
      ["index.js", "page.js"],
      ["index.js", "page.js"],
    ],
  ])("%s", (_case, host, deps, kept) => {
    // Array equality here also checks order, so filtering must keep the remaining files in their
    // original sequence.
    expect(withoutLoaded(closures, host, deps)).toEqual(kept);
  });
});
