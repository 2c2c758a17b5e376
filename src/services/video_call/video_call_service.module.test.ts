/*
 * Drives whole phones against one in-process server, from the ring to the chat row, including
 * server pushes, room tokens, purchases and forged signals. Each test creates its phones from a
 * shared world, acts through a phone's service or launcher or through the server's call registry,
 * and then compares what the phones showed, joined and stored with what the server recorded. Time
 * moves only where a test advances the world's clock, while until waits for work that finishes on
 * its own. The IndexedDB import comes first because it installs the in-memory database globally
 * before the modules below are loaded.
 */
import "fake-indexeddb/auto";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { NotifyOboVideoCallStateSchema, OboVideoCallStatus } from "../../generated/protos/obo_live_pb";
import { OboVideoCallInviteNotifyEvent } from "../../global/call_events";
import { textBody, until } from "../im/testing/im_chat_world";
import { type VideoCallPeerInfo, VideoCallStates } from "../realtime/video_call_types";
import type { AnchorVideoCallTarget } from "./anchor_video_call_launcher";
import { CALLER_LOOKUP_WAIT_MS } from "./call_event_intake";
import { ENTER_RETRY_DELAYS_MS } from "./call_room_entry";
import { type CallPhone, type CallServiceWorld, startCallServiceWorld } from "./testing/call_service_world";
import { VideoCallService } from "./video_call_service";
import { VIDEO_CALL_SERVICE } from "./video_call_service_token";

/**
 * Replaced before every test, so accounts, coins, reply rules and the clock never carry over.
 * Helpers read it when called and must not run outside a test.
 */
let w: CallServiceWorld;
beforeEach(async () => {
  w = await startCallServiceWorld();
});
afterEach(async () => {
  await w.close();
});

/** The call rows the open chat with the peer shows. */
async function callRows(p: CallPhone, peer: { uid: string }) {
  // Opens the chat as a user would, so the rows are those the chat really offers and not a look
  // into the call service's own state.
  await p.device.chat.connectAndOpenDirectChannel({
    userChatId: p.uid,
    peerUserChatId: peer.uid,
    isServiceChat: false,
  });
  // Messages without a call invitation are dropped, and the rest are cut down to three fields so
  // that tests can compare whole lists.
  return p.device.chat.messages
    .map((m) => m.inviteCall?.inviteCall)
    .filter((c) => c !== undefined)
    .map((c) => ({ callId: c.callId, state: c.state, durationSeconds: c.durationSeconds }));
}

/**
 * Describes a phone's user as the launcher receives it from a profile. The overrides come last, so
 * a test names only the fields it cares about.
 */
function target(host: CallPhone, over: Partial<AnchorVideoCallTarget> = {}): AnchorVideoCallTarget {
  return {
    recipientUid: BigInt(host.uid),
    name: "Bob",
    avatarUrl: "",
    countryCode: "US",
    age: 0,
    sex: 2,
    isFree: false,
    mZegoUserId: `u_${host.uid}`,
    backgroundUrl: "",
    isAudioOnly: false,
    ...over,
  };
}

describe("a call placed from this app, from ring to hang-up", () => {
  it("rings the host, joins both to the room with their own tokens, bills, and leaves a row in both chats", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    // The balance is set before the call and read as a baseline, so the check at the end can
    // compare it with what is left after billing.
    w.credit(ann.uid, 1_000n);
    w.setPrice(bob.uid, 60);
    const before = w.coins(ann.uid);

    const outcome = await ann.launcher.start(target(bob));
    expect(outcome).toBe("outgoingStarted");
    // A missing id becomes "", which the pattern check below would reject, so a call that never
    // started cannot slip through.
    const callId = ann.service.activeCallId ?? "";
    // No price is made up before the server's: unknown stays 0, and the age defaults to 21.
    expect(ann.service.state.session?.peer).toMatchObject({
      coinsPerMinute: 0n,
      age: 21,
      zegoUserId: bob.uid,
    });
    expect(callId).toMatch(new RegExp(`^c2c_${ann.uid}_${bob.uid}_\\d+$`));
    // The ring crosses the server before it reaches the other phone, so the test waits until both
    // sides hold the same call id.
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

    // 96,000 ms on the clock become the 96 s that both rows must show at the end.
    await w.advance(96_000);
    // Only the caller hangs up; the host's side has to learn of the end from outside and finish by
    // itself.
    await ann.service.endActiveCall();
    await until(
      () => !bob.service.hasActiveSession && bob.service.state.finalizingCallId === null,
      "the host's end",
    );

    // Checks only that something was charged. The exact amount is left open, so this test does not
    // pin the billing steps.
    expect(w.coins(ann.uid)).toBeLessThan(before);
    expect(ann.liveRoom.resumed).toBe(1);
    // The host's row may arrive later than the end of its session, so it is waited for before the
    // lists are compared.
    await until(async () => (await callRows(bob, ann)).length === 1, "the host's row");
    expect(await callRows(ann, bob)).toEqual([{ callId, state: "ended", durationSeconds: 96 }]);
    expect(await callRows(bob, ann)).toEqual([{ callId, state: "ended", durationSeconds: 96 }]);
  });
});

/** An IM call signal as the relay delivers it from `from`: the stamp is real, the payload says what it likes. */
function signal(
  from: string,
  to: CallPhone,
  callId: string,
  state: string,
  over: Record<string, unknown> = {},
) {
  // By default what a party would write: the ids the call id names, as IM ids too.
  const [, callerId = "", calleeId = ""] = /^c2c_(\d+)_(\d+)_/.exec(callId) ?? [];
  // The overrides are spread last and can replace any field, while the sender given to the relay
  // below stays the real one.
  const inviteCall = {
    callId,
    state,
    callerId,
    calleeId,
    callerStreamChatId: callerId,
    calleeStreamChatId: calleeId,
    ...over,
  };
  w.chat.server.imRelay.control.injectMessage(from, to.uid, {
    type: "custom",
    customMessage: JSON.stringify({ v: 1, subType: 2, inviteCall }),
    searchedContent: "[Video Call]",
    subType: 2,
    extendedData: "",
  });
}

