/*
 * Plays whole calls between two devices through an in-memory chat world and checks that Ann's
 * unread total, the relay's count and the stored chat agree. Each flow is a script of signals and
 * records sent strictly in order, after two plain texts have set a known starting count. Delivery
 * is asynchronous, so the tests first wait until the relay holds the expected number of messages
 * and then poll the counts. The scripted flows also restart Ann's device, which shows that the
 * count and the single call row survive a reload.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VideoCallInvitePayload } from "../realtime/video_call_types";
import { type ImChatWorld, type ImDevice, startImChatWorld, textBody, until } from "./testing/im_chat_world";

// What each side sends over IM in a call between Bob (caller) and Ann (callee): the live signals
// and the two records, each record also sent to the other side; then Ann's unread count beside
// her two unread texts. A call she never took counts once; one she answered or declined reads the
// chat.
type Step = readonly [who: "caller" | "callee", what: "signal" | "record", state: string];
const FLOWS: ReadonlyArray<readonly [string, readonly Step[], number]> = [
  [
    "cancelled by the caller",
    [
      ["caller", "signal", "calling"],
      ["caller", "signal", "cancelled"],
      ["caller", "record", "cancelled"],
      ["callee", "record", "cancelled"],
    ],
    3,
  ],
  [
    "answered and ended",
    [
      ["caller", "signal", "calling"],
      ["callee", "signal", "accepted"],
      ["caller", "signal", "ended"],
      ["caller", "record", "ended"],
      ["callee", "record", "ended"],
    ],
    0,
  ],
  [
    "declined by the callee",
    [
      ["caller", "signal", "calling"],
      ["callee", "signal", "rejected"],
      ["callee", "record", "rejected"],
      ["caller", "record", "rejected"],
    ],
    0,
  ],
  [
    "left ringing until it timed out",
    [
      ["caller", "signal", "calling"],
      ["caller", "signal", "timeout"],
      ["caller", "record", "timeout"],
      ["callee", "record", "timeout"],
    ],
    3,
  ],
];

describe("unread counts around a call", () => {
  let w: ImChatWorld;
  // Each test gets its own world, so message and unread counts start from nothing.
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  it.each(FLOWS)(
    "a call %s leaves the callee's unread count right, live and after a restart",
    async (_name, steps, unread) => {
      let ann = await w.device();
      const a = await ann.signIn("Ann");
      const bob = await w.device();
      const b = await bob.signIn("Bob");
      for (const t of ["hi", "are you there?"]) w.server.imRelay.control.injectMessage(b, a, textBody(t));
      // The polling closures need a fixed device, because ann is reassigned by the restart further
      // down.
      const annDevice = ann;
      // Waiting here fixes the base at 2 before the call starts, so a final 3 means exactly one
      // more for the call.
      await until(async () => (await annDevice.chat.chatUnreadTotal()) === 2, "two unread texts");

      // The call id puts the caller first, then the callee, as callSignalRejection demands;
      // swapping them would get the signals dropped. Only an ended call carries a duration.
      const payload = (state: string) =>
        new VideoCallInvitePayload({
          callId: `c2c_${b}_${a}_7`,
          state,
          callerId: b,
          calleeId: a,
          callerStreamChatId: b,
          calleeStreamChatId: a,
          callerName: "Bob",
          durationSeconds: state === "ended" ? 42 : 0,
        });
      // Gives the sending device, the peer's id and the peer's name, so the caller's tuple points
      // at Ann and the callee's at Bob.
      const side = (who: Step[0]): [ImDevice, string, string] =>
        who === "caller" ? [bob, a, "Ann"] : [annDevice, b, "Bob"];
      // Each send is awaited before the next, which keeps the order of the script: a record
      // follows the signals it sums up.
      for (const [who, what, state] of steps) {
        const [device, peer, name] = side(who);
        if (what === "signal") await device.chat.sendInviteCallToPeer(payload(state), peer);
        else await device.chat.recordInviteCallMessage(payload(state), peer, "", name);
      }
      // Every message of the call has reached Ann once her own record's peer copy reached Bob.
      const relayed = () => w.server.imRelay.control.storedMessages(a, b).length;
      // Two texts plus one message per step: 6 for the cancelled call, 7 for the answered one.
      // Without this wait, a count could match early and still change when a later record arrives.
      await until(() => relayed() === 2 + steps.length, "the call's messages relayed");
      await until(async () => (await annDevice.chat.chatUnreadTotal()) === unread, "the call counted");
      // Ann's record is also sent to Bob, and that copy must not count as unread for him.
      expect(await bob.chat.chatUnreadTotal()).toBe(0);
      // The relay keeps a count per owner and peer, here Ann's for Bob and then Bob's for Ann. A
      // conversation that does not exist counts as zero.
      await until(
        () => (w.server.imRelay.store.conversation(a, b)?.unreadMessageCount ?? 0) === unread,
        "the IM service's count",
      );
      expect(w.server.imRelay.store.conversation(b, a)?.unreadMessageCount ?? 0).toBe(0);

      ann = await ann.restart();
      const restarted = ann;
      await restarted.chat.waitUntilRealtimeReady("test", { timeout: 5_000 });
      await restarted.chat.syncZegoConversationsToLocalIndex();
      // Read before the channel is opened, so opening the chat cannot influence the total. A count
      // added a second time by the sync would show here.
      expect(await restarted.chat.chatUnreadTotal()).toBe(unread);
      await restarted.chat.connectAndOpenDirectChannel({
        userChatId: a,
        peerUserChatId: b,
        isServiceChat: false,
      });
      // The four or five call messages of a flow share one call id and must end up as a single
      // row.
      const callRows = restarted.chat.messages.filter((m) => m.inviteCall);
      expect(callRows).toHaveLength(1);
    },
  );

  it("a missed call rings once; a later one of the same peer counts again", async () => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const bob = await w.device();
    const b = await bob.signIn("Bob");
    for (const n of [1, 2]) {
      // The number at the end of the id is what tells the two calls apart, since the pair of users
      // is the same.
      const call = (state: string) =>
        new VideoCallInvitePayload({ callId: `c2c_${b}_${a}_${n}`, state, callerId: b, calleeId: a });
      await bob.chat.sendInviteCallToPeer(call("calling"), a);
      await bob.chat.sendInviteCallToPeer(call("timeout"), a);
      await bob.chat.recordInviteCallMessage(call("timeout"), a, "", "Ann");
    }
    // Three messages per call, two signals and one record, times two calls.
    await until(() => w.server.imRelay.control.storedMessages(a, b).length === 6, "both calls relayed");
    // No texts were sent in this test, so 2 means one per missed call, although each call brought
    // three messages.
    await until(async () => (await ann.chat.chatUnreadTotal()) === 2, "two calls counted");
    expect(w.server.imRelay.store.conversation(a, b)?.unreadMessageCount).toBe(2);
  });
});
