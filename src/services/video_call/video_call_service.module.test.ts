import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { until } from "../im/testing/im_chat_world";
import { VideoCallStates } from "../zego/video_call_types";
import { type CallPhone, type CallServiceWorld, startCallServiceWorld } from "./testing/call_service_world";

let w: CallServiceWorld;
beforeEach(async () => {
  w = await startCallServiceWorld();
});
afterEach(async () => {
  await w.close();
});

/** The call rows the open chat with the peer shows. */
async function callRows(p: CallPhone, peer: CallPhone) {
  await p.device.chat.connectAndOpenDirectChannel({
    userChatId: p.uid,
    peerUserChatId: peer.uid,
    isServiceChat: false,
  });
  return p.device.chat.messages
    .map((m) => m.inviteCall?.inviteCall)
    .filter((c) => c !== undefined)
    .map((c) => ({ callId: c.callId, state: c.state, durationSeconds: c.durationSeconds }));
}

describe("a call placed from this app, from ring to hang-up", () => {
  it("rings the host, joins both to the room with their own tokens, bills, and leaves a row in both chats", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    w.credit(ann.uid, 1_000n);
    w.setPrice(bob.uid, 60);
    const before = w.coins(ann.uid);

    await ann.service.startOutgoingCall(bob.asPeer({ coinsPerMinute: 60n }));
    const callId = ann.service.activeCallId ?? "";
    expect(callId).toMatch(new RegExp(`^c2c_${ann.uid}_${bob.uid}_\\d+$`));
    await until(() => bob.service.activeCallId === callId, "the host's ring");
    expect(bob.service.state.session?.state).toBe(VideoCallStates.ringing);
    expect(bob.screens).toContain("incoming");

    await bob.service.acceptIncomingCall();
    await until(() => ann.joins.length === 1 && bob.joins.length === 1, "both in the room");
    expect([ann.joins, bob.joins]).toEqual([[{ room: callId, ok: true }], [{ room: callId, ok: true }]]);
    expect(
      w.chat.server.rtc
        .members(callId)
        .map((m) => m.userID)
        .sort(),
    ).toEqual([ann.uid, bob.uid].sort());
    expect(ann.liveRoom.suspended).toBe(1);

    await w.advance(96_000);
    await ann.service.endActiveCall();
    await until(
      () => !bob.service.hasActiveSession && bob.service.state.finalizingCallId === null,
      "the host's end",
    );

    expect(w.coins(ann.uid)).toBeLessThan(before);
    expect(ann.liveRoom.resumed).toBe(1);
    await until(async () => (await callRows(bob, ann)).length === 1, "the host's row");
    expect(await callRows(ann, bob)).toEqual([{ callId, state: "ended", durationSeconds: 96 }]);
    expect(await callRows(bob, ann)).toEqual([{ callId, state: "ended", durationSeconds: 96 }]);
  });
});
