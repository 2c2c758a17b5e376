/*
 * Runs openLiveRoomFromChatCard against a LiveRoomWorld server and judges it by its traces:
 * commands the server received, room pages pushed, toasts and requested pauses. Tests start their
 * own world and put it in the shared variable, which the count helper reads and afterEach closes.
 * A tapper then wraps one user's registry and live service into the entry's dependencies. Where a
 * confirm dialog is expected, the entry is started without awaiting it, the dialog is answered,
 * and only then is the entry awaited. The second group first moves a joined room behind the mini
 * window.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  GetLiveRoomInfoResultSchema,
  GetUserCurrentLiveRoomResultSchema,
} from "../../../generated/protos/live_pb";
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";
import type { AppNavigator } from "../../../route/navigator";
import { loadEnglishRest, tr } from "../../../translations/messages";
import { LIVE_MINI_TAG, LiveRoomController } from "../live_room_controller";
import { LiveMiniOverlayEntry } from "../live_room_mini_window";
import { LIVE_ROOM_ROUTE } from "../live_room_routes";
import { LiveRoomWorld, mainPageNavigator, type RoomUser, until } from "../testing/live_room_world";
import {
  type ChatCardEntryDeps,
  LEAVE_SETTLE_MS,
  openLiveRoomFromChatCard,
} from "./live_room_card_navigation";

beforeAll(() => loadEnglishRest());

let world: LiveRoomWorld | null = null;
afterEach(async () => {
  await world?.close();
  // Cleared so that a test failing before it starts a world does not close the previous one again.
  world = null;
});

interface Tapper {
  readonly deps: ChatCardEntryDeps;
  readonly navigator: AppNavigator;
  readonly toasts: string[];
  readonly waits: number[];
  /** Answers the confirm dialog when it shows. */
  answer(value: boolean): Promise<void>;
  pushedRooms(): unknown[];
}

function tapperOf(user: RoomUser): Tapper {
  const navigator = mainPageNavigator(user);
  const toasts: string[] = [];
  const waits: number[] = [];
  const deps: ChatCardEntryDeps = {
    registry: user.registry,
    navigator,
    live: user.live,
    toast: (text) => toasts.push(text),
    // Records the pause and resolves at once, so LEAVE_SETTLE_MS can be asserted without spending
    // it.
    wait: async (ms) => void waits.push(ms),
    requestFrame: (cb) => setTimeout(cb, 0),
    warmGifts: () => undefined,
  };
  return {
    deps,
    navigator,
    toasts,
    waits,
    // The dialog opens only after the closed-state and room-info replies, so this polls for it
    // first. Awaiting the entry before calling this would hang, since the entry itself waits for
    // the answer.
    async answer(value) {
      await until(() => navigator.isDialogOpen, "the confirm dialog");
      navigator.back(value);
    },
    // Read from the navigator at call time, so call it after the entry has finished.
    pushedRooms: () =>
      navigator.entries
        .filter((e) => e.name === LIVE_ROOM_ROUTE)
        .map((e) => e.arguments as Record<string, unknown>),
  };
}

/**
 * Counts from the start of the world, so commands sent by the setup are included. Tests whose
 * setup already sends the command take a baseline and compare the difference.
 */
const count = (command: string) => world?.server.received.filter((c) => c === command).length ?? 0;

/**
 * The arguments openRoomPageWithDeferredJoin pushes. Callers pass an objectContaining matcher as
 * the room, which then applies to both the room and its one-item queue.
 */
const roomOpening = (room: LiveRoomInfo) => ({ room, deferredJoin: true, liveRoomQueue: [room] });