/** Waits until everything `from` sent before reached `to`'s chat engine. */
async function delivered(from: string, to: CallPhone) {
  // The random text keeps an earlier marker from satisfying this wait. Once the marker is stored,
  // signals sent before it by the same sender have been through the engine too.
  const mark = `mark ${Math.random()}`;
  w.chat.server.imRelay.control.injectMessage(from, to.uid, textBody(mark));
  await until(async () => {
    // Reads the receiving phone's stored channel with this sender, which makes the wait
    // independent of any open chat page.
    const rows = await to.device.store.readPage(`im_chat_messages_messaging:${from}`, 20);
    return rows.some((r) => r.value.text === mark);
  }, "the marker");
  await w.advance(0);
}

/**
 * Uses the service directly, without the launcher, and returns only when both phones hold the same
 * call id.
 */
async function ringing(caller: CallPhone, callee: CallPhone) {
  await caller.service.startOutgoingCall(callee.asPeer());
  const id = caller.service.activeCallId ?? "";
  await until(() => callee.service.activeCallId === id, "the ring");
  return id;
}

async function connected(caller: CallPhone, callee: CallPhone) {
  const id = await ringing(caller, callee);
  await callee.service.acceptIncomingCall();
  // Expects exactly one join on each phone, so it suits phones that have not been in a call room
  // before.
  await until(() => caller.joins.length === 1 && callee.joins.length === 1, "both in the room");
  return id;
}

describe("the loading overlay over a call start", () => {
  it.each<[string, (ann: CallPhone, bob: CallPhone) => VideoCallPeerInfo, string]>([
    ["a start that dials", (_ann, bob) => bob.asPeer(), "calling"],
    ["a start to oneself", (ann) => ann.asPeer(), "none"],
    [
      "a start that waits for the permission dialog",
      (ann, bob) => {
        // Changed before the start, so the call has to ask and returns without having created a
        // session.
        ann.permission.granted = false;
        return bob.asPeer();
      },
      "none",
    ],
  ])("%s shows it once, and it is gone when the start returns", async (_name, peerOf, state) => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    // Evaluated before the start because one of the rows also changes the permission while it
    // builds the peer.
    const peer = peerOf(ann, bob);
    await ann.service.startOutgoingCall(peer);
    // The whole list is compared, so a second overlay, or one left standing, fails the row as
    // well.
    expect(ann.loading).toEqual(["show loading", "dismiss"]);
    expect(ann.service.state.session?.state ?? "none").toBe(state);
  });

  it("a start that cannot dial says why in a snackbar titled for the call", async () => {
    const ann = await w.phone("Ann");
    // Calling oneself is the simplest start that cannot dial, and it needs no second phone.
    await ann.service.startOutgoingCall(ann.asPeer());
    expect(ann.toasts).toEqual(["personalVideoCall: videoCallInvalidCallee"]);
  });
});

describe("a ringing call shows the caller as its account has it", () => {
  const ANN_FACE = "https://cdn.example/ann.png";
  const CARL_FACE = "https://cdn.example/carl.png";

  it.each([
    { name: "claiming another user's name and picture", over: { callerName: "Ann", callerAvatar: ANN_FACE } },
    { name: "claiming nothing", over: {} },
  ])("a caller $name rings under its own account", async ({ over }) => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    const carl = w.chat.account("Carl");
    const state = w.chat.server.state;
    // Gives both accounts a picture on the server, so the test can tell whose picture is shown and
    // not merely that there is one.
    state.store.transaction(() => {
      const annRecord = state.users.get(Number(ann.uid));
      const carlRecord = state.users.get(Number(carl));
      if (annRecord) annRecord.face = ANN_FACE;
      if (carlRecord) carlRecord.face = CARL_FACE;
    });
    // Built by hand in the shape the app itself uses, with caller, callee and the current clock,
    // because no phone places this call.
    const id = `c2c_${carl}_${bob.uid}_${w.clock.now()}`;
    signal(carl, bob, id, "calling", over);
    await until(() => bob.service.activeCallId === id, "the ring");
    expect(bob.service.state.session?.peer).toMatchObject({
      zegoUserId: carl,
      name: "Carl",
      avatarUrl: CARL_FACE,
    });
    // The session's own caller fields must be corrected too, not only the peer shown on screen.
    expect(bob.service.state.session).toMatchObject({ callerName: "Carl", callerAvatar: CARL_FACE });
  });

  it("a caller whose account does not come in time rings under its id", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    // The profile request gets no reply at all, so only the waiting limit can let the ring
    // through.
    w.chat.server.setReplyRule("GetSocialUserProfile", { withhold: true });
    const id = `c2c_${ann.uid}_${bob.uid}_${w.clock.now()}`;
    signal(ann.uid, bob, id, "calling", { callerName: "Carl" });
    await delivered(ann.uid, bob);
    // The signal has arrived by now, yet nothing rings: the phone is still waiting for the
    // caller's account.
    expect(bob.service.state.session).toBeNull();
    await w.advance(CALLER_LOOKUP_WAIT_MS);
    await until(() => bob.service.activeCallId === id, "the ring");
    // After the wait the id serves as the name and the picture stays empty. The name "Carl"
    // written in the signal is not used even now.
    expect(bob.service.state.session?.peer).toMatchObject({ name: ann.uid, avatarUrl: "" });
  });

  it("a caller the server cannot find rings under its id, never under the name it wrote", async () => {
    const bob = await w.phone("Bob");
    // An id for which no account was created. The server does answer here, unlike in the test
    // before, so no clock has to be advanced.
    const ghost = "987654";
    const id = `c2c_${ghost}_${bob.uid}_${w.clock.now()}`;
    signal(ghost, bob, id, "calling", { callerName: "Ann", callerAvatar: ANN_FACE });
    await until(() => bob.service.activeCallId === id, "the ring");
    expect(bob.service.state.session?.peer).toMatchObject({ name: ghost, avatarUrl: "" });
  });
});

