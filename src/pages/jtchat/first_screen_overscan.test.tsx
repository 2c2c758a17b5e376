// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Overscan } from "../../widgets/virtual_list/windowed_list";
import { FIRST_SCREEN_OVERSCAN, useFirstScreenOverscan } from "./first_screen_overscan";

// Checks when the first-screen overscan gives way to the list's own, using a component that
// records the hook's result on each render. Fake timers and frames let a test stop between a
// frame's callbacks and the tasks behind its paint. The flag set here tells React that state
// updates are driven through `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
const seen: (Overscan | undefined)[] = [];

function Probe(props: { hasRows: boolean }) {
  seen.push(useFirstScreenOverscan(props.hasRows));
  return null;
}

const draw = (hasRows: boolean) => act(() => root?.render(<Probe hasRows={hasRows} />));
/** One frame drawn: its callbacks, then the tasks queued behind its paint. */
const frame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  });

beforeEach(() => {
  // Only timers and animation frames are faked; promises keep running as usual.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  seen.length = 0;
  root = createRoot(document.createElement("div"));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so cleanup cancels its handles with the same
  // fakes that issued them.
  act(() => root?.unmount());
  root = undefined;
  vi.useRealTimers();
});

describe("useFirstScreenOverscan", () => {
  it("keeps the list to its screen until the frame with the first rows has been painted", () => {
    draw(false);
    frame();
    frame();
    // No rows yet: the frames drawn without them do not count.
    expect(seen.at(-1)).toBe(FIRST_SCREEN_OVERSCAN);
    draw(true);
    expect(seen.at(-1)).toBe(FIRST_SCREEN_OVERSCAN);
    // The frame's own callbacks still run before it is painted.
    act(() => vi.advanceTimersToNextFrame());
    expect(seen.at(-1)).toBe(FIRST_SCREEN_OVERSCAN);
    act(() => vi.advanceTimersByTime(1));
    expect(seen.at(-1)).toBeUndefined();
  });

  it("stays with the list's own overscan once widened, rows gone or not", () => {
    // The first rows widen the overscan; dropping and redrawing them must not narrow it again.
    draw(true);
    frame();
    draw(false);
    draw(true);
    frame();
    expect(seen.at(-1)).toBeUndefined();
  });

  it("leaves no frame or timer behind when the page goes before its first frame", () => {
    draw(true);
    act(() => root?.unmount());
    root = undefined;
    // Pending fake frames count here as well as timeouts, so zero covers both.
    expect(vi.getTimerCount()).toBe(0);
  });
});
