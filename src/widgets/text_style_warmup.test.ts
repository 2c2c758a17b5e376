// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { IdleEnvironment } from "../core/after_first_paint";
import { holdTextStyleWarmUps, warmTextStyles, warmTextStylesWhenIdle } from "./text_style_warmup";

/** What the warm-up put into the document and took out again. */
function watch(root: Element): { added: Element[]; stop: () => MutationRecord[] } {
  const added: Element[] = [];
  // The callback does nothing because records are taken synchronously in `stop`. Only direct
  // children of `root` are observed, so the box is seen but its lines are not reported on their
  // own.
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { childList: true });
  return {
    added,
    stop: () => {
      // Records must be taken before disconnecting, which discards those still pending. `added`
      // stays empty until then.
      const records = observer.takeRecords();
      observer.disconnect();
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) added.push(n);
      return records;
    },
  };
}

// The set of warmed routes lives as long as the module, so each test uses route names of its own;
// a reused name would return false at once.
describe("warmTextStyles", () => {
  it("lays its lines out hidden inside the app root once per name, and leaves nothing behind", () => {
    const root = document.createElement("div");
    root.className = "app-root";
    document.body.append(root);
    const seen = watch(root);
    expect(
      warmTextStyles("page-a", [
        ["title", "⋯"],
        ["body", "☺"],
        ["", "Ag"],
      ]),
    ).toBe(true);
    expect(warmTextStyles("page-a", [["title", "⋯"]])).toBe(false);
    seen.stop();
    expect(seen.added).toHaveLength(1);
    const box = seen.added[0] as HTMLElement;
    expect(box.getAttribute("aria-hidden")).toBe("true");
    expect(box.style.visibility).toBe("hidden");
    // The line with an empty class name is filtered out. The box is already detached here but can
    // still be inspected.
    expect([...box.children].map((c) => [c.className, c.textContent])).toEqual([
      ["title", "⋯"],
      ["body", "☺"],
    ]);
    expect(root.children).toHaveLength(0);
    root.remove();
  });

  // Either sign is enough: an element with the class of one of the lines, or one whose
  // `data-route` equals the route.
  it.each([
    ["drawn already", "page-c", (e: HTMLElement) => e.setAttribute("class", "other shown")],
    [
      "opening (its route's section waits for its code)",
      "/Chat",
      (e: HTMLElement) => e.setAttribute("data-route", "/Chat"),
    ],
  ])("leaves a page %s alone", (_name, route, mark) => {
    const drawn = document.createElement("div");
    mark(drawn);
    document.body.append(drawn);
    const seen = watch(document.body);
    expect(
      warmTextStyles(route, [
        ["header", "⋯"],
        ["shown", "☺"],
      ]),
    ).toBe(false);
    expect(seen.stop()).toHaveLength(0);
    drawn.remove();
  });

  it("lays one line out per idle moment, and stops once the page is drawn", () => {
    const waiting: (() => void)[] = [];
    // Each queued function stands for one idle moment, which the test grants by shifting it off.
    const idle = { onIdle: (run: () => void) => void waiting.push(run) } as unknown as IdleEnvironment;
    const lines = [
      ["one", "⋯"],
      ["two", "☺"],
      ["three", "↓"],
    ] as const;
    warmTextStylesWhenIdle("page-b", lines, idle);
    warmTextStylesWhenIdle("page-b", lines, idle);
    // The second call finds the route already marked and queues nothing.
    expect(waiting).toHaveLength(1);
    const seen = watch(document.body);
    waiting.shift()?.();
    // Two records, one for adding the box with the first line and one for removing it, which has
    // no added nodes.
    expect(seen.stop().map((r) => [...r.addedNodes].map((n) => n.textContent))).toEqual([["⋯"], []]);
    // The page draws before the next idle moment: nothing more is laid out, nothing more asked.
    const drawn = document.createElement("div");
    // Each step checks just the class of its own line, so the page has to show "two" to stop the
    // second step. That step lays nothing out and therefore does not ask for a third.
    drawn.className = "two";
    document.body.append(drawn);
    const later = watch(document.body);
    waiting.shift()?.();
    expect(later.stop()).toHaveLength(0);
    expect(waiting).toHaveLength(0);
    // The route stays marked although two of its lines were never laid out.
    expect(warmTextStyles("page-b", lines)).toBe(false);
    drawn.remove();
  });

  it("holds its idle steps while a registered wait holds, and takes a fresh idle moment after it", () => {
    const waiting: (() => void)[] = [];
    const idle = { onIdle: (run: () => void) => void waiting.push(run) } as unknown as IdleEnvironment;
    let busy = true;
    const released: (() => void)[] = [];
    // The wait keeps the callback while busy and runs it at once otherwise.
    const stop = holdTextStyleWarmUps((run) => {
      if (busy) released.push(run);
      else run();
      return () => undefined;
    });
    warmTextStylesWhenIdle("page-d", [["held", "☺"]], idle);
    const seen = watch(document.body);
    waiting.shift()?.();
    expect(seen.stop()).toHaveLength(0);
    busy = false;
    // The idle task that asked has ended by now, so letting go queues a new idle request instead
    // of laying the line out.
    released.shift()?.();
    // Let go outside an idle moment: the line waits for the next one.
    const outside = watch(document.body);
    expect(outside.stop()).toHaveLength(0);
    expect(waiting).toHaveLength(1);
    const inIdle = watch(document.body);
    waiting.shift()?.();
    expect(inIdle.stop().flatMap((r) => [...r.addedNodes].map((n) => n.textContent))).toEqual(["☺"]);
    // Waits are kept module-wide, so this one would otherwise stay registered after the test.
    stop();
  });
});
