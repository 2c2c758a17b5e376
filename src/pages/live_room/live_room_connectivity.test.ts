/*
 * Runs the offline and re-entry logic of a live room with no real network, clock or server.
 * watchOf builds the watch over a port whose answers come from one mutable state object and whose
 * timers are kept in a list until fire() runs them. A test sets the state, emits network reports
 * or calls recover() directly, lets pending promises settle, and then reads the recorded exits,
 * reconnects and timers. The last block checks how a list of network kinds becomes online or
 * offline.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import { type JoinLiveRoomResult, JoinLiveRoomResultSchema } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { FakeConnectivity } from "../../platform/testing/fake_connectivity";
import { tr } from "../../translations/messages";
import { type ConnectivityPort, isOnline, LiveRoomConnectivity } from "./live_room_connectivity";
import { HOST_OFFLINE_GRACE_MS, VIEWER_OFFLINE_GRACE_MS } from "./live_room_heartbeat";

/**
 * Five microtask turns let the chained awaits of a re-entry (join, then reconnect) finish without
 * waiting on a real clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const credentials: ZegoLiveCredentials = {
  appId: 1,
  zegoRoomId: "z1",
  zegoUserId: "7",
  zegoToken: "t",
  zegoTokenExpiresAt: 0n,
  canPublish: false,
};

/** The part over a fake network source, a timer table run by hand and a server answer of choice. */
function watchOf(over: Partial<ConnectivityPort> = {}) {
  // Everything the port records is local to this call, so two tests never share timers or exits.
  const source = new FakeConnectivity();
  const timers: Array<{ ms: number; fn: () => void; cancelled: boolean }> = [];
  const exits: string[] = [];
  const reconnects: Array<{ share: boolean; room: LiveRoomInfo }> = [];
  // The port's functions read this object at call time, so a test can change the role, the room or
  // an answer after the watch is built.
  const state = {
    host: false,
    visible: true,
    heartbeatStops: 0,
    joined: 0,
    reconnectFails: false,
    join: create(JoinLiveRoomResultSchema, { result: 0 }) as JoinLiveRoomResult,
    credentials: credentials as ZegoLiveCredentials | undefined,
    room: create(LiveRoomInfoSchema, { roomId: "r1", enableScreenShare: true }) as LiveRoomInfo | undefined,
  };
  const port: ConnectivityPort = {
    source,
    isClosed: () => false,
    isHost: () => state.host,
    // Derived from the room: clearing state.room takes away the id as well, which is what stops
    // recover() early.
    roomId: () => state.room?.roomId,
    roomInfo: () => state.room,
    videoDisplayOn: () => false,
    isRoomVisible: () => state.visible,
    stopHeartbeat: () => {
      state.heartbeatStops++;
    },
    joinOnServer: async () => state.join,
    credentialsFrom: () => state.credentials,
    noteJoinedOnServer: () => {
      state.joined++;
    },
    // True stands for failure here, as in the port's contract, so reconnectFails can be returned
    // as it is.
    reconnect: async (share, room) => {
      reconnects.push({ share, room });
      return state.reconnectFails;
    },
    exit: (m) => exits.push(m),
    // Cancelling marks the entry and keeps it in the list; the filter below then hides it from
    // tests and from fire().
    setTimer: (ms, fn) => {
      const t = { ms, fn, cancelled: false };
      timers.push(t);
      return () => {
        t.cancelled = true;
      };
    },
    log: () => undefined,
    ...over,
  };
  const watch = new LiveRoomConnectivity(port);
  const live = () => timers.filter((t) => !t.cancelled);
  const fire = async () => {
    // The filter gives a new array, so a timer set by a running callback waits for the next
    // fire(). Each one is marked before its call because a timer runs once.
    for (const t of live()) {
      t.cancelled = true;
      t.fn();
    }
    await settle();
  };
  return { watch, source, timers: live, fire, exits, reconnects, state };
}

