// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { IdleEnvironment } from "../global/after_first_paint";
import { warmTextStyles, warmTextStylesWhenIdle } from "./text_style_warmup";

/** What the warm-up put into the document and took out again. */
function watch(root: Element): { added: Element[]; stop: () => MutationRecord[] } {
  const added: Element[] = [];
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { childList: true });
  return {
    added,
    stop: () => {
      const records = observer.takeRecords();
      observer.disconnect();
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
      return records;
    },
  };
}

describe("warmTextStyles", () => {
  it("lays a hidden line out in each class inside the app root once per name, and leaves nothing behind", () => {
    const root = document.createElement("div");
    root.className = "app-root";
    document.body.append(root);
    const seen = watch(root);
    expect(warmTextStyles("page-a", ["title", "body", "title"], "Ag ☺")).toBe(true);
    expect(warmTextStyles("page-a", ["title"], "Ag")).toBe(false);
    seen.stop();
    expect(seen.added).toHaveLength(1);
    const box = seen.added[0] as HTMLElement;
    expect(box.getAttribute("aria-hidden")).toBe("true");
    expect(box.style.visibility).toBe("hidden");
    expect([...box.children].map((c) => [c.className, c.textContent])).toEqual([
      ["title", "Ag ☺"],
      ["body", "Ag ☺"],
    ]);
    expect(root.children).toHaveLength(0);
    root.remove();
  });

  it("waits for the idle moment it is given", () => {
    const waiting: (() => void)[] = [];
    const idle = { onIdle: (run: () => void) => void waiting.push(run) } as unknown as IdleEnvironment;
    warmTextStylesWhenIdle("page-b", ["line"], "Ag", idle);
    warmTextStylesWhenIdle("page-b", ["line"], "Ag", idle);
    const seen = watch(document.body);
    expect(seen.stop()).toHaveLength(0);
    const later = watch(document.body);
    for (const run of waiting) run();
    expect(later.stop().length).toBeGreaterThan(0);
    // Asked twice before it ran: laid out once.
    expect(later.added).toHaveLength(1);
    expect(warmTextStyles("page-b", ["line"], "Ag")).toBe(false);
  });
});
