/*
 * Runs call records end to end on simulated devices, with IndexedDB replaced in memory. One
 * signed-in user records a call through `recordInviteCallMessage`, and the tests read the places
 * it should reach: the open chat's messages, the stored message cache, the conversation index and
 * the peer's own chat. The remaining cases cover calls that must leave no trace and calls with
 * missing ids. Each test gets a new world, closed afterwards.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VideoCallInvitePayload } from "../realtime/video_call_types";
import { type ImChatWorld, startImChatWorld, until } from "./testing/im_chat_world";

describe("call records in both chats", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  // Ann is the caller and Bob the callee, so what Ann records is her own outgoing call.
  async function pair() {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const bob = await w.device();
    const b = await bob.signIn("Bob");
    // Payloads share one call id unless `extra`, spread last, replaces it; two `call(...)` results
    // therefore describe the same call.
    const call = (state: string, durationSeconds = 0, extra: Partial<VideoCallInvitePayload> = {}) =>
      new VideoCallInvitePayload({
        callId: `c2c_${a}_${b}_1`,
        state,
        callerId: a,
        calleeId: b,
        callerStreamChatId: a,
        calleeStreamChatId: b,
        callerName: "Ann",
        durationSeconds,
        ...extra,
      });
    return { ann, bob, a, b, call };
  }

  it("an ended call shows in the open chat, the cache, the index and the peer's chat", async () => {
    const { ann, bob, a, b, call } = await pair();
    await ann.chat.connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: b, isServiceChat: false });
    expect(await ann.chat.recordInviteCallMessage(call("ended", 65), b, "", "Bob")).toBe(true);
    const rows = ann.chat.messages.filter((m) => m.inviteCall);
    expect(rows.map((m) => [m.id, m.inviteCall?.inviteCall.durationSeconds])).toEqual([
      [`invite_call_c2c_${a}_${b}_1`, 65],
    ]);
    // An ended call is not a missed one, so recording it sets the entry's unread count to 0.
    const [entry] = await ann.chat.getLocalConversations();
    expect(entry).toMatchObject({ peerId: b, lastMessagePreview: "[Video Call]", unreadCount: 0 });

    // Bob's device files the received payload in its own time, so its index is polled before his
    // chat is opened.
    await until(async () => (await bob.chat.getLocalConversations()).length === 1, "the peer's entry");
    await bob.chat.connectAndOpenDirectChannel({ userChatId: b, peerUserChatId: a, isServiceChat: false });
    const peerRows = bob.chat.messages.filter((m) => m.inviteCall);
    expect(peerRows.map((m) => [m.isMine, m.inviteCall?.inviteCall.state])).toEqual([[false, "ended"]]);
  });

  it("a second ended record of the same call keeps the longer duration in the cache and the chat", async () => {
    const { ann, a, b, call } = await pair();
    await ann.chat.connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: b, isServiceChat: false });
    await ann.chat.recordInviteCallMessage(call("ended", 90), b, "", "Bob");
    // The shorter record is raised before it is written: the longest of 30, the open chat's 90 and
    // the cached 90 is 90. The row id comes from the call id, so the second write replaces the
    // first row.
    await ann.chat.recordInviteCallMessage(call("ended", 30), b, "", "Bob");
    const rows = ann.chat.messages.filter((m) => m.inviteCall);
    expect(rows.map((m) => m.inviteCall?.inviteCall.durationSeconds)).toEqual([90]);
    // `putRows` is not awaited by the recording code; the flush waits until its writes have
    // reached the device store.
    await ann.store.flush();
    const stored = (await ann.store.readPage(`im_chat_messages_messaging:${b}`, 50)).filter(
      (r) => r.value.inviteCall,
    );
    expect(
      stored.map((r) => [r.id, (r.value.inviteCall as { durationSeconds: number }).durationSeconds]),
    ).toEqual([[`invite_call_c2c_${a}_${b}_1`, 90]]);
  });

  it("a call recorded while another chat is open lands in the cache that chat's open restores", async () => {
    const { ann, a, b, call } = await pair();
    const zed = w.account("Zed");
    // With Zed's chat open, Bob is not the active peer, so the record skips the message list and
    // goes to the cache under Bob's key. Opening Bob's chat must then bring it back.
    await ann.chat.connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: zed, isServiceChat: false });
    await ann.chat.recordInviteCallMessage(call("cancelled"), b, "", "Bob");
    expect(ann.chat.messages.some((m) => m.inviteCall)).toBe(false);
    await ann.chat.connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: b, isServiceChat: false });
    const states = ann.chat.messages.filter((m) => m.inviteCall).map((m) => m.inviteCall?.inviteCall.state);
    expect(states).toEqual(["cancelled"]);
  });

  // True here means handled, not recorded. Coin-match calls return before connecting, while the
  // ringing one stops at the terminal-state check.
  it.each([
    ["a ringing call", { state: "calling" }],
    ["a coin-match call", { state: "ended", isCoinMatch: true }],
    ["a call the call service marked coin-match", { state: "ended", callId: "c2c_marked" }],
  ])("%s records nothing and answers true", async (_name, extra) => {
    const { ann, a, b, call } = await pair();
    // The mark is set in all three cases, but only the last payload carries this call id.
    ann.suppress.markCoinMatch("c2c_marked");
    const payload = call("ended", 10, extra);
    expect(await ann.chat.recordInviteCallMessage(payload, b, "", "Bob")).toBe(true);
    expect(w.server.imRelay.control.storedMessages(a, b)).toEqual([]);
    expect(await ann.chat.getLocalConversations()).toEqual([]);
  });

  it("missing ids answer false; an empty peer for a call signal sets its text and sends nothing", async () => {
    const { ann, b, call } = await pair();
    expect(await ann.chat.recordInviteCallMessage(call("ended"), " ", "", "")).toBe(false);
    expect(await ann.chat.recordInviteCallMessage(call("ended", 0, { callId: " " }), b, "", "")).toBe(false);
    // An empty peer returns before the connection check, so this gives undefined instead of
    // throwing; only `errorText` tells the caller why.
    expect(await ann.chat.sendInviteCallToPeer(call("calling"), "  ")).toBeUndefined();
    expect(ann.chat.errorText).toBe("Peer user id is empty.");
  });
});
