/*
 * Decodes the footer JSON that the server handlers produce, then damages copies of it one value at
 * a time. The intact text shows how absent, null and empty values are read, while each damaged
 * copy must make the whole decode fail. Raw texts that hold no footer object are tried last,
 * through `parse`.
 */
import { describe, expect, it } from "vitest";
import { footerJson } from "../../server/handlers_commerce";
import { FooterData, FooterDecodeError } from "./footer_data";

const ORIGIN = "http://127.0.0.1:8787";
const FOOTER_JSON = footerJson(ORIGIN);

/**
 * Parses the text anew on each call, so a case can alter its copy without affecting the next one.
 */
const base = () =>
  JSON.parse(FOOTER_JSON) as Record<string, unknown> & {
    sections: Array<Record<string, unknown>>;
    footerBottom: Record<string, unknown>;
  };

describe("FooterData", () => {
  it("decodes every part, reading absent optional lists and null addresses as none", () => {
    const footer = FooterData.parse(FOOTER_JSON);
    const [games, support] = footer.sections;
    expect(games?.title).toBe("Games");
    // A null address and an empty one stay distinct: "Crash" reads as null, "Live Casino" as an
    // empty string.
    expect(games?.items?.map((i) => [i.text, i.url])).toEqual([
      ["Slots", `${ORIGIN}/games/lobby`],
      ["Crash", null],
      ["Promotions", `${ORIGIN}/activities`],
      ["Live Casino", ""],
    ]);
    expect(games?.contactItems).toBeNull();
    expect(games?.socialMedia).toBeNull();
    expect(support?.items?.map((i) => [i.text, i.url])).toEqual([
      ["Terms of use", `${ORIGIN}/legal/terms`],
      ["Contact", null],
    ]);
    expect(support?.contactItems?.[0]).toMatchObject({
      title: "E-mail",
      content: "help@tavelo.local",
      url: null,
    });
    expect(support?.socialMedia?.[0]?.url).toBe(`${ORIGIN}/social?to=x`);
    expect(footer.footerBottom).toMatchObject({ title: "Tavelo", copyright: "© 2025 Tavelo" });
  });

  it("reads a null optional list as none", () => {
    const json = base();
    // The key is present with a null value here, unlike the absent lists above; both read as null.
    json.sections[0]!.items = null;
    expect(FooterData.fromJson(json).sections[0]?.items).toBeNull();
  });

  it.each<[string, (json: ReturnType<typeof base>) => void]>([
    ["footerBottom lacks copyright", (j) => delete j.footerBottom.copyright],
    ["footerBottom is missing", (j) => delete (j as Record<string, unknown>).footerBottom],
    ["sections is not a list", (j) => ((j as Record<string, unknown>).sections = { title: "x" })],
    ["a section has no title", (j) => delete j.sections[0]!.title],
    ["a section is not an object", (j) => j.sections.push("Games" as never)],
    [
      "an item's text is a number",
      (j) => ((j.sections[0]!.items as Array<Record<string, unknown>>)[0]!.text = 5),
    ],
    [
      "an item's url is a number",
      (j) => ((j.sections[0]!.items as Array<Record<string, unknown>>)[0]!.url = 5),
    ],
    ["an item is not an object", (j) => (j.sections[0]!.items as unknown[]).push(null)],
    ["an optional list is an object", (j) => (j.sections[1]!.socialMedia = {})],
    [
      "a social link lacks its address",
      (j) => delete (j.sections[1]!.socialMedia as Array<Record<string, unknown>>)[0]!.url,
    ],
  ])("fails as a whole when %s", (_name, spoil) => {
    const json = base();
    // Damage sits at different depths, down to one item's `url`, and the error has to surface from
    // the outermost call each time.
    spoil(json);
    expect(() => FooterData.fromJson(json)).toThrow(FooterDecodeError);
  });

  it.each(["", "not json", "[]", "null", '"text"'])("refuses the text %j", (text) => {
    // No error class is named because two kinds occur: the first two texts fail in `JSON.parse`,
    // the other three parse but are not objects.
    expect(() => FooterData.parse(text)).toThrow();
  });
});