describe("forged call signals change nothing", () => {
  it.each([
    {
      name: "a stranger's calling naming another caller",
      act: async (ann: CallPhone, bob: CallPhone, carl: string) => {
        // Carl names himself as the caller's IM id, which gets it past the chat engine's check.
        signal(carl, bob, `c2c_${ann.uid}_${bob.uid}_${w.clock.now()}`, "calling", {
          callerStreamChatId: carl,
        });
        await delivered(carl, bob);
        // Each case hands back its check as a function, so the shared body runs it after the
        // signal has been delivered in full.
        return () => expect(bob.service.state.session).toBeNull();
      },
    },
    {
      name: "accepted from someone other than the callee",
      act: async (ann: CallPhone, bob: CallPhone, carl: string) => {
        const id = await ringing(ann, bob);
        // The sender puts himself in as the callee's IM id, while the call id and calleeId still
        // name Bob. The caller must keep ringing and enter no room.
        signal(carl, ann, id, "accepted", { calleeStreamChatId: carl });
        await delivered(carl, ann);
        return () => {
          expect(ann.service.state.session?.state).toBe(VideoCallStates.calling);
          expect(ann.joins).toEqual([]);
        };
      },
    },
    {
      name: "accepted without a session",
      act: async (ann: CallPhone, bob: CallPhone) => {
        // This comes from the genuine callee, with matching ids, but Ann has placed no such call;
        // an acceptance alone must not create one.
        signal(bob.uid, ann, `c2c_${ann.uid}_${bob.uid}_${w.clock.now()}`, "accepted");
        await delivered(bob.uid, ann);
        return () => {
          expect(ann.service.state.session).toBeNull();
          expect(ann.joins).toEqual([]);
        };
      },
    },
    {
      name: "a terminated call ringing again",
      act: async (ann: CallPhone, bob: CallPhone) => {
        const id = await ringing(ann, bob);
        ann.service.cancelOutgoingCall();
        // The cancel has to arrive first, or the repeated signal would meet a call that is still
        // ringing and prove nothing.
        await until(() => bob.service.state.session === null, "the cancel");
        signal(ann.uid, bob, id, "calling");
        await delivered(ann.uid, bob);
        return () => expect(bob.service.state.session).toBeNull();
      },
    },
    {
      name: "an ended from a stranger during the call",
      act: async (ann: CallPhone, bob: CallPhone, carl: string) => {
        const id = await connected(ann, bob);
        // Names a real, running call and a believable length; only the sender is wrong. The
        // session must stay accepted and the live room must not be resumed.
        signal(carl, bob, id, "ended", { durationSeconds: 5, callerStreamChatId: carl });
        await delivered(carl, bob);
        return () => {
          expect(bob.service.state.session?.state).toBe(VideoCallStates.accepted);
          expect(bob.liveRoom.resumed).toBe(0);
        };
      },
    },
  ])("$name", async ({ name, act }) => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    const carl = w.chat.account("Carl");
    const check = await act(ann, bob, carl);
    check();
    // Only a call that really happened leaves a row, and only as it really ended.
    const states = (await callRows(bob, ann)).map((r) => r.state);
    // Only the case with a real cancel leaves a row. The call that is still running has none
    // either, since it has not ended.
    expect(states).toEqual(name.startsWith("a terminated") ? ["cancelled"] : []);
  });
});

describe("the caller's outgoing page minimised", () => {
  it("puts the outgoing overlay in its place, whose cancel ends the ringing call on both phones", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.launcher.start(target(bob));
    const callId = ann.service.activeCallId ?? "";
    await until(() => bob.service.activeCallId === callId, "the host's ring");
    // Stands for the user minimising the page: the overlay must become the newest screen, without
    // the full page being opened a second time.
    ann.service.rebindOutgoingOverlayAfterMinimize();
    expect(ann.screens.at(-1)).toBe("outgoingOverlay");
    expect(ann.screens.filter((s) => s === "outgoing")).toHaveLength(1);
    // Cancelling from the overlay has to reach the other phone as well, hence the wait on Bob's
    // session and not just on Ann's.
    ann.cancelOutgoingOverlay();
    await until(() => bob.service.state.session === null, "the host's ring ended");
    expect(ann.service.hasActiveSession).toBe(false);
    expect(await callRows(ann, bob)).toEqual([{ callId, state: "cancelled", durationSeconds: 0 }]);
  });
});

describe("hanging up", () => {
  it("sends one End for two hang-ups of a server call, and both wait for it", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    w.credit(ann.uid, 1_000n);
    // The registry places this call as the server would for a host, so no second phone is needed
    // for the other side.
    const call = w.registry.placeHostCall(Number(host), Number(ann.uid));
    await until(() => ann.service.activeCallId === call.id, "the ring");
    await ann.service.acceptIncomingCall();
    await until(() => ann.joins.length === 1, "the room");
    await w.advance(65_000);
    // Both calls are made before either is awaited, so the second meets an end that is already
    // running.
    await Promise.all([ann.service.endActiveCall(), ann.service.endActiveCall()]);
    // Counts the requests that left the device: the second hang-up has to share the first one's
    // request and not send its own.
    expect(ann.device.world.count("EndOboVideoCall")).toBe(1);
    expect(w.registry.call(call.id)?.phase).toBe("ended");
    expect(ann.service.hasActiveSession).toBe(false);
  });
});

