// Every row chevron of the app is the one drawing that turns under right-to-left languages: a
// chevron path drawn anywhere else would point the wrong way under Arabic.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const CHEVRON_PATHS = ["M9 5l7 7-7 7", "M9 6l6 6-6 6"];
// Its page's own rule turns it under right-to-left languages (mine_page.module.css).
const TURNED_BY_THEIR_PAGE = new Set(["src/pages/mine/components/mine_icons.tsx"]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("row chevrons", () => {
  it("are all drawn by ForwardChevron", () => {
    const root = process.cwd();
    const drawnElsewhere = sources(join(root, "src"))
      .map((file) => relative(root, file))
      .filter((file) => file !== "src/widgets/forward_chevron.tsx" && !TURNED_BY_THEIR_PAGE.has(file))
      .filter((file) => CHEVRON_PATHS.some((d) => readFileSync(file, "utf8").includes(d)));
    expect(drawnElsewhere).toEqual([]);
  });
});
