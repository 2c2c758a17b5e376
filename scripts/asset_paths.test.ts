// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are source texts holding templates
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { assetCheck, assetProblems, describeProblems } from "./asset_paths";

/**
 * The parent of scripts/, so the check below reads the app's real src/ and public/ wherever the
 * tests are started from.
 */
const appRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

describe("the app's named pictures", () => {
  it("all ship in public/", () => {
    // Unlike the cases further down, this runs on the app itself, so it fails as soon as code
    // names a picture before its file is added to public/.
    const problems = assetProblems(appRoot);
    // The described problems serve as the assertion's message, so a failure lists file, line and
    // path.
    expect(problems, describeProblems(problems)).toEqual([]);
  });
});

describe("assetProblems", () => {
  // Holds only the latest tree: a test that calls tree() twice would leave its first folder on
  // disk, since the clean-up removes just this one.
  let root = "";
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Writes the files into a new temporary folder and returns it as the root to check. Keys are
  // paths relative to that root, and missing parent folders are made.
  function tree(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), "asset-paths-"));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  // The content does not matter, because the check asks only whether the path exists and is a
  // file.
  const shipped = (names: readonly string[]) =>
    Object.fromEntries(names.map((n) => [`public/assets/images/${n}`, "x"]));
  // Has to match the avatar range in PATTERN_RANGES, 1 to 21. If that range grew, the case with
  // one face missing would report the new numbers as well.
  const faces = Array.from({ length: 21 }, (_, i) => `avatar/avatar_${i + 1}.webp`);

  it.each([
    {
      name: "a literal naming a file that ships",
      source: `export const A = "assets/images/a.webp";`,
      ships: ["a.webp"],
      expected: [],
    },
    {
      name: "a literal naming a missing file",
      source: `\nexport const A = "assets/images/a.webp";`,
      ships: [],
      expected: ['src/a.ts:2: "assets/images/a.webp" is not a file in public/'],
    },
    {
      name: "a root path in a JSX attribute",
      file: "src/a.tsx",
      source: `export const A = () => <img src="/assets/images/b.webp" alt="" />;`,
      ships: [],
      expected: ['src/a.tsx:1: "assets/images/b.webp" is not a file in public/'],
    },
    {
      name: "a pattern over the faces with one face missing",
      source: "export const f = (n: number) => `assets/images/avatar/avatar_${n}.webp`;",
      ships: faces.filter((f) => f !== "avatar/avatar_7.webp"),
      expected: ['src/a.ts:1: "assets/images/avatar/avatar_7.webp" is not a file in public/'],
    },
    {
      name: "a choice between two names, one missing",
      source: 'export const f = (on: boolean) => `assets/images/${on ? "on" : "off"}.webp`;',
      ships: ["on.webp"],
      expected: ['src/a.ts:1: "assets/images/off.webp" is not a file in public/'],
    },
    {
      name: "a pattern with no known values",
      source: "export const f = (n: number) => `assets/images/thing_${n}.webp`;",
      ships: [],
      expected: ['src/a.ts:1: no known values for the pattern "assets/images/thing_*.webp"'],
    },
    {
      name: "a name with a space in it",
      source: `export const A = "assets/images/icon_ b.webp";`,
      ships: ["icon_ b.webp"],
      expected: ['src/a.ts:1: "assets/images/icon_" is not a file in public/'],
    },
    {
      name: "a path inside a style value",
      source:
        "export const s = (n: number) => `linear-gradient(red, blue), url(assets/images/live/bg_img${n}.webp)`;",
      ships: [
        "live/bg_img1.webp",
        "live/bg_img2.webp",
        "live/bg_img3.webp",
        "live/bg_img4.webp",
        "live/bg_img5.webp",
      ],
      expected: ['src/a.ts:1: "assets/images/live/bg_img6.webp" is not a file in public/'],
    },
    {
      name: "a style sheet's url",
      file: "src/a.module.css",
      source: `.a {\n  background: url("/assets/images/bg.webp") center;\n}\n.b { background: url(./local.png); }`,
      ships: [],
      expected: ['src/a.module.css:2: "assets/images/bg.webp" is not a file in public/'],
    },
    {
      name: "a folder prefix and a comment",
      source: `// "assets/images/gone.webp" is drawn inline.\nexport const DIR = "assets/images/promotion/";`,
      ships: [],
      expected: [],
    },
  ])("$name", ({ file, source, ships, expected }) => {
    // The file name picks the reader: .css is searched for url(), .tsx is parsed with JSX and the
    // default as plain TypeScript.
    const problems = assetProblems(tree({ [file ?? "src/a.ts"]: source, ...shipped(ships) }));
    // With no problems the description is an empty text, which split turns into one empty entry;
    // the filter drops it so the result equals [].
    expect(describeProblems(problems).split("\n").filter(Boolean)).toEqual(expected);
  });

  // All four files name the same missing picture, so reading even one of them would give a
  // problem. The first two are skipped by file name, the other two by folder.
  it("reads no tests, test helpers or generated code", () => {
    const missing = `export const A = "assets/images/none.webp";`;
    const problems = assetProblems(
      tree({
        "src/a.test.ts": missing,
        "src/b.test.tsx": missing,
        "src/testing/c.ts": missing,
        "src/generated/d.ts": missing,
      }),
    );
    expect(problems).toEqual([]);
  });

  it("a missing picture fails the build with its path", () => {
    const plugin = assetCheck(tree({ "src/a.ts": `export const A = "assets/images/a.webp";` }));
    // The one part of the bundler's plugin context that buildStart uses. It throws, as the
    // bundler's own error() does, so the hook stops there.
    const context = {
      error(message: string): never {
        throw new Error(message);
      },
    };
    // Vite's type also allows a hook to be an object with a handler, so the cast is needed to call
    // it as a function with this context.
    const start = plugin.buildStart as unknown as (this: typeof context) => void;
    // toThrow with a string looks for it within the message, so the heading that precedes the list
    // need not be repeated here.
    expect(() => start.call(context)).toThrow('src/a.ts:1: "assets/images/a.webp" is not a file in public/');
  });
});
