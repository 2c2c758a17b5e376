/*
 * Checks what a footer tap leads to from its section, its place and whether the item has a url.
 */
import { describe, expect, it } from "vitest";
import { FooterItem } from "../../../services/footer_data";
import { footerItemAction } from "./lobby_footer_actions";

/**
 * Leaves the url key out when none is given, since an absent url and an empty one lead to
 * different actions.
 */
const item = (text: string, url?: string | null) =>
  FooterItem.fromJson(url === undefined ? { text } : { text, url });

describe("footerItemAction", () => {
  // In the first section an empty url still opens as a link for item 2, but item 3 needs a filled
  // one. A fourth section does nothing, even with a link.
  it.each([
    { s: 0, i: 0, item: item("Slots", "https://a.example/x"), kind: "web" },
    { s: 0, i: 1, item: item("Crash"), kind: "category" },
    { s: 0, i: 2, item: item("Promotions", ""), kind: "web" },
    { s: 0, i: 3, item: item("Live Casino", ""), kind: "none" },
    { s: 0, i: 3, item: item("Live Casino"), kind: "none" },
    { s: 0, i: 3, item: item("Live Casino", "https://a.example/l"), kind: "web" },
    { s: 1, i: 0, item: item("Terms", "https://a.example/t"), kind: "web" },
    { s: 1, i: 1, item: item("Contact"), kind: "none" },
    { s: 2, i: 0, item: item("Settings"), kind: "settings" },
    { s: 2, i: 1, item: item("Rate us"), kind: "rating" },
    { s: 2, i: 2, item: item("Slots"), kind: "category" },
    { s: 3, i: 0, item: item("Forum", "https://a.example/f"), kind: "none" },
  ])("section $s item $i ($item.text) → $kind", ({ s, i, item, kind }) => {
    expect(footerItemAction(s, i, item).kind).toBe(kind);
  });
});