describe("server calls through their pushes", () => {
  it("a host's call that nobody answers times out into a row", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    const call = w.registry.placeHostCall(Number(host), Number(ann.uid));
    await until(() => ann.service.activeCallId === call.id, "the ring");
    // Nobody answers while 40 s pass. The server's registry must then say "timeout", and the phone
    // must have closed its incoming screen.
    await w.advance(40_000);
    await until(
      () => ann.service.state.session === null && ann.service.state.finalizingCallId === null,
      "the end",
    );
    expect(w.registry.call(call.id)?.phase).toBe("timeout");
    expect(ann.screens).toContain("incoming");
    expect(ann.screens.at(-1)).toBe("close");
  });

  it("a host's cancel during the permission dialog of an accept applies once the dialog closes", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    // Without the permission the accept has to ask, and that keeps it open long enough for the
    // cancel to arrive in the middle.
    ann.permission.granted = false;
    const call = w.registry.placeHostCall(Number(host), Number(ann.uid));
    await until(() => ann.service.activeCallId === call.id, "the ring");
    // The accept settles only when the dialog has been answered.
    const accepting = ann.service.acceptIncomingCall();
    // The answer function exists only while the dialog is open, so waiting for it puts the cancel
    // safely inside the dialog.
    await until(() => ann.permission.answer !== null, "the dialog");
    w.registry.cancel(Number(host), call.id, ["paid"]);
    await w.advance(0);
    // Held back while the user answers: the call still rings.
    expect(ann.service.state.session?.state).toBe(VideoCallStates.ringing);
    // The user refuses. The session must then end through the cancel that was held back, and no
    // room may have been joined.
    ann.permission.answer?.(false);
    await accepting;
    await until(() => ann.service.state.session === null, "the held cancel");
    // The id is remembered as terminated, the same set that other tests look at for calls already
    // over.
    expect(ann.service.state.terminatedCallIds.has(call.id)).toBe(true);
    expect(ann.joins).toEqual([]);
  });

  it.each([
    { male: true, pages: 1 },
    { male: false, pages: 0 },
  ])(
    "an accepted match that ends opens the after-call page only for male users (male $male)",
    async ({ male, pages }) => {
      const ann = await w.phone("Ann");
      const bob = await w.phone("Bob");
      // Only Ann's setting varies, and she is also the one who hangs up, so the page count depends
      // on nothing else.
      ann.male = male;
      w.credit(ann.uid, 1_000n);
      const call = w.registry.placeMatch(Number(ann.uid), Number(bob.uid));
      await until(
        () => bob.service.activeCallId === call.id && ann.service.activeCallId === call.id,
        "the match",
      );
      await bob.service.acceptIncomingCall();
      await until(() => ann.joins.length === 1 && bob.joins.length === 1, "both in the room");
      await w.advance(30_000);
      await ann.service.endActiveCall();
      // The after-call page is expected only once the clock has moved on after the end, not in the
      // same instant.
      await w.advance(220);
      await until(() => ann.afterCall.length === pages && bob.service.state.session === null, "the ends");
      // Besides the peer, only a length above zero is required; the exact seconds are not what
      // this table is about.
      expect(ann.afterCall.map((p) => [p.peer.recipientUid, p.durationSeconds > 0])).toEqual(
        pages ? [[BigInt(bob.uid), true]] : [],
      );
      // Match calls leave no chat row.
      expect(await callRows(ann, bob)).toEqual([]);
    },
  );
});

describe("the after-call page already on top", () => {
  it.each([
    { name: "a later length", seconds: 42, pages: [false, true] },
    { name: "no length", seconds: 0, pages: [false] },
  ])("with $name: replaced $pages", async ({ seconds, pages }) => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    const peer = bob.asPeer();
    // The first page opens with no length and is left unawaited, because it settles only after the
    // clock has moved.
    const shown = ann.service.showMatchAfterCallResultPage("", 0, peer);
    await w.advance(220);
    await shown;
    await ann.service.showMatchAfterCallResultPage("", seconds, peer);
    // A first page is never a replacement. A length of 42 s replaces it with a second page, giving
    // [false, true]; a length of 0 adds nothing to show, so only the first remains.
    expect(ann.afterCall.map((p) => p.replaced)).toEqual(pages);
    expect(ann.afterCall.at(-1)?.durationSeconds).toBe(seconds);
  });
});

