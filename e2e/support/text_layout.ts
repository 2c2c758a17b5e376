// Checks of the text a page shows: each text's box, whether an ancestor that clips cuts it, and whether
// it overlaps another text. Run inside the page on what it shows now.
import type { Page } from "playwright-core";

export interface TextProblem {
  readonly text: string;
  readonly problem: string;
}

/** The texts on screen that are cut by a clipping box, or overlap another text. */
export function textProblems(page: Page, within = "body"): Promise<TextProblem[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const shown = (el: Element): boolean => {
      if (el.closest("[aria-hidden=true], [inert], [hidden]")) return false;
      if (getComputedStyle(el).visibility === "hidden") return false;
      for (let at: Element | null = el; at; at = at.parentElement)
        if (Number(getComputedStyle(at).opacity) === 0) return false;
      return true;
    };
    const scrolls = (style: CSSStyleDeclaration) =>
      ["auto", "scroll"].includes(style.overflowY) || ["auto", "scroll"].includes(style.overflowX);
    /** The box that hides a text wholly without a way to scroll to it (a box too small for what it holds). */
    const hiddenBy = (rect: DOMRect, from: Element): Element | null => {
      for (let el: Element | null = from; el && el !== document.documentElement; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        if (scrolls(style)) return null;
        const box = el.getBoundingClientRect();
        // A box of a pixel or two each way: a text kept for screen readers alone.
        if (box.width <= 2 && box.height <= 2) return null;
        const across = Math.min(rect.right, box.right) - Math.max(rect.left, box.left);
        const down = Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top);
        if (across <= 0 || down <= 0) return el;
      }
      return null;
    };
    const problems: { text: string; problem: string }[] = [];
    /** The part of a box that its own box and those around it let through (a scroller shows only its viewport). */
    const visiblePart = (rect: DOMRect, from: Element) => {
      let { left, right, top, bottom } = rect;
      for (let el: Element | null = from; el && el !== document.documentElement; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const box = el.getBoundingClientRect();
        left = Math.max(left, box.left);
        right = Math.min(right, box.right);
        top = Math.max(top, box.top);
        bottom = Math.min(bottom, box.bottom);
      }
      return { left, right, top, bottom, height: Math.max(0, bottom - top) };
    };
    const texts: {
      text: string;
      rect: ReturnType<typeof visiblePart>;
      whole: DOMRect;
      lines: ReturnType<typeof visiblePart>[];
      owner: Element;
    }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const owner = node.parentElement;
      if (text === "" || !owner || !shown(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Out of the screen (scrolled away or paged aside): not shown.
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      const visible = visiblePart(rect, owner);
      if (visible.right <= visible.left || visible.bottom <= visible.top) {
        const by = hiddenBy(rect, owner);
        if (by) problems.push({ text, problem: `hidden by ${by.tagName.toLowerCase()}.${by.className}` });
        continue;
      }
      // A text of several lines overlaps by its lines: its bounding box also holds what follows its last line.
      const lines = [...range.getClientRects()]
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => visiblePart(r, owner))
        .filter((r) => r.right > r.left && r.bottom > r.top);
      texts.push({ text, rect: visible, whole: rect, lines, owner });
    }
    const slack = 1;
    for (const t of texts) {
      // A text ended with an ellipsis, or beyond an ancestor that clips. A box that declares
      // `--truncates: long-text` cuts a long text by design (an ellipsis, a scrolling line): it may cut it
      // across, never its height.
      let { left, right } = t.whole;
      const { top, bottom } = t.whole;
      for (let el: Element | null = t.owner; el && el !== document.documentElement; el = el.parentElement) {
        const style = getComputedStyle(el);
        const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
        const ellipsis = style.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + slack;
        const byDesign = style.getPropertyValue("--truncates").trim() === "long-text";
        if (ellipsis && !byDesign) {
          problems.push({ text: t.text, problem: "ends in an ellipsis" });
          break;
        }
        if (!clips) continue;
        // A scroller only clips what is scrolled off; it is still reachable.
        if (scrolls(style)) break;
        const box = el.getBoundingClientRect();
        if (byDesign) {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (
          left < box.left - slack ||
          right > box.right + slack ||
          top < box.top - slack ||
          bottom > box.bottom + slack
        ) {
          problems.push({ text: t.text, problem: `cut by ${el.tagName.toLowerCase()}.${el.className}` });
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.owner === b.owner) continue;
        const overlaps = a.lines.some((la) =>
          b.lines.some((lb) => {
            const w = Math.min(la.right, lb.right) - Math.max(la.left, lb.left);
            const h = Math.min(la.bottom, lb.bottom) - Math.max(la.top, lb.top);
            // Line boxes of neighbouring lines may touch; a real overlap covers glyphs.
            return w > 2 && h > Math.min(la.height, lb.height) * 0.25;
          }),
        );
        if (overlaps) problems.push({ text: a.text, problem: `overlaps "${b.text}"` });
      }
    }
    return problems;
  }, within);
}