describe("a chat card's room", () => {
  it("a blank card id never reaches the server", async () => {
    world = await LiveRoomWorld.start();
    const v = await world.user("Vic");
    const t = tapperOf(v);
    // Trims to an empty id, which returns before the entry barrier is even asked.
    await openLiveRoomFromChatCard("   ", t.deps);
    expect([t.toasts, count("GetLiveRoomClosedState")]).toEqual([[tr("liveRoomNotExistOrEnded")], 0]);
  });

  it.each([
    ["a closed room: the open check's toast", { closed: true, info: null }, tr("liveRoomNotExistOrEnded")],
    ["no room in the answer", { closed: false, info: { result: 0, msg: "" } }, tr("liveRoomNotExistOrEnded")],
    ["a refusal with text", { closed: false, info: { result: 2, msg: "Private party" } }, "Private party"],
  ])("%s; nothing opens", async (_label, row, toast) => {
    world = await LiveRoomWorld.start();
    const { room, hostRoom } = await world.hostEnters();
    // With its host gone the room counts as closed, so the open check shows the toast and the room
    // info is not asked for.
    if (row.closed) await hostRoom.leaveRoom();
    // Both canned answers pass the open check. Result 0 without a room and with an empty msg falls
    // back to the translated text; result 2 shows the server's own msg.
    if (row.info)
      world.server.setReplyRule("GetLiveRoomInfo", {
        once: true,
        rawPayload: toBinary(GetLiveRoomInfoResultSchema, create(GetLiveRoomInfoResultSchema, row.info)),
      });
    const v = await world.user("Vic");
    const t = tapperOf(v);
    await openLiveRoomFromChatCard(room.roomId, t.deps);
    expect([t.toasts, t.pushedRooms()]).toEqual([[toast], []]);
  });

  it("no room yet: the card's room opens with a deferred join and a queue of itself", async () => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const v = await world.user("Vic");
    const t = tapperOf(v);
    // The blanks check that the trimmed id is the one sent to the server.
    await openLiveRoomFromChatCard(` ${room.roomId} `, t.deps);
    expect(t.pushedRooms()).toEqual([roomOpening(expect.objectContaining({ roomId: room.roomId }))]);
  });

  it("the room being watched: back to its page, no dialog, no second join", async () => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const { user } = await world.viewerJoins(room);
    const t = tapperOf(user);
    // Taken after viewerJoins, whose own join would otherwise be counted.
    const joins = count("JoinLiveRoom");
    await openLiveRoomFromChatCard(room.roomId, t.deps);
    expect([t.pushedRooms(), count("JoinLiveRoom") - joins]).toEqual([[{ fromMini: true }], 0]);
  });

  it.each([
    {
      name: "a viewer confirms, the server says the old room",
      role: "viewer",
      confirm: true,
      serverSays: "old",
      leaves: true,
    },
    {
      name: "a viewer confirms, the server says the card's room",
      role: "viewer",
      confirm: true,
      serverSays: "card",
      leaves: false,
    },
    { name: "the host confirms", role: "host", confirm: true, serverSays: "old", leaves: true },
    { name: "a viewer cancels", role: "viewer", confirm: false, serverSays: "old", leaves: false },
  ])("in another room, $name", async (row) => {
    world = await LiveRoomWorld.start();
    const r42 = await world.hostEnters("Hana");
    const r7 = await world.hostEnters("Ines");
    // The host's row reuses the controller that opened the first room. Its roleHost makes the
    // entry leave without asking the server for the current room, so serverSays changes nothing
    // there.
    const watcher =
      row.role === "host" ? { user: r42.host, c: r42.hostRoom } : await world.viewerJoins(r42.room);
    // The server already places the viewer in the card's room, so serverRoom equals room.roomId
    // and the leave is skipped. Without this rule the reply names the old room and the viewer
    // leaves it.
    if (row.serverSays === "card")
      world.server.setReplyRule("GetUserCurrentLiveRoom", {
        once: true,
        rawPayload: toBinary(
          GetUserCurrentLiveRoomResultSchema,
          create(GetUserCurrentLiveRoomResultSchema, { result: 0, roomId: r7.room.roomId }),
        ),
      });
    const t = tapperOf(watcher.user);
    const leaves = count("LeaveLiveRoom");
    const opening = openLiveRoomFromChatCard(r7.room.roomId, t.deps);
    await t.answer(row.confirm);
    await opening;
    expect(count("LeaveLiveRoom") - leaves).toBe(row.leaves ? 1 : 0);
    expect(t.pushedRooms()).toEqual(
      row.confirm ? [roomOpening(expect.objectContaining({ roomId: r7.room.roomId }))] : [],
    );
    // The pause follows a confirmation even when no leave was sent, as in the row where the server
    // names the card's room. A cancel returns before reaching it.
    expect(t.waits).toEqual(row.confirm ? [LEAVE_SETTLE_MS] : []);
    // A host leaving for another party is not shown its party summary.
    expect(watcher.user.routes.partyInformation).toEqual([]);
  });

  it("two quick taps on one card: the second is dropped while the first runs", async () => {
    world = await LiveRoomWorld.start();
    const { room } = await world.hostEnters();
    const v = await world.user("Vic");
    const t = tapperOf(v);
    // Both calls start before either can finish. The first holds the barrier, so the second ends
    // without a closed-state request: one check, one page.
    await Promise.all([
      openLiveRoomFromChatCard(room.roomId, t.deps),
      openLiveRoomFromChatCard(room.roomId, t.deps),
    ]);
    expect([t.pushedRooms().length, count("GetLiveRoomClosedState")]).toEqual([1, 1]);
  });
});