describe("the launcher's free call", () => {
  it("keeps the free overlay up 5 s after it appeared, then opens the host's movie and counts the call", async () => {
    const ann = await w.phone("Ann");
    const host = w.chat.account("Host");
    // The target is built from Ann's phone merely to fill the fields; the recipient is then
    // replaced by an account that has no phone.
    const started = ann.launcher.start({ ...target(ann), recipientUid: BigInt(host), isFree: true });
    await until(() => ann.device.world.count("RequestFreeOboVideoCall") === 1, "the request");
    // One millisecond short of 5 s the overlay is still the only screen and no movie has opened;
    // the single millisecond below completes the wait.
    await w.advance(4_999);
    expect(ann.movies).toEqual([]);
    expect(ann.screens).toEqual(["freeOutgoing"]);
    // The movie buffers while the overlay stands.
    expect(ann.preloaded).toHaveLength(1);
    await w.advance(1);
    expect(await started).toBe("freeStarted");
    // The movie that opens must be the very one buffered earlier, or the preloading would have
    // been wasted.
    expect(ann.movies.map((m) => m.videoUrl)).toEqual(ann.preloaded);
    expect(ann.movies.map((m) => [m.uid, m.videoUrl !== "", m.isFreeMovie])).toEqual([
      [BigInt(host), true, true],
    ]);
    // Ties the two records together: exactly one consumption was noted, and it carries the
    // allowance that is left now.
    expect([ann.freeCalls.left, ann.freeCalls.consumed]).toEqual([
      ann.freeCalls.consumed[0],
      [ann.freeCalls.left],
    ]);
    expect(ann.screens.at(-1)).toBe("close");
  });

  it.each([
    {
      name: "a cancel while the request runs",
      version: "",
      cancel: true,
      outcome: "cancelled",
      movies: 0,
      left: 3,
    },
    {
      name: "a known app version",
      version: "1.0.0",
      cancel: false,
      outcome: "freeStarted",
      movies: 1,
      left: 3,
    },
  ])("$name: $outcome, the allowance stays $left", async ({ version, cancel, outcome, movies, left }) => {
    const ann = await w.phone("Ann");
    // A known version still plays the movie but leaves the allowance at 3, in contrast to the test
    // above, where the call is counted.
    ann.freeCalls.version = version;
    const host = w.chat.account("Host");
    const started = ann.launcher.start({ ...target(ann), recipientUid: BigInt(host), isFree: true });
    // The cancel comes as soon as the overlay is up. The request is still expected to go out once,
    // but no movie may follow it.
    if (cancel) {
      await until(() => ann.screens.includes("freeOutgoing"), "the overlay");
      ann.cancelFreeOverlay();
    }
    await until(() => ann.device.world.count("RequestFreeOboVideoCall") === 1, "the request");
    // The full 5 s pass in both rows, so a cancelled start gets every chance to open a movie by
    // mistake.
    await w.advance(5_000);
    expect(await started).toBe(outcome);
    expect(ann.movies).toHaveLength(movies);
    expect(ann.freeCalls.left).toBe(left);
  });

  it("takes the paid road for a voice call even when the host offers a free one", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    // Both flags are set, and the voice flag must win: a normal outgoing call starts and no free
    // request is sent.
    expect(await ann.launcher.start(target(bob, { isFree: true, isAudioOnly: true }))).toBe(
      "outgoingStarted",
    );
    expect(ann.service.state.session?.peer.isAudioOnly).toBe(true);
    expect(ann.device.world.count("RequestFreeOboVideoCall")).toBe(0);
  });
});

describe("a purchase over the call page", () => {
  it("keeps the call alive until 5 s after the store purchase ended, then one heartbeat decides", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    w.credit(ann.uid, 1_000n);
    const call = w.registry.placeHostCall(Number(host), Number(ann.uid));
    await until(() => ann.service.activeCallId === call.id, "the ring");
    await ann.service.acceptIncomingCall();
    await until(() => ann.joins.length === 1, "the room");
    // Counts how often the page is asked to recover after the purchase; the expected number is
    // one, like the heartbeats.
    let recovered = 0;
    // Acts as the open call page. Its heartbeat goes to the server through the phone's own client,
    // so the device's request count shows when the decision was made.
    ann.service.registerActiveCallPage({
      callId: call.id,
      elapsedSeconds: () => 0,
      flushVideoCallHeartbeatDetailed: async () =>
        (await ann.obo.heartbeatOboVideoCall(call.id)).result === 0,
      recoverCallAfterBillingIfNeeded: async () => {
        recovered++;
      },
      popCallPageForTermination: async () => undefined,
    });

    // The grace must be entered before the disconnect is reported, since it is what keeps the
    // passive end from going through.
    ann.service.enterCallPageBillingGrace();
    // The peer's video dropping while the purchase runs does not end the call.
    ann.service.schedulePassiveFinalizeFromRoomDisconnect();
    await w.advance(2_000);
    expect(ann.service.hasActiveSessionForCall(call.id)).toBe(true);

    // Kept as a promise, because leaving the grace settles only after the 5 s that the next lines
    // pass in two steps.
    const exit = ann.service.exitCallPageBillingGrace();
    await w.advance(4_999);
    // At 4,999 ms no heartbeat has left yet. The last millisecond brings exactly one heartbeat and
    // one recovery, and the call lives on.
    expect(ann.device.world.count("HeartbeatOboVideoCall")).toBe(0);
    await w.advance(1);
    await exit;
    expect([recovered, ann.device.world.count("HeartbeatOboVideoCall")]).toEqual([1, 1]);
    expect(ann.service.hasActiveSessionForCall(call.id)).toBe(true);
  });
});

describe("a purchase sheet that may open without a call", () => {
  it.each([
    { name: "over an accepted call", inCall: true, deferred: true },
    { name: "with no call", inCall: false, deferred: false },
  ])("$name: the sheet and the store purchase protect a call: $deferred", async ({ inCall, deferred }) => {
    const ann = await w.phone("Ann");
    // The static helpers find the service through a registry, so the test makes one that holds
    // nothing but this phone's service.
    const registry = new ServiceRegistry();
    registry.put(VIDEO_CALL_SERVICE, ann.service);
    if (inCall) await acceptedHostCall(w.chat.account("Host"), ann);
    // Sheet and store purchase are entered one after the other, as when a purchase is started from
    // a sheet, and both must cope with there being no call.
    VideoCallService.enterCallPageTransientOverlayIfNeeded(registry);
    VideoCallService.enterCallPageBillingGraceIfNeeded(registry);
    expect(ann.service.shouldDeferCallTeardownForTransientOverlay).toBe(deferred);
    // Without a call the foreground reconnect is not held off by an empty sheet.
    expect(ann.service.shouldSkipForegroundWsReconnect).toBe(inCall);
    VideoCallService.exitCallPageTransientOverlayIfNeeded(registry);
    // The exit has its own 5 s wait in a call, so its promise is kept and the clock moved before
    // it is awaited.
    const exit = VideoCallService.exitCallPageBillingGraceIfNeeded(registry);
    await w.advance(5_000);
    await exit;
    // Checked in both rows: once everything has been left, no protection may stay behind, whether
    // or not there was a call.
    expect(ann.service.shouldDeferCallTeardownForTransientOverlay).toBe(false);
  });

  it("does nothing before the service is registered", () => {
    const registry = new ServiceRegistry();
    // The registry is empty here. Asking must neither throw nor register the service as a side
    // effect.
    expect(() => {
      VideoCallService.enterCallPageTransientOverlayIfNeeded(registry);
      VideoCallService.exitCallPageTransientOverlayIfNeeded(registry);
    }).not.toThrow();
    expect(registry.isRegistered(VIDEO_CALL_SERVICE)).toBe(false);
  });
});

