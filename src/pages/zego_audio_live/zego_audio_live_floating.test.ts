/*
 * Drives the floating circle with a fake host that logs each call and holds frame callbacks until
 * the test runs them. A minimize either leaves the room or keeps the controller, pops the page and
 * tries to show the circle, with one retry on the next frame. The cases then end that state by a
 * tap, a dismissal or the page's return, and check that both the circle and the minimized flag are
 * gone.
 */
import { describe, expect, it } from "vitest";
import { AudioRoomFloating } from "./zego_audio_live_floating";
import { ZegoAudioLiveState } from "./zego_audio_live_state";

/** A room in the media room, its overlay drawn from the `drawnFrom`-th try to show the circle. */
function floating(drawnFrom = 0) {
  const state = new ZegoAudioLiveState();
  // Being in the room, not connecting and without an error is what lets it shrink; the first cases
  // break one of these each.
  state.inRoom = true;
  state.connecting = false;
  const log: string[] = [];
  const frames: Array<() => void> = [];
  const circles: { removed: boolean; restore: () => void }[] = [];
  let tries = 0;
  let ended = false;
  let removeFails = false;
  const part = new AudioRoomFloating({
    state,
    leave: async () => void log.push("leave"),
    keepWhileMinimized: () => log.push("kept"),
    pop: () => log.push("pop"),
    showMini: (restore) => {
      // With `drawnFrom` 1 the first try gets nothing and the second a circle; with 2 both tries
      // of one minimize fail.
      if (tries++ < drawnFrom) return undefined;
      const circle = { removed: false, restore };
      circles.push(circle);
      return {
        remove: () => {
          // Throws before the circle is marked, as a removal that never took effect.
          if (removeFails) throw new Error("overlay gone");
          circle.removed = true;
        },
      };
    },
    openFromMini: () => log.push("open"),
    afterNextFrame: (run) => frames.push(run),
    isEnded: () => ended,
  });
  // Runs the oldest waiting callback and does nothing when none waits.
  const nextFrame = () => frames.shift()?.();
  return {
    state,
    part,
    log,
    frames,
    circles,
    nextFrame,
    end: () => (ended = true),
    failRemoves: () => (removeFails = true),
  };
}

describe("the floating circle", () => {
  it.each([
    ["not in the room", (st: ZegoAudioLiveState) => (st.inRoom = false)],
    ["still connecting", (st: ZegoAudioLiveState) => (st.connecting = true)],
    ["after an error", (st: ZegoAudioLiveState) => (st.hasError = true)],
  ])("a room %s is left instead", async (_name, unready) => {
    const f = floating();
    unready(f.state);
    await f.part.minimize();
    expect(f.log).toEqual(["leave"]);
    expect([f.state.isMinimized, f.circles.length]).toEqual([false, 0]);
  });

  it("shows once the page is gone, and only one circle however often asked", async () => {
    const f = floating();
    await f.part.minimize();
    await f.part.minimize();
    // The controller is kept before the page is popped, so it can still be found once the page is
    // gone. The second minimize repeats both steps, but the circle already held stops another from
    // being shown.
    expect(f.log).toEqual(["kept", "pop", "kept", "pop"]);
    expect([f.state.isMinimized, f.circles.length, f.frames.length]).toEqual([true, 1, 0]);
  });

  it.each([
    ["drawn by the next frame", 1, 1],
    ["not drawn by then either: no circle, no more tries", 2, 0],
  ])("an overlay not drawn yet is tried once more after a frame: %s", async (_name, drawnFrom, shown) => {
    const f = floating(drawnFrom);
    await f.part.minimize();
    expect([f.circles.length, f.frames.length]).toEqual([0, 1]);
    f.nextFrame();
    // The retry runs with retrying off, so a second failure queues no further frame.
    expect([f.circles.length, f.frames.length]).toEqual([shown, 0]);
  });

  it.each([
    ["dismissed", (f: ReturnType<typeof floating>) => f.part.dismiss()],
    ["ended", (f: ReturnType<typeof floating>) => f.end()],
  ])("a circle waiting for its frame is not shown once the room is %s", async (_name, meanwhile) => {
    const f = floating(1);
    await f.part.minimize();
    // The overlay would be drawn by the next try, so only the fresh check of the minimized flag
    // and the visit's end keeps the circle away.
    meanwhile(f);
    f.nextFrame();
    expect(f.circles).toEqual([]);
  });

  it("a tap takes the circle away and opens the page", async () => {
    const f = floating();
    await f.part.minimize();
    f.circles[0]?.restore();
    expect(f.circles[0]?.removed).toBe(true);
    expect(f.state.isMinimized).toBe(false);
    expect(f.log.at(-1)).toBe("open");
  });

  it("a circle gone with its overlay is dismissed all the same, and a new one can show", async () => {
    const f = floating();
    await f.part.minimize();
    f.failRemoves();
    expect(() => f.part.dismiss()).not.toThrow();
    expect(f.state.isMinimized).toBe(false);
    // The entry is cleared even though removal threw; if it were still held, this minimize would
    // show nothing.
    await f.part.minimize();
    expect(f.circles.length).toBe(2);
  });

  it("back from the circle the room goes on, its entering state cleared", async () => {
    const f = floating();
    await f.part.minimize();
    f.state.connecting = true;
    f.state.hasError = true;
    // Adopting is for a page that is already back, so it clears the entering flags without asking
    // to open the page.
    f.part.adopt();
    expect([f.state.isMinimized, f.state.connecting, f.state.hasError]).toEqual([false, false, false]);
    expect(f.circles[0]?.removed).toBe(true);
  });
});