describe("going offline", () => {
  it.each([
    ["a viewer", false, VIEWER_OFFLINE_GRACE_MS],
    ["the host", true, HOST_OFFLINE_GRACE_MS],
  ])(
    "%s stops beating and ends the visit after its grace period when still offline",
    async (_name, host, grace) => {
      const w = watchOf();
      w.state.host = host;
      w.watch.attach();
      // The state, the stopped heartbeat and the new timer are all checked without an await: going
      // offline is handled inside the report itself.
      w.source.emit(["none"]);
      expect([w.watch.networkUnavailable, w.watch.isDegraded, w.state.heartbeatStops]).toEqual([
        true,
        true,
        1,
      ]);
      // One timer with exactly the role's period; the exit follows only once it is fired and a new
      // check still reads offline.
      expect(w.timers().map((t) => t.ms)).toEqual([grace]);
      await w.fire();
      expect(w.exits).toEqual([tr("liveNetworkDisconnectedExitToast")]);
    },
  );

  it("back online within the grace period: no exit, and the room is entered again silently", async () => {
    const w = watchOf();
    w.watch.attach();
    w.source.emit(["none"]);
    w.source.emit(["wifi"]);
    await settle();
    expect([w.watch.networkUnavailable, w.timers().length, w.exits]).toEqual([false, 0, []]);
    // The join answer carries no room here, so both the share flag and the room come from the room
    // already known, whose enableScreenShare is true.
    expect(w.reconnects.map((r) => [r.share, r.room.roomId])).toEqual([[true, "r1"]]);
    expect(w.state.joined).toBe(1);
  });

  it("a grace period ending while a check already reads online ends nothing", async () => {
    const w = watchOf();
    w.watch.attach();
    w.source.emit(["none"], ["wifi"]);
    // When the timer runs, the source is asked again before the visit ends, so an online reading
    // at that point is enough to keep it.
    await w.fire();
    expect(w.exits).toEqual([]);
  });

  it("repeated reports of the same state count once", () => {
    const w = watchOf();
    w.watch.attach();
    w.source.emit(["none"]);
    w.source.emit(["none"]);
    // A second handling of the same report would stop the heartbeat twice and start the grace
    // period anew.
    expect([w.state.heartbeatStops, w.timers().length]).toEqual([1, 1]);
  });

  it("a device already offline when the watch starts counts as going offline", async () => {
    const w = watchOf();
    // Set without a report, so only the check made by attach() can find it, and that answers
    // asynchronously; hence the settle.
    w.source.current = ["none"];
    w.watch.attach();
    await settle();
    expect(w.watch.networkUnavailable).toBe(true);
  });

  it("detaching cancels the grace period and stops listening", () => {
    const w = watchOf();
    w.watch.attach();
    w.source.emit(["none"]);
    w.watch.detach();
    expect([w.timers().length, w.source.subscriberCount]).toEqual([0, 0]);
  });
});

describe("re-entering after the network came back", () => {
  // Each row breaks a later step: the join's result code, the credentials taken from it, the media
  // room. All three must end in the same text and with the flag cleared.
  it.each([
    ["the server refuses the join", (s: ReturnType<typeof watchOf>["state"]) => (s.join.result = 3)],
    [
      "the join gives no credentials",
      (s: ReturnType<typeof watchOf>["state"]) => (s.credentials = undefined),
    ],
    [
      "the media room cannot be entered",
      (s: ReturnType<typeof watchOf>["state"]) => (s.reconnectFails = true),
    ],
  ])("the visit ends when %s", async (_name, arrange) => {
    const w = watchOf();
    arrange(w.state);
    await w.watch.recover();
    expect(w.exits).toEqual([tr("livePartyDisconnectedReconnectFailed")]);
    expect(w.watch.isRecovering).toBe(false);
  });

  it("a join that throws ends the visit too", async () => {
    const w = watchOf({
      joinOnServer: async () => {
        throw new Error("socket closed");
      },
    });
    await w.watch.recover();
    expect(w.exits).toEqual([tr("livePartyDisconnectedReconnectFailed")]);
  });

  it.each([
    ["the room is not on top", { visible: false }],
    ["there is no room", { room: undefined }],
  ])("nothing happens while %s", async (_name, over) => {
    const w = watchOf();
    // Applied before recover(), whose guard reads both values first; neither a reconnect nor an
    // exit may follow.
    Object.assign(w.state, over);
    await w.watch.recover();
    expect([w.reconnects.length, w.exits.length]).toEqual([0, 0]);
  });

  it("one re-entry at a time; the host's actions wait while it runs", async () => {
    // The promise's executor runs inside the first recover() before its first await, so answer is
    // already set when that call returns its promise.
    let answer!: (r: JoinLiveRoomResult) => void;
    const w = watchOf({ joinOnServer: () => new Promise((resolve) => (answer = resolve)) });
    const first = w.watch.recover();
    expect(w.watch.isDegraded).toBe(true);
    // Returns at once because a re-entry is running. A second join would put a new resolver into
    // answer and leave the first call waiting forever.
    await w.watch.recover();
    answer(w.state.join);
    await first;
    expect(w.reconnects).toHaveLength(1);
    expect(w.watch.isDegraded).toBe(false);
  });
});

// An empty list counts as offline, and one real network among the kinds is enough: none with wifi
// is online.
describe("isOnline", () => {
  it.each([
    [["none"], false],
    [[], false],
    [["none", "wifi"], true],
    [["cellular"], true],
  ] as const)("%j is online: %s", (kinds, online) => {
    expect(isOnline([...kinds])).toBe(online);
  });
});
