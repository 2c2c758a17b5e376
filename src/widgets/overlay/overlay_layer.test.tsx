// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import type { OverlayEntry } from "./overlay_host";

/**
 * Kept at module level so the cleanup can unmount the page even when a test fails halfway.
 */
let world: WidgetWorld | null = null;
afterEach(async () => {
  await world?.unmount();
  world = null;
});

/**
 * Names the focused element by its `data-name`, or by its tag when it has none.
 */
const active = () =>
  (document.activeElement as HTMLElement | null)?.dataset.name ?? document.activeElement?.tagName;
const named = (name: string) => document.querySelector<HTMLElement>(`[data-name="${name}"]`)!;
/**
 * Sent from the focused element, as a real key press would be. It must be cancelable, or
 * `preventDefault` would leave `defaultPrevented` false and the Escape checks would mean nothing.
 */
const key = (k: string, shiftKey = false) => {
  const event = new KeyboardEvent("keydown", { key: k, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

/** A page with an opener and a field, and a menu of two entries over a scrim. */
async function pageWithMenu() {
  const w = await createWidgetWorld();
  world = w;
  await w.render(
    <>
      <button type="button" data-name="opener">
        More
      </button>
      <input data-name="field" />
    </>,
  );
  let dismissed = 0;
  let entry: OverlayEntry | null = null;
  // With `modal` false the same markup is drawn as a plain item, without focus handling or key
  // listeners.
  const open = (modal = true) =>
    w.act(() => {
      entry = w.host.insert(
        () => (
          <div>
            <button type="button" data-name="scrim" aria-label="Close" />
            <div role="menu">
              <button type="button" role="menuitem" data-name="report">
                Report
              </button>
              <button type="button" role="menuitem" data-name="cancel">
                Cancel
              </button>
            </div>
          </div>
        ),
        {
          modal,
          // Counts the calls and then removes the entry, since a custom dismissal takes the place
          // of the removal.
          onDismiss: () => {
            dismissed++;
            entry?.remove();
          },
        },
      );
    });
  // The count and the entry are returned as functions because both change after this point.
  return { w, open, dismissed: () => dismissed, entry: () => entry };
}

describe("a menu of the root overlay as a dialog", () => {
  it("takes the focus into its menu, keeps Tab inside both ways, and closes on Escape back to its opener", async () => {
    const m = await pageWithMenu();
    // Focused before the menu opens, because the item records its opener during its first render.
    named("opener").focus();
    await m.open();
    // The scrim comes first in the document, but the first stop inside the `role="menu"` element
    // is preferred.
    expect(active()).toBe("report");
    const stops: (string | undefined)[] = [];
    // The stops in document order are scrim, report, cancel. From report, Tab goes to cancel,
    // wraps to scrim and returns to report; Shift+Tab then steps back to scrim.
    for (const shift of [false, false, false, true]) {
      key("Tab", shift);
      stops.push(active());
    }
    expect(stops).toEqual(["cancel", "scrim", "report", "scrim"]);
    let escapeKey: KeyboardEvent | null = null;
    await m.w.act(() => {
      escapeKey = key("Escape");
    });
    expect([escapeKey!.defaultPrevented, m.dismissed(), m.entry()?.isMounted, active()]).toEqual([
      true,
      1,
      false,
      "opener",
    ]);
  });

  it("pulls the focus back when something behind it takes it", async () => {
    const m = await pageWithMenu();
    named("opener").focus();
    await m.open();
    // The opener is no text field, so the focus listener sends the focus back into the menu.
    await m.w.act(() => named("opener").focus());
    expect(active()).toBe("report");
  });

  it("leaves the focus in a field being typed in, and Escape still closes it", async () => {
    const m = await pageWithMenu();
    named("field").focus();
    await m.open();
    expect(active()).toBe("field");
    // The key starts at the field outside the menu, yet the listener sits on the document and
    // still sees it. The focus was never lost, so closing leaves it where it is.
    await m.w.act(() => void key("Escape"));
    expect([m.dismissed(), active()]).toEqual([1, "field"]);
  });

  it("a mini window takes neither the focus nor the keys", async () => {
    const m = await pageWithMenu();
    named("opener").focus();
    await m.open(false);
    expect(active()).toBe("opener");
    const escapeKey = key("Escape");
    expect([escapeKey.defaultPrevented, m.dismissed()]).toEqual([false, 0]);
  });
});
