// @vitest-environment happy-dom
import { act, createRef } from "react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import { PullToRefresh } from "./pull_to_refresh";

let world: WidgetWorld;

beforeEach(async () => {
  world = await createWidgetWorld();
});

afterEach(async () => {
  await world.unmount();
});

/**
 * Each event gets its own `act` so that React renders between them: the release handler reads the
 * pull from the last render, and would see 0 if the move were still pending.
 */
function drag(el: Element, from: number, to: number): void {
  for (const [type, clientY] of [
    ["pointerdown", from],
    ["pointermove", to],
    ["pointerup", to],
  ] as const)
    act(() => {
      // React listens at the root, so the event must bubble to reach the handlers.
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY }));
    });
}

function list(): Element {
  const el = world.container.querySelector('[data-testid="list"]');
  if (!el) throw new Error("no list");
  return el;
}

// At 1 px per unit, a 200 px drag gives 100, capped to 96, and refreshes; 100 px gives 50, below
// 64. An upward drag clamps to 0, and a scrolled list never starts a pull.
it.each([
  // Pulls are halved and capped at 96 units; 64 refreshes.
  ["pulled past the threshold at the top", 0, 0, 200, 1],
  ["pulled short of it", 0, 0, 100, 0],
  ["pulled up", 0, 200, 0, 0],
  ["pulled from a scrolled page", 750, 0, 200, 0],
])("refreshes when %s", async (_label, scrollTop, from, to, refreshes) => {
  let calls = 0;
  const scroller = createRef<HTMLDivElement>();
  await world.render(
    <PullToRefresh scrollerRef={scroller} testId="list" onRefresh={async () => void calls++}>
      <p>row</p>
    </PullToRefresh>,
  );
  expect(list()).toBe(scroller.current);
  // Set before the drag, since the position is read only on pointer down.
  list().scrollTop = scrollTop;
  drag(list(), from, to);
  // The refresh's end redraws the list.
  await world.act(() => undefined);
  expect(calls).toBe(refreshes);
});

it("takes no second pull while a refresh runs, and another once it ended", async () => {
  let calls = 0;
  let finish = () => {};
  const refresh = () => {
    calls++;
    return new Promise<void>((resolve) => {
      // Keeps the refresh running until the test calls `finish`.
      finish = resolve;
    });
  };
  await world.render(
    <PullToRefresh testId="list" onRefresh={refresh}>
      <p>row</p>
    </PullToRefresh>,
  );
  drag(list(), 0, 200);
  drag(list(), 0, 200);
  expect(calls).toBe(1);
  // Lets the end of the refresh render first; a press made before that would still be ignored.
  await world.act(() => finish());
  drag(list(), 0, 200);
  expect(calls).toBe(2);
});
