// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";
import { loadEnglishRest, loadSupplement, tr } from "../../../translations/messages";
import { button, createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { LIVE_ROOM_ROUTE } from "../live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "../testing/live_room_world";
import { COUNTDOWN_SECONDS, NewUserRecommendedLiveRoomDialog } from "./new_user_recommended_live_room_dialog";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

beforeAll(() => loadEnglishRest());

let world: LiveRoomWorld | null = null;
let ui: WidgetWorld | null = null;
afterEach(async () => {
  // Comes first so that the unmount and the close below run on real timers.
  vi.useRealTimers();
  await ui?.unmount();
  await world?.close();
  ui = null;
  world = null;
});

/**
 * Mounts a widget world and builds the dialog on its navigator, so pushed() reads the pages opened
 * there, not those of the user's routes. Tests call this before faking timers, which leaves the
 * mounting on real ones.
 */
async function dialogFor(user: RoomUser) {
  const w = await createWidgetWorld();
  ui = w;
  const waits: number[] = [];
  const dialog = new NewUserRecommendedLiveRoomDialog({
    registry: user.registry,
    navigator: w.navigator,
    live: user.live,
    toast: () => undefined,
    // The pause is noted but not spent; the last test reads it to tell whether a room was left.
    wait: async (ms) => void waits.push(ms),
    // A microtask needs no timer, so the wait for a frame ends whether or not timers are faked.
    requestFrame: (cb) => queueMicrotask(cb),
    warmGifts: () => undefined,
    overlay: w.host,
  });
  const pushed = () =>
    w.navigator.entries
      .filter((e) => e.name === LIVE_ROOM_ROUTE)
      .map((e) => e.arguments as Record<string, unknown>);
  const show = async (room: LiveRoomInfo) => {
    await w.act(() => dialog.show(room));
    // An empty round lets updates queued by the first one reach the document before the test reads
    // it.
    await w.act(() => undefined);
  };
  return { w, dialog, waits, pushed, show };
}

/**
 * Gives an empty string when no dialog is in the document.
 */
const overlayText = () => document.querySelector('[role="dialog"]')?.textContent ?? "";

describe("the recommended room's overlay", () => {
  it("counts down from 10s and enters by itself, once, with a deferred join", async () => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const v = await world.user("Vic");
    const d = await dialogFor(v);
    // Only the interval functions are faked, since the countdown has to be stepped by hand.
    // Timeouts stay real, so other waiting in the test still moves on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await d.show(room);
    expect(overlayText()).toContain(`${COUNTDOWN_SECONDS}s`);
    await d.w.act(() => vi.advanceTimersByTime(9_000));
    // 10 - 9 leaves 1s, and nothing has opened yet. The starting text 10s does not contain "1s",
    // so a countdown that never moved would fail here.
    expect([overlayText().includes("1s"), d.pushed()]).toEqual([true, []]);
    await d.w.act(() => vi.advanceTimersByTime(1_000));
    // The tick only starts the entry; the page is pushed some asynchronous steps later, so the
    // test has to wait for it.
    await d.w.act(() => until(() => d.pushed().length > 0, "the room page"));
    expect(d.pushed()).toEqual([
      {
        room: expect.objectContaining({ roomId: room.roomId }),
        deferredJoin: true,
        liveRoomQueue: [expect.objectContaining({ roomId: room.roomId })],
      },
    ]);
    expect(d.dialog.isShowing).toBe(false);
  });

  it("enter at 9s, then the timer's tick: one entry", async () => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const v = await world.user("Vic");
    const d = await dialogFor(v);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await d.show(room);
    await d.w.act(() => vi.advanceTimersByTime(1_000));
    await d.w.act(() => button(document.body, tr("enterStream")).click());
    // The click came with 9s left, so ten more seconds would take a countdown still running past
    // zero and start a second entry.
    await d.w.act(() => vi.advanceTimersByTime(10_000));
    await d.w.act(() => until(() => d.pushed().length > 0, "the room page"));
    // Gives a late second push the chance to land before the pages are counted.
    await d.w.act(() => undefined);
    expect(d.pushed().length).toBe(1);
  });

  it("takes the focus as a whole, so its name and invitation are read, and the countdown still runs", async () => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const d = await dialogFor(await world.user("Vic"));
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await d.show(room);
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const invite = document.getElementById(dialog.getAttribute("aria-describedby") ?? "");
    // The focus must sit on the dialog element itself, not on a button in it, and aria-describedby
    // must name an element holding the invitation.
    expect([document.activeElement === dialog, invite?.textContent]).toEqual([true, tr("newbieTaskInvite")]);
    // The focus the dialog receives on opening does not hold the countdown: 10 - 3 shows 7s.
    // Compare the next test, where focus moving to a button does.
    await d.w.act(() => vi.advanceTimersByTime(3_000));
    expect(overlayText()).toContain(`${COUNTDOWN_SECONDS - 3}s`);
  });

  it.each([
    ["the focus moved to its enter button", () => button(document.body, tr("enterStream")).focus()],
    [
      "a key pressed in it",
      () =>
        document
          .querySelector('[role="dialog"]')!
          .dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true })),
    ],
    [
      "a touch on its card",
      () =>
        document
          .querySelector('[role="dialog"] strong')!
          .dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })),
    ],
  ])("holds its countdown once the user takes it in hand: %s", async (_name, interact) => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const d = await dialogFor(await world.user("Vic"));
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await d.show(room);
    await d.w.act(() => vi.advanceTimersByTime(2_000));
    // Each interaction comes from inside the dialog; the key and the touch are dispatched as
    // bubbling events, so a listener on an ancestor hears them.
    await d.w.act(interact);
    // Far more than the 8s remaining, so a countdown that was merely delayed would still run out.
    // The text must stay at 8s, with the dialog open and no page pushed.
    await d.w.act(() => vi.advanceTimersByTime(20_000));
    expect([overlayText().includes(`${COUNTDOWN_SECONDS - 2}s`), d.dialog.isShowing, d.pushed()]).toEqual([
      true,
      true,
      [],
    ]);
  });

  it("the close icon leaves without entering", async () => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const v = await world.user("Vic");
    const d = await dialogFor(v);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await d.show(room);
    await d.w.act(() => button(document.body, "Close").click());
    // Longer than the full 10s, so an interval surviving the close would have entered by now.
    await d.w.act(() => vi.advanceTimersByTime(11_000));
    expect([
      d.dialog.isShowing,
      d.pushed(),
      world.server.received.includes("GetLiveRoomClosedState"),
    ]).toEqual([false, [], false]);
  });

  it.each([
    { name: "the room already watched comes back without a leave", same: true },
    { name: "a viewer in another room leaves it without a question", same: false },
  ])("$name", async (row) => {
    world = await LiveRoomWorld.start();
    const r42 = await world.hostEnters("Hana");
    // In the first row both names stand for one room, so the recommended room is the one the
    // viewer is already in.
    const r7 = row.same ? r42 : await world.hostEnters("Ines");
    const { user } = await world.viewerJoins(r42.room);
    const d = await dialogFor(user);
    const leaves = world.server.received.filter((c) => c === "LeaveLiveRoom").length;
    await d.show(r7.room);
    await d.w.act(() => button(document.body, tr("enterStream")).click());
    // Nobody answers a dialog here, so an entry that stopped to ask a question would never push
    // its page and this wait would fail.
    await d.w.act(() => until(() => d.pushed().length > 0, "the room page"));
    const left = world.server.received.filter((c) => c === "LeaveLiveRoom").length - leaves;
    // Coming back to the same room sends no leave, takes no pause and pushes fromMini. Going to
    // another sends one leave and pauses 150 ms; its page arguments carry no fromMini, which the
    // fallback reads as false.
    expect([left, d.waits, d.pushed()[0]?.fromMini ?? false]).toEqual(
      row.same ? [0, [], true] : [1, [150], false],
    );
  });
});