describe("host invitations and free-real calls", () => {
  it.each([
    { who: "an idle male user", male: true, inCall: false, shown: true },
    { who: "a female user", male: false, inCall: false, shown: false },
    { who: "a male user in a call", male: true, inCall: true, shown: false },
  ])("an invitation shows to $who: $shown", async ({ male, inCall, shown }) => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    ann.male = male;
    if (inCall) {
      const bob = await w.phone("Bob");
      // A ring that is not yet answered already counts as being in a call, and that is enough to
      // hold the invitation back.
      await ringing(ann, bob);
    }
    // Needed for the rows that expect no screen: without proof that the push arrived, they would
    // pass simply by looking too early.
    let arrived = 0;
    // Subscribed after the service, so it hears the push once the service has.
    ann.device.world.bus.on(OboVideoCallInviteNotifyEvent, () => {
      arrived++;
    });
    w.registry.openFreeRealInvitation(Number(host), Number(ann.uid), 60);
    await until(() => arrived === 1, "the invitation");
    expect(ann.screens.includes("invitation")).toBe(shown);
  });

  it("a free-real call from the host ends at its cap and leaves a row", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    // The cap of 60 s belongs to the call on the server. Nobody hangs up in this test, so the end
    // after 60,000 ms can come only from the cap.
    const call = w.registry.placeHostCall(Number(host), Number(ann.uid), { freeRealCapSeconds: 60 });
    await until(() => ann.service.activeCallId === call.id, "the ring");
    expect(ann.service.state.session?.isFreeReal).toBe(true);
    await ann.service.acceptIncomingCall();
    await until(() => ann.joins.length === 1, "the room");
    await w.advance(60_000);
    await until(
      () => ann.service.state.session === null && ann.service.state.finalizingCallId === null,
      "the end",
    );
    expect(w.registry.call(call.id)?.phase).toBe("ended");
    expect(ann.liveRoom.resumed).toBe(1);
  });
});

/** A host's call to `user`, who has `coins`, accepted, with the user in the call's room. */
async function acceptedHostCall(host: string, user: CallPhone, coins = 1_000n) {
  // Credits the difference, so the balance ends at exactly the amount asked for whatever the
  // account had: with 100 coins and 60 wanted, the credit is -40.
  w.credit(user.uid, coins - w.coins(user.uid));
  const call = w.registry.placeHostCall(Number(host), Number(user.uid));
  await until(() => user.service.activeCallId === call.id, "the ring");
  await user.service.acceptIncomingCall();
  await until(() => user.joins.length === 1, "the room");
  return call;
}

describe("entering the call's room on the server", () => {
  // Counts the requests that reached the server, failed ones included, so each retry is visible
  // from outside the service.
  const enters = () => w.chat.server.received.filter((c) => c === "EnterOboVideoCall").length;

  // The limit is three tries. Two failures can still be made good by the third, while three use up
  // all tries and leave the entry unreported.
  it.each([
    { failures: 0, tries: 1, entered: true },
    { failures: 1, tries: 2, entered: true },
    { failures: 2, tries: 3, entered: true },
    { failures: 3, tries: 3, entered: false },
  ])(
    "after $failures failed Enter requests: $tries tries, entered $entered",
    async ({ failures, tries, entered }) => {
      const host = w.chat.account("Host");
      const ann = await w.phone("Ann");
      // Set before the call is placed, so the very first request already fails.
      if (failures > 0) w.chat.server.setReplyRule("EnterOboVideoCall", { failMsg: "try again" });
      const call = await acceptedHostCall(host, ann);
      for (let n = 1; n <= tries; n++) {
        await until(() => enters() >= n, `try ${n}`);
        // The rule is lifted after the last failure wanted. With 1 failure, try 2 succeeds; with 3
        // failures no automatic try is left to profit, but the later room report is.
        if (n === failures) w.chat.server.clearRules();
        // The pause that follows try n stands at index n - 1 of the delay table.
        const pause = ENTER_RETRY_DELAYS_MS[n - 1] ?? 0;
        // Just short of the next try, nothing more goes out.
        await w.advance(pause - 1);
        expect(enters()).toBe(n);
        await w.advance(1);
      }
      // A longer stretch than the single pauses, to show that the tries really have stopped.
      await w.advance(2_000);
      expect(enters()).toBe(tries);
      expect(w.registry.call(call.id)?.entered.includes(Number(ann.uid))).toBe(entered);
      expect(ann.service.state.session?.enterReported).toBe(entered);
      // The room reporting itself entered again sends one more only when none was acknowledged.
      await ann.service.notifyRoomEntered(call.id);
      await w.advance(2_000);
      // After an acknowledged entry the count stays the same. After three failures the room's own
      // report makes it 3 + 1 = 4, and that one succeeds.
      expect(enters()).toBe(entered ? tries : tries + 1);
      expect(ann.service.state.session?.enterReported).toBe(true);
    },
  );
});

