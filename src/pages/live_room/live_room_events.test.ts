/*
 * Checks how pushes reach a room and what a media room state change asks of it. The slots are
 * wired to recording targets and emitted, and the recorded lines show which target got which
 * arguments, in what order. LiveRoomPushes compares no room ids itself, so they pass straight
 * through here. The last table runs the state change decision alone, without a media room.
 */
import { describe, expect, it } from "vitest";
import { RtcRelayError } from "../../protocol/rtc/rtc_relay_protocol";
import { type LiveRoomPushSlots, PushListeners } from "../../services/live_push_handlers";
import { afterRoomStateUpdate, LiveRoomPushes, type RoomPushTargets } from "./live_room_events";

function slots(): LiveRoomPushSlots {
  return {
    onRoomMemberKicked: new PushListeners(),
    onMicApproved: new PushListeners(),
    onMicRevoked: new PushListeners(),
    onMicRejected: new PushListeners(),
    onAdminChanged: new PushListeners(),
    onLikeCountChanged: new PushListeners(),
    onHeartbeatTimeout: new PushListeners(),
    onMiniRoomHeartbeatTimeout: null,
  };
}

/** Each push the room hears, as one line. */
function recorder(): { heard: string[]; targets: RoomPushTargets } {
  const heard: string[] = [];
  return {
    heard,
    targets: {
      endingNotice: (roomId, msg, key) => heard.push(`ending ${roomId} ${msg} ${key}`),
      // An approval without credentials is written with a dash, so the line tells an undefined
      // argument from one that was passed on.
      micApproved: (roomId, msg, c) =>
        heard.push(`approved ${roomId} ${msg} ${c === undefined ? "-" : "credentials"}`),
      micRevoked: (roomId, msg) => heard.push(`revoked ${roomId} ${msg}`),
      micRejected: (roomId, msg) => heard.push(`rejected ${roomId} ${msg}`),
      adminChanged: (roomId, uid, isAdmin, msg) => heard.push(`admin ${roomId} ${uid} ${isAdmin} ${msg}`),
      likeCount: (roomId, count) => heard.push(`likes ${roomId} ${count}`),
    },
  };
}

/**
 * Emits each shared slot once, so one attached set of listeners records seven lines, in the order
 * the first test expects.
 */
function emitAll(s: LiveRoomPushSlots): void {
  s.onRoomMemberKicked.emit("r1", "out");
  s.onMicApproved.emit("r1", "yes", undefined);
  s.onMicRevoked.emit("r1", "off", undefined);
  s.onMicRejected.emit("r1", "no", undefined);
  s.onAdminChanged.emit("r1", 7, true, "mod");
  s.onLikeCountChanged.emit("r1", 12n);
  s.onHeartbeatTimeout.emit("r1", "late");
}

describe("the room's pushes", () => {
  it("each push goes to its part, kicks and heartbeat lapses with their own fallback text", () => {
    const s = slots();
    const { heard, targets } = recorder();
    new LiveRoomPushes(s, targets).attach();
    emitAll(s);
    expect(heard).toEqual([
      "ending r1 out liveKickedFromRoom",
      "approved r1 yes -",
      "revoked r1 off",
      "rejected r1 no",
      "admin r1 7 true mod",
      "likes r1 12",
      "ending r1 late liveHeartbeatTimeout",
    ]);
  });

  it("attaching again listens once, and detaching stops every push", () => {
    const s = slots();
    const { heard, targets } = recorder();
    const pushes = new LiveRoomPushes(s, targets);
    pushes.attach();
    // attach detaches first, so this second call swaps the seven listeners for new ones; without
    // that, one round of emits would record fourteen lines.
    pushes.attach();
    emitAll(s);
    expect(heard).toHaveLength(7);
    pushes.detach();
    emitAll(s);
    expect(heard).toHaveLength(7);
    expect(s.onHeartbeatTimeout.size + s.onMicApproved.size).toBe(0);
  });

  it("the mini window's heartbeat handler is the one the room listens with", () => {
    const s = slots();
    const { heard, targets } = recorder();
    const pushes = new LiveRoomPushes(s, targets);
    // Works without attach: the handler is an arrow field, so it keeps its targets when it is
    // stored elsewhere and called bare.
    s.onMiniRoomHeartbeatTimeout = pushes.onServerHeartbeatTimeout;
    s.onMiniRoomHeartbeatTimeout("r2", "gone");
    expect(heard).toEqual(["ending r2 gone liveHeartbeatTimeout"]);
  });
});

describe("after a media room state change", () => {
  // Only ReconnectFailed leads anywhere: a refused token recovers while the room shows and exits
  // when it does not, and code 0 exits even when shown. Reconnecting with an expired token still
  // gives none, because the reason is tested before the code.
  it.each([
    { reason: "ReconnectFailed", code: RtcRelayError.tokenExpired, visible: true, next: "recover" },
    { reason: "ReconnectFailed", code: RtcRelayError.tokenInvalid, visible: true, next: "recover" },
    { reason: "ReconnectFailed", code: RtcRelayError.tokenExpired, visible: false, next: "exit" },
    { reason: "ReconnectFailed", code: 0, visible: true, next: "exit" },
    { reason: "Reconnecting", code: RtcRelayError.tokenExpired, visible: true, next: "none" },
    { reason: "Logined", code: 0, visible: true, next: "none" },
  ] as const)("$reason, code $code, shown $visible: $next", ({ reason, code, visible, next }) => {
    expect(afterRoomStateUpdate(reason, code, visible)).toBe(next);
  });
});
