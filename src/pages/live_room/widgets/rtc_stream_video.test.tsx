// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RtcView } from "../../../protocol/rtc/rtc_engine";
import { useViewStream } from "./rtc_stream_video";

// React reads this flag to know that updates are expected to run inside act; without it, it logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A view as the engine keeps one: its stream set when the remote side's media arrives. */
class EngineView implements RtcView {
  stream: MediaStream | null = null;
  filter = "";
  onStreamChanged: ((stream: MediaStream | null) => void) | null = null;
  constructor(readonly id: number) {}
  show(stream: MediaStream | null): void {
    // Set before the listener is called, because useViewStream takes the stream from the view when
    // it draws again and not from the listener's argument.
    this.stream = stream;
    this.onStreamChanged?.(stream);
  }
}

/**
 * Shown reads nothing but the id, so a bare object is enough.
 */
const streamNamed = (id: string) => ({ id }) as MediaStream;

function Shown(props: { view: RtcView | null }) {
  const stream = useViewStream(props.view);
  return <span>{stream?.id ?? "waiting"}</span>;
}

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  container = document.createElement("div");
  root = createRoot(container);
});
// Unmounting inside act runs the effect clean-ups before the next test starts.
afterEach(() => act(() => root.unmount()));

describe("useViewStream", () => {
  it.each([
    ["set after the view was drawn", false],
    ["set before the view was drawn", true],
  ])("shows a stream %s, and the next one the engine swaps in", async (_name, before) => {
    const view = new EngineView(1);
    // No listener exists yet, so this stream can only be found by reading the view during the
    // first render.
    if (before) view.show(streamNamed("first"));
    await act(() => root.render(<Shown view={view} />));
    if (!before) {
      expect(container.textContent).toBe("waiting");
      await act(() => view.show(streamNamed("first")));
    }
    expect(container.textContent).toBe("first");
    await act(() => view.show(streamNamed("second")));
    expect(container.textContent).toBe("second");
  });

  it("leaves the view's other listener in place, and hands it back when no longer drawn", async () => {
    const view = new EngineView(1);
    const heard: string[] = [];
    const other = (stream: MediaStream | null) => heard.push(stream?.id ?? "none");
    // Installed before the first render, so the hook finds it there, calls it first on every
    // change and remembers it for later.
    view.onStreamChanged = other;
    await act(() => root.render(<Shown view={view} />));
    await act(() => view.show(streamNamed("first")));
    expect([heard, container.textContent]).toEqual([["first"], "first"]);
    // Going to a null view runs the effect's clean-up, which puts the earlier listener back. The
    // comparison below is by identity, so a wrapper around it would fail.
    await act(() => root.render(<Shown view={null} />));
    expect([view.onStreamChanged, container.textContent]).toEqual([other, "waiting"]);
  });
});