describe("the call page closing", () => {
  it.each([
    { name: "naming its call", named: "call", underSheet: false, ends: true },
    { name: "naming no call", named: "", underSheet: false, ends: true },
    { name: "naming another call", named: "call_other", underSheet: false, ends: false },
    { name: "under a purchase sheet", named: "call", underSheet: true, ends: false },
  ])("$name: the call ends $ends", async ({ named, underSheet, ends }) => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    const call = await acceptedHostCall(host, ann);
    // Entered before the page is disposed of, so the closing page is taken as covered by the sheet
    // and the call is kept.
    if (underSheet) ann.service.enterCallPageTransientOverlay();
    // The table cannot hold the real id, which exists only once the call is placed, so "call" is
    // exchanged for it here.
    ann.service.releaseCallSessionAfterPageDisposed(named === "call" ? call.id : named);
    await w.advance(0);
    await until(() => ann.service.state.finalizingCallId === null, "the settled end");
    expect(ann.service.hasActiveSessionForCall(call.id)).toBe(!ends);
    // The server must agree with the phone: a call kept locally is still "accepted" there, and an
    // ended one has been reported.
    expect(w.registry.call(call.id)?.phase).toBe(ends ? "ended" : "accepted");
    expect(ann.liveRoom.resumed).toBe(ends ? 1 : 0);
  });
});

describe("the call page closing while its hang-up runs", () => {
  it("lets the running end finish alone: one End, one row, the room left once", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    const call = await acceptedHostCall(host, ann);
    await w.advance(20_000);
    // Not awaited, so that the page can close in the middle. The next line relies on the call
    // being marked as finalizing synchronously, before any reply.
    const ending = ann.service.endActiveCall();
    expect(ann.service.state.finalizingCallId).toBe(call.id);
    ann.service.releaseCallSessionAfterPageDisposed(call.id);
    await ending;
    await until(async () => (await callRows(ann, { uid: host })).length === 1, "the row");
    // Leaves time for a second request or row to turn up, so the counts below are not taken too
    // early.
    await w.advance(1_000);
    expect(ann.device.world.count("EndOboVideoCall")).toBe(1);
    expect(await callRows(ann, { uid: host })).toHaveLength(1);
    // Both must be clear: the session is gone and no end is still marked as running.
    expect([ann.service.state.session, ann.service.state.finalizingCallId]).toEqual([null, null]);
    expect(ann.liveRoom.resumed).toBe(1);
  });
});

describe("the length of a server call this side hangs up", () => {
  it.each([
    { end: "answered", seconds: 60, refreshes: 1 },
    { end: "failed", seconds: 90, refreshes: 0 },
  ])(
    "End $end: the row reads $seconds s, the call history refreshed $refreshes",
    async ({ end, seconds, refreshes }) => {
      const host = w.chat.account("Host");
      const ann = await w.phone("Ann");
      // One paid minute, then the server's grace: it bills 60 s of the 90 s in the room.
      const call = await acceptedHostCall(host, ann, 60n);
      await w.advance(90_000);
      // Makes sure the server has not ended the call by itself, so the End request sent next is
      // what decides the length.
      expect(w.registry.call(call.id)?.phase).toBe("accepted");
      // The failure applies once, to the End request. Without an answer the row falls back to the
      // 90 s passed on the phone, where the server's answer would have said 60.
      if (end === "failed") w.chat.server.setReplyRule("EndOboVideoCall", { failMsg: "down", once: true });
      await ann.service.endActiveCall();
      await until(async () => (await callRows(ann, { uid: host })).length === 1, "the row");
      expect(await callRows(ann, { uid: host })).toEqual([
        { callId: call.id, state: "ended", durationSeconds: seconds },
      ]);
      // The history is refreshed only when the server has confirmed the end.
      expect(ann.historyRefreshes).toBe(refreshes);
    },
  );

  it("refreshes the call history when the host ends it", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    const call = await acceptedHostCall(host, ann);
    await w.advance(30_000);
    // The host hangs up through the registry, so this phone sends nothing and learns of the end by
    // the push.
    w.registry.end(Number(host), call.id);
    await until(() => ann.service.state.session === null, "the end push");
    await until(async () => (await callRows(ann, { uid: host })).length === 1, "the row");
    expect(ann.historyRefreshes).toBe(1);
  });
});

describe("a server call the host ends before it has a length", () => {
  // The two rows sit 1 ms on either side of 900 ms: a repeated push just before it still supplies
  // its 7 s, and one just after comes too late and the row stays at 0.
  it.each([
    { lateMs: 899, seconds: 7 },
    { lateMs: 901, seconds: 0 },
  ])("a repeated end push after $lateMs ms: the row reads $seconds s", async ({ lateMs, seconds }) => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    const call = await acceptedHostCall(host, ann);
    // Ended in the instant it was accepted: the push says 0 s and nobody was in the room a second.
    w.registry.end(Number(host), call.id);
    // The end is being finalized but not yet settled, and this is the window in which a better
    // length can still arrive.
    await until(() => ann.service.state.finalizingCallId === call.id, "the end push");
    await w.advance(lateMs);
    // Sent straight from the server with a length the registry never had. The filter limits it to
    // Ann's connection.
    w.chat.server.push(
      NotifyOboVideoCallStateSchema,
      create(NotifyOboVideoCallStateSchema, {
        callId: call.id,
        status: OboVideoCallStatus.ENDED,
        durationSeconds: 7n,
      }),
      (c) => c.uid === Number(ann.uid),
    );
    // Moves well past the limit in both rows, so the row has its final length before it is read.
    await w.advance(1_000);
    await until(() => ann.service.state.finalizingCallId === null, "the settled end");
    await until(async () => (await callRows(ann, { uid: host })).length > 0, "the row");
    expect(await callRows(ann, { uid: host })).toEqual([
      { callId: call.id, state: "ended", durationSeconds: seconds },
    ]);
  });
});

