/*
 * Pins down which label values count as wording written in the code, and holds the product's own
 * screens to that rule. The table feeds one-line TSX sources through the scanner and compares what
 * it finds as prop and text pairs. The last test runs the same scanner over the real sources, so a
 * new literal label in a screen fails here.
 */
import { describe, expect, it } from "vitest";
import { isLabelProp, LABEL_EXCEPTIONS, labelLiterals, scanLabelLiterals } from "./label_literals.ts";

// Sources write a template's holes as #{...}, so the cases read as plain strings.
const found = (source: string) =>
  labelLiterals("x.tsx", source.replaceAll("#{", "${")).map((f) => `${f.prop} ${f.text}`);

describe("label literals", () => {
  // A template's fixed pieces are judged one by one: the seat case yields "seat " with its
  // trailing space, while the empty piece after the hole has no letter and is dropped.
  it.each([
    ["a plain attribute", `<b aria-label="Close" />`, ["aria-label Close"]],
    ["an attribute in braces", `<b aria-label={"Close"} />`, ["aria-label Close"]],
    ["a template with wording", "<b aria-label={`seat #{n}`} />", ["aria-label seat "]],
    ["a prop ending in label", `<Bar label="Gift" closeLabel="Close" />`, ["label Gift", "closeLabel Close"]],
    [
      "both arms of a choice",
      `<b aria-label={on ? "Mute" : "Unmute"} />`,
      ["aria-label Mute", "aria-label Unmute"],
    ],
    ["a fallback", `<b aria-label={name ?? "Unknown"} />`, ["aria-label Unknown"]],
    ["an aria key in an object", `const p = { "aria-label": "Menu" };`, ["aria-label Menu"]],
    ["wording in Chinese", `<b aria-label="確認" />`, ["aria-label 確認"]],
    ["a text-table call", `<b aria-label={tr("close")} label={trParams("seat", { n })} />`, []],
    ["a template over calls and values", '<b aria-label={`#{tr("like")} #{count}`} />', []],
    ["text without letters", '<b aria-label={`#{i + 1} / #{n}`} label="·" />', []],
    ["a condition's test", `<b aria-label={status === "failed" ? tr("retry") : tr("hint")} />`, []],
    ["other attributes", `<b title="Close" aria-labelledby="x" className="label" />`, []],
    ["a data object's label", `const tabs = [{ label: "Hot" }];`, []],
  ])("%s", (_name, source, expected) => {
    expect(found(source)).toEqual(expected);
  });

  it("tells label props from others", () => {
    expect(["aria-label", "label", "closeLabel", "ariaLabel"].every(isLabelProp)).toBe(true);
    // The name has to end in label, so "aria-labelledby" and "labels" fail on the letters that
    // follow it.
    expect(["aria-labelledby", "labels", "className", "title"].some(isLabelProp)).toBe(false);
  });

  it("finds none in the product's screens beyond the listed exceptions", () => {
    // Findings become file, line, prop and text strings so that a failure shows where each literal
    // stands.
    expect(scanLabelLiterals(process.cwd()).map((f) => `${f.file}:${f.line} ${f.prop}="${f.text}"`)).toEqual(
      [],
    );
    for (const e of LABEL_EXCEPTIONS) expect(e.reason.length, e.file).toBeGreaterThan(20);
  });
});
