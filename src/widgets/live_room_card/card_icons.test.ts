/*
 * Compares three views of the card icons: the files named by the style sheets beside this test,
 * the list in CARD_ICON_URLS and the contents of the icons folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { CARD_ICON_URLS } from "./card_icons";

const here = import.meta.dirname;
const sheets = readdirSync(here).filter((f) => f.endsWith(".module.css"));

function iconsNamedIn(sheet: string): string[] {
  const text = readFileSync(join(here, sheet), "utf8");
  // Finds only the double-quoted form url("./icons/name"); an icon written another way would go
  // unnoticed.
  return [...text.matchAll(/url\("\.\/icons\/([^"]+)"\)/g)].map((m) => m[1] ?? "");
}

describe("the cards' icons loaded ahead", () => {
  const warmed = new Set(CARD_ICON_URLS.map((u) => basename(u)));

  // An icon a style sheet names but nothing loads ahead is fetched inside the first cards' frame.
  it.each(sheets.filter((s) => iconsNamedIn(s).length > 0))("hold every icon %s names", (sheet) => {
    for (const icon of iconsNamedIn(sheet)) expect(warmed, icon).toContain(icon);
  });

  it("are the icons the folder holds", () => {
    // Fails both for a file missing from the list and for a listed icon without a file.
    expect([...warmed].sort()).toEqual(readdirSync(join(here, "icons")).sort());
  });
});