describe("a call to someone in another call", () => {
  it.each([
    {
      name: "a match the server answers busy",
      place: async (ann: CallPhone, bob: CallPhone) => {
        const call = w.registry.placeMatch(Number(ann.uid), Number(bob.uid));
        // A match opens no page of its own on Ann's side, so the remembered id is the sign that
        // the busy push was handled.
        await until(() => ann.service.state.terminatedCallIds.has(call.id), "the busy push");
        return call.id;
      },
      shown: [] as string[],
    },
    {
      name: "a direct call, which the callee's app does not answer",
      place: async (ann: CallPhone, bob: CallPhone) => {
        await ann.service.startOutgoingCall(bob.asPeer());
        const id = ann.service.activeCallId ?? "";
        // Makes sure the ring really reached Bob's phone; otherwise his silence would prove
        // nothing.
        await delivered(ann.uid, bob);
        await w.advance(40_000);
        await until(() => ann.service.state.session === null, "the caller's time-out");
        return id;
      },
      shown: ["outgoing"],
    },
  ])("$name: the callee's call goes on untouched", async ({ place, shown }) => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    const hostCall = await acceptedHostCall(host, bob);
    // Copied, because the phone's list keeps growing and comparing it with itself would always
    // succeed.
    const bobScreens = [...bob.screens];
    const id = await place(ann, bob);
    // Closing an overlay that may not be up is harmless; nothing else shows.
    expect(ann.screens.filter((s) => s !== "close")).toEqual(shown);
    expect(ann.joins).toEqual([]);
    expect([bob.service.activeCallId, bob.service.state.session?.state]).toEqual([
      hostCall.id,
      VideoCallStates.accepted,
    ]);
    // The second caller must not show up on Bob's screen in any way, not even for a moment, since
    // every screen is recorded.
    expect(bob.screens).toEqual(bobScreens);
    expect(w.registry.call(hostCall.id)?.phase).toBe("accepted");
    // The server calls both attempts "busy", even the direct call that Ann's phone only sees
    // running out of time.
    expect(w.registry.call(id)?.phase).toBe("busy");
  });
});

describe("a call room whose token the media relay refused", () => {
  /** Ann calls Bob, Bob accepts, and both are in the call's room. */
  async function acceptedCall() {
    // The caller's coins and the host's price are set before the dialling, as in the first test,
    // so the call can be accepted and billed.
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    w.credit(ann.uid, 1_000n);
    w.setPrice(bob.uid, 60);
    await ann.launcher.start(target(bob));
    const callId = ann.service.activeCallId ?? "";
    await until(() => bob.service.activeCallId === callId, "the host's ring");
    await bob.service.acceptIncomingCall();
    await until(() => ann.joins.length === 1 && bob.joins.length === 1, "both in the room");
    return { ann, bob, callId };
  }

  // Asks the media relay and not the phone, so a phone that merely believes it is in the room does
  // not pass.
  const inRoom = (callId: string, p: CallPhone) =>
    w.chat.server.rtc.members(callId).some((m) => m.userID === p.uid);

  it.each([
    ["the caller", "ann"],
    ["the callee", "bob"],
  ] as const)(
    "%s gets a fresh token from the server and logs in once more; the call goes on",
    async (_l, who) => {
      const call = await acceptedCall();
      const side = call[who];
      // Called directly in place of a refusal reported by the relay. The same path must work for
      // the caller and for the callee.
      await side.service.renewRoomToken();
      // The second join goes to the same room and succeeds, so the call keeps its id and only the
      // token is new.
      expect(side.joins).toEqual([
        { room: call.callId, ok: true },
        { room: call.callId, ok: true },
      ]);
      expect(inRoom(call.callId, side)).toBe(true);
      expect(side.toasts).toEqual([]);
      expect(side.service.isAcceptedCall(call.callId)).toBe(true);
      expect(w.registry.call(call.callId)?.phase).toBe("accepted");
    },
  );

  it("a second refusal in the same call ends it with the connect-failure text, without asking again", async () => {
    const { ann, bob, callId } = await acceptedCall();
    await ann.service.renewRoomToken();
    // The first renewal is used up by the line above. This one must make no third join, and it
    // ends the call with a message instead.
    await ann.service.renewRoomToken();
    expect(ann.joins).toHaveLength(2);
    expect(ann.toasts).toEqual(["videoCallConnectFailed"]);
    expect(ann.service.hasActiveSession).toBe(false);
    // The end is not only local: the server closes the call and the other phone loses its session
    // as well.
    await until(() => w.registry.call(callId)?.phase === "ended", "the server's end");
    await until(() => !bob.service.hasActiveSession, "the peer's end");
  });

  it("a server that gives no token ends the call with the connect-failure text", async () => {
    const { ann, callId } = await acceptedCall();
    // Set once the call is already accepted, so it is the renewal's request that fails. Without a
    // token there is no second join and the call ends right away.
    w.chat.server.setReplyRule("ReplyOboVideoCall", { failMsg: "No such call", once: true });
    await ann.service.renewRoomToken();
    expect(ann.joins).toHaveLength(1);
    expect(ann.toasts).toEqual(["videoCallConnectFailed"]);
    expect(ann.service.hasActiveSession).toBe(false);
    await until(() => w.registry.call(callId)?.phase === "ended", "the server's end");
  });
});