describe("a chat card while a room is minimised to the mini window", () => {
  /** The room keeps going behind the floating window; its page is gone, as the room screen leaves it. */
  function minimise(user: RoomUser, c: LiveRoomController): LiveMiniOverlayEntry {
    // The steps keep the controller registered throughout: it goes under LIVE_MINI_TAG before the
    // page is popped and the untagged registration deleted. After that only the tagged one leads
    // to it.
    c.markMinimizingToMini();
    user.registry.put(LiveRoomController, c, { tag: LIVE_MINI_TAG, permanent: true });
    c.attachMiniServerDissolveHook();
    const entry = new LiveMiniOverlayEntry(() => null);
    c.miniOverlayEntry = entry;
    user.routes.popRoomPage();
    user.registry.delete(LiveRoomController, { force: true });
    c.insertMiniOverlayIntoRootOverlay(entry);
    return entry;
  }

  it.each([
    {
      name: "the card of the minimised room, with blanks around its id",
      card: "r42",
      answer: null,
      leaves: 0,
      // Takes a room it ignores so that the rows can be called alike.
      pushed: (_r7: LiveRoomInfo) => [{ fromMini: true }],
      fullPageAgain: 0,
      stillInRoom: true,
    },
    {
      name: "another room's card, cancelled",
      card: "r7",
      answer: false,
      leaves: 0,
      // On a cancel the full page comes back through the controller's own routes, not the tapper's
      // navigator. So nothing is pushed here and fullPageAgain is 1, the reverse of the first row.
      pushed: () => [],
      fullPageAgain: 1,
      stillInRoom: true,
    },
    {
      name: "another room's card, confirmed",
      card: "r7",
      answer: true,
      leaves: 1,
      pushed: (r7: LiveRoomInfo) => [roomOpening(expect.objectContaining({ roomId: r7.roomId }))],
      fullPageAgain: 0,
      stillInRoom: false,
    },
  ] as const)("$name", async (row) => {
    world = await LiveRoomWorld.start();
    const r42 = await world.hostEnters("Hana");
    const r7 = await world.hostEnters("Ines");
    const { user, c } = await world.viewerJoins(r42.room);
    const entry = minimise(user, c);
    // Makes sure the window really shows beforehand; otherwise the later check that it is gone
    // would prove nothing.
    expect([entry.isShown, LiveRoomController.isLiveSessionUiVisible(user.registry, "/main")]).toEqual([
      true,
      true,
    ]);
    const t = tapperOf(user);
    const [joins, leaves] = [count("JoinLiveRoom"), count("LeaveLiveRoom")];
    const cardId = row.card === "r42" ? ` ${r42.room.roomId} ` : r7.room.roomId;
    const opening = openLiveRoomFromChatCard(cardId, t.deps);
    // The minimised room's own card asks nothing, so waiting for a dialog there would never
    // succeed.
    if (row.answer !== null) await t.answer(row.answer);
    await opening;
    expect(t.pushedRooms()).toEqual(row.pushed(r7.room));
    expect(user.routes.roomPageArgs.filter((a) => a.fromMini === true)).toHaveLength(row.fullPageAgain);
    // No join is expected even when the other room opens: its page is pushed with deferredJoin and
    // does the joining itself.
    expect([count("LeaveLiveRoom") - leaves, count("JoinLiveRoom") - joins]).toEqual([row.leaves, 0]);
    // The floating window is gone whichever way the card went.
    expect(entry.isShown).toBe(false);
    // The media server's member list shows whether the viewer truly stayed in the old room,
    // independently of the client's state. Its user ids are strings, hence the conversion.
    const inMediaRoom = world.server.rtc
      .members(r42.room.zegoRoomId)
      .some((m) => m.userID === String(user.uid));
    expect(inMediaRoom).toBe(row.stillInRoom);
    // A room left for the card's room is no longer the active one.
    expect(user.registry.tryFind(LiveRoomController, LIVE_MINI_TAG) === c).toBe(row.stillInRoom);
    // The entry turns exceptions into a toast, so an empty list also shows that none was swallowed
    // on the way.
    expect(t.toasts).toEqual([]);
  });
});
