/*
 * Feeds chosen event sequences to the call machine and checks the resulting state and the effects
 * it asks for. Nothing here performs an effect: CallDriver keeps the state between events and
 * collects what each step returned. Its types list covers the last event fed, while all covers the
 * whole run, so which one a test reads decides what it proves. The tests go from a table of single
 * transitions to the guards, then to dialling, answering, ending, invitations and the minimised
 * page.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  NotifyFreeRealOboVideoCallAutoEndedSchema,
  NotifyOboVideoCallInviteSchema,
  OboVideoCallInfoSchema,
} from "../../generated/protos/obo_live_pb";
import { activeCallId, hasActiveSession } from "./call_machine";
import type { CallEvent, CallFacts, CallFamily } from "./call_machine_types";
import { CallDriver, ev, facts, im, peer, push, S } from "./testing/call_fixtures";

/**
 * The direct-client ids read caller, callee, time. This user is 7, so OUT is a dial from 7 to 9
 * and IN one from 9 to 7. OUT has to match the id that the machine builds from the fixture's time,
 * or an accept sent for it would miss the dialled session. SRV does not have this form and is used
 * for calls announced by a server push.
 */
const OUT = "c2c_7_9_1234";
const IN = "c2c_9_7_1000";
const SRV = "srv-1";

/**
 * The server's answer to an accept. The defaults describe a success, result 0 with a token; the
 * refusal tests change the result, token or message.
 */
const replied = (callId: string, result = 0, token = "tok", msg = ""): CallEvent => ({
  type: "acceptReplied",
  callId,
  result,
  msg,
  callInfo: create(OboVideoCallInfoSchema, { callId, livekitToken: token }),
  facts: facts(),
});

/** States to start a row from. */
const from: Record<string, (d: CallDriver) => void> = {
  none: () => undefined,
  callingOut: (d) => d.feed(ev.dial(peer(9))),
  ringingIn: (d) => d.feed(im("9", IN, "calling")),
  ringingServer: (d) => d.feed(push(SRV, S.RINGING)),
  // A direct-client call is accepted within the accept event itself, so no reply has to follow.
  acceptedIn: (d) => d.feed(im("9", IN, "calling"), ev.accept()),
  // A server call goes on ringing after the accept until the reply arrives. Without replied the
  // rows that start here would begin from a ringing call.
  acceptedServer: (d) => d.feed(push(SRV, S.RINGING), ev.accept(), replied(SRV)),
  matchCalling: (d) => d.feed(push(SRV, S.CALLING, "match")),
  // A match gets to accepted through two pushes, with no accept event and no Reply from this side.
  acceptedMatch: (d) => d.feed(push(SRV, S.CALLING, "match"), push(SRV, S.ACCEPTED, "match")),
  acceptedFreeReal: (d) => d.feed(push(SRV, S.RINGING, "freeReal"), ev.accept(), replied(SRV)),
};

/**
 * One transition: the starting state, the event, the session state afterwards (null when no
 * session is left), the effects that must appear and those that must not.
 */
type Row = [
  name: string,
  start: keyof typeof from,
  event: () => CallEvent,
  state: string | null,
  effects: string[],
  absent?: string[],
];

describe("the transition table", () => {
  it.each<Row>([
    [
      "dial completes",
      "none",
      () => ev.dial(peer(9)),
      "calling",
      ["publishImState", "showOutgoing", "startRing", "startRingTimer"],
    ],
    [
      "coin-match calling push",
      "none",
      () => push(SRV, S.CALLING, "match", { oboVideoCallTimeoutSeconds: 25n }),
      "calling",
      ["suppressChatRows", "showOutgoing", "startRingTimer"],
    ],
    [
      "a calling push of a paid call without session is ignored",
      "none",
      () => push(SRV, S.CALLING),
      null,
      [],
      ["showOutgoing"],
    ],
    [
      "IM calling from the caller the id names",
      "none",
      () => im("9", IN, "calling"),
      "ringing",
      ["showIncomingOverlay", "startRing", "startRingTimer"],
    ],
    ["IM ringing from the caller", "none", () => im("9", IN, "ringing"), "ringing", ["showIncomingOverlay"]],
    [
      "paid ringing push",
      "none",
      () => push(SRV, S.RINGING),
      "ringing",
      ["showIncomingOverlay", "startRingTimer"],
    ],
    [
      "match ringing push",
      "none",
      () => push(SRV, S.RINGING, "match"),
      "ringing",
      ["suppressChatRows", "showIncomingOverlay"],
    ],
    [
      "free-real ringing push",
      "none",
      () => push(SRV, S.RINGING, "freeReal"),
      "ringing",
      ["showIncomingOverlay"],
    ],
    [
      "repeated ringing over IM re-shows without restarting the time-out",
      "ringingIn",
      () => im("9", IN, "calling"),
      "ringing",
      ["showIncomingOverlay"],
      ["startRingTimer"],
    ],
    [
      "repeated ringing push restarts the time-out",
      "ringingServer",
      () => push(SRV, S.RINGING),
      "ringing",
      ["showIncomingOverlay", "startRingTimer"],
    ],
    [
      "IM accepted from the callee",
      "callingOut",
      () => im("9", OUT, "accepted"),
      "accepted",
      ["closeCallOverlay", "stopRing", "preconnect", "enterCallPage"],
    ],
    [
      "accepted push with session",
      "matchCalling",
      () => push(SRV, S.ACCEPTED, "match"),
      "accepted",
      ["closeCallOverlay", "preconnect", "enterCallPage"],
    ],
    [
      "accepted push without session builds one",
      "none",
      () => push(SRV, S.ACCEPTED),
      "accepted",
      ["preconnect", "enterCallPage"],
    ],
    [
      "user accepts a direct-client call",
      "ringingIn",
      () => ev.accept(),
      "accepted",
      ["publishImState", "preconnect", "enterCallPage"],
    ],
    [
      "user accepts a server call: the Reply goes out",
      "ringingServer",
      () => ev.accept(),
      "ringing",
      ["sendReply"],
      ["enterCallPage"],
    ],
    [
      "user declines a direct-client call",
      "ringingIn",
      () => ev.reject(),
      null,
      ["publishImState", "resetMedia"],
      ["finalize"],
    ],
    ["user declines a server call", "ringingServer", () => ev.reject(), null, ["sendReply", "finalize"]],
    [
      "user cancels a direct-client call",
      "callingOut",
      () => ev.cancel(),
      null,
      ["publishImState", "finalize"],
      ["sendCancel"],
    ],
    ["user cancels a match call", "matchCalling", () => ev.cancel(), null, ["sendCancel", "finalize"]],
    [
      "ring time-out of the caller",
      "callingOut",
      () => ev.ringTimeout(),
      null,
      ["publishImState", "finalize", "toast"],
    ],
    [
      "ring time-out of the callee",
      "ringingIn",
      () => ev.ringTimeout(),
      null,
      ["publishImState", "finalize"],
      ["toast"],
    ],
    [
      "IM terminal state from the peer",
      "acceptedIn",
      () => im("9", IN, "ended", { durationSeconds: 33 }),
      null,
      ["publishImState", "finalize"],
    ],
    ["rejected push", "ringingServer", () => push(SRV, S.REJECTED), null, ["finalize", "toast"]],
    ["busy push", "ringingServer", () => push(SRV, S.BUSY), null, ["finalize", "toast"]],
    ["timeout push", "ringingServer", () => push(SRV, S.TIMEOUT), null, ["finalize", "toast"]],
    ["cancelled push", "ringingServer", () => push(SRV, S.CANCELLED), null, ["finalize"], ["toast"]],
    [
      "ended push",
      "acceptedServer",
      () => push(SRV, S.ENDED, "paid", { durationSeconds: 61n }),
      null,
      ["disconnectRtc", "leaveCallPage", "finalize", "refreshCallHistory"],
    ],
    ["user hangs up a server call", "acceptedServer", () => ev.end(), null, ["sendEnd", "finalize"]],
    [
      "user hangs up a direct-client call",
      "acceptedIn",
      () => ev.end(),
      null,
      ["publishImState", "finalize"],
      ["sendEnd"],
    ],
    [
      "the peer left the media room",
      "acceptedIn",
      () => ev.peerLeft(),
      "accepted",
      ["startPassiveFinalizeTimer"],
    ],
    [
      "free-real auto-ended push",
      "acceptedFreeReal",
      () => ({
        type: "freeRealAutoEnded",
        notify: create(NotifyFreeRealOboVideoCallAutoEndedSchema, { callId: SRV, durationSeconds: 60n }),
        facts: facts(),
      }),
      null,
      ["sendEnd", "finalize"],
    ],
    ["reset", "acceptedIn", () => ev.reset(), null, ["closeCallOverlay", "resetMedia"]],
  ])("%s", (_name, start, event, state, effects, absent = []) => {
    const d = new CallDriver();
    // The starting events go through the same driver, so their effects are in all but no longer in
    // types once the row's event is fed.
    from[start]?.(d);
    d.feed(event());
    expect(d.state.session?.state ?? null).toBe(state);
    // Checks for presence and not for the exact list, so a row may leave out further effects and
    // does not fix their order. What must not happen has to be named in absent.
    for (const type of effects) expect(d.types).toContain(type);
    for (const type of absent) expect(d.types).not.toContain(type);
  });

  it("places the direct-client call id from both uids and the time", () => {
    const d = new CallDriver().feed(ev.dial(peer(9)));
    expect(d.state.session?.callId).toBe("c2c_7_9_1234");
    // No push named a time-out, so the default of 40 seconds applies.
    expect(d.effect("startRingTimer")?.seconds).toBe(40);
  });

  it("takes the ring time-out from a push and keeps it until the reset", () => {
    const d = new CallDriver().feed(push(SRV, S.RINGING, "paid", { oboVideoCallTimeoutSeconds: 25n }));
    expect(d.effect("startRingTimer")?.seconds).toBe(25);
    // The 25 seconds belong to that call. If they outlived the reset, the next call would ring for
    // the wrong time.
    d.feed(ev.reset());
    expect(d.state.flags.ringTimeoutSeconds).toBe(40);
  });

  it.each<[string, CallFamily]>([
    ["paid", "paid"],
    ["match", "match"],
    ["free-real", "freeReal"],
  ])("answers a %s call with the Reply of its family", (_n, family) => {
    // The accept takes its family from the session built by the ringing push, since the accept
    // event itself names none.
    const d = new CallDriver().feed(push(SRV, S.RINGING, family), ev.accept());
    expect(d.effect("sendReply")).toEqual({ type: "sendReply", family, callId: SRV, accept: true });
  });
});

describe("guards that drop signals", () => {
  // The sender is checked against the parties named in the id. IN names 9 as the caller, so a dial
  // for it from 8 is dropped; a dial with OUT from 7 is this user's own; c2c_9_8_1000 is meant for
  // 8 and not for 7. The other rows fail on the active call, on a missing session or on a sender
  // who is not the peer.
  it.each<[string, keyof typeof from, () => CallEvent]>([
    ["a stranger's dial naming another caller", "none", () => im("8", IN, "calling")],
    ["an echo of the own dial", "none", () => im("7", OUT, "calling")],
    ["a dial for somebody else", "none", () => im("9", "c2c_9_8_1000", "calling")],
    ["a dial while another call is active", "acceptedServer", () => im("9", IN, "calling")],
    ["a push for another call while active", "acceptedIn", () => push(SRV, S.RINGING)],
    ["an accept from someone not the peer", "callingOut", () => im("8", OUT, "accepted")],
    ["an accept without session", "none", () => im("9", OUT, "accepted")],
    ["a forged end from a third user", "acceptedIn", () => im("8", IN, "ended")],
  ])("%s changes nothing", (_n, start, event) => {
    const d = new CallDriver();
    from[start]?.(d);
    const before = d.state.session;
    d.feed(event());
    // Compares by identity: a dropped signal has to leave the very same session object, not an
    // equal copy.
    expect(d.state.session).toBe(before);
    expect(d.types).not.toContain("showIncomingOverlay");
    expect(d.types).not.toContain("finalize");
    expect(d.types).not.toContain("enterCallPage");
  });

  it("never rings a terminated call again", () => {
    const d = new CallDriver().feed(im("9", IN, "calling"), ev.reject(), im("9", IN, "calling"));
    expect(d.state.session).toBeNull();
    // Three events were fed but types shows the last one only, so the publishImState of the
    // decline is not listed. The repeated dial just closes the overlay.
    expect(d.types).toEqual(["closeCallOverlay"]);
    // The same for a server call: the first push rings, the second terminates the call, and the
    // third must not bring it back.
    d.feed(push(SRV, S.RINGING), push(SRV, S.CANCELLED), push(SRV, S.RINGING));
    expect(d.state.session).toBeNull();
    expect(d.types).not.toContain("showIncomingOverlay");
  });

  it("asks a signed-out user to sign in for any signal", () => {
    // The helper's facts are replaced with ones that have no signed-in user; the signal itself
    // would otherwise ring.
    const d = new CallDriver().feed({ ...im("9", IN, "calling"), facts: facts({ me: null }) });
    expect(d.state.session).toBeNull();
    expect(d.effect("toast")?.key).toBe("videoCallUserNotReady");
  });

  it("answers a null active id for a blank call id", () => {
    // An accepted push without a session normally builds one, as the table shows. With a blank id,
    // nothing may count as active afterwards.
    const d = new CallDriver().feed(push("  ", S.ACCEPTED));
    expect(activeCallId(d.state)).toBeNull();
    expect(hasActiveSession(d.state)).toBe(false);
  });
});

describe("placing calls", () => {
  // A callee needs a usable uid that is not the own 7, and an IM id that is not blank. The last
  // row has the good uid 9 but a blank IM id, so the uid alone is not enough.
  it.each([
    ["the own uid", peer(7), "videoCallInvalidCallee"],
    ["no uid", peer(0, { zegoUserId: "" }), "videoCallInvalidCallee"],
    ["no IM id", peer(9, { zegoUserId: " " }), "videoCallInvalidCallee"],
  ])("refuses a callee with %s", (_n, p, key) => {
    const d = new CallDriver().feed(ev.dial(p));
    expect(d.state.session).toBeNull();
    // The refusal is reported as a dialError effect, and the session stays null, so the next dial
    // starts from a clean state.
    expect(d.effect("dialError")?.key).toBe(key);
  });

  it("refuses while IM is down", () => {
    const d = new CallDriver().feed(ev.dial(peer(9), { imReady: false }));
    expect(d.effect("dialError")?.key).toBe("IM not ready");
    expect(d.state.session).toBeNull();
  });

  it("blocks a second call while one is shown, and resets a stale one", () => {
    // The second dial is refused and the first call stays as it was, still under the id that names
    // 9.
    const d = new CallDriver().feed(ev.dial(peer(9)), ev.dial(peer(11)));
    expect(d.effect("dialError")?.key).toBe("videoCallAlreadyInCall");
    expect(d.state.session?.callId).toBe(OUT);
    // The same calling session with no page, overlay or preview left is stale.
    d.state = { ...d.state, flags: { ...d.state.flags, callOverlayVisible: false } };
    d.feed(ev.dial(peer(11)));
    // The new id names callee 11, which proves that the stale call to 9 was replaced and not
    // merely left in place.
    expect(d.state.session?.callId).toBe("c2c_7_11_1234");
  });

  it("opens the preview, asks for permissions and dials once they are granted", () => {
    const d = new CallDriver().feed(ev.dial(peer(9), { mediaGranted: false }));
    expect(d.types).toEqual(["showDialPreview", "requestMediaPermissions"]);
    // Dialling again while the dialog is open must not ask for permission twice or open a second
    // preview, so the event yields no effect at all.
    d.feed(ev.dial(peer(9), { mediaGranted: false, permissionRequestRunning: true }));
    expect(d.types).toEqual([]);
    // The machine remembered the dial: the granted permission alone completes it, without another
    // dial event.
    d.feed(ev.permissionDone());
    expect(d.state.session?.state).toBe("calling");
    expect(d.types).toContain("publishImState");
  });

  it("closes the preview when permissions are refused", () => {
    const d = new CallDriver().feed(
      ev.dial(peer(9), { mediaGranted: false }),
      ev.permissionDone({ mediaGranted: false }),
    );
    expect(d.state.session).toBeNull();
    // The flag has to fall together with the overlay, since a preview left marked as active would
    // still look like a dial in progress.
    expect(d.state.flags.dialPreviewActive).toBe(false);
    expect(d.types).toContain("closeCallOverlay");
  });

  it("sends no invite when the preview was abandoned before the grant", () => {
    const d = new CallDriver().feed(ev.dial(peer(9), { mediaGranted: false }), {
      type: "cancelDialPreview",
      facts: facts(),
    });
    expect(d.types).toContain("leaveCallPage");
    // The grant arrives after the user gave up. The whole run is searched for publishImState,
    // because an invite sent at any point would ring the callee.
    d.feed(ev.permissionDone());
    expect(d.all.some((e) => e.type === "publishImState")).toBe(false);
  });
});

describe("answering", () => {
  it("waits for another flow's permission dialog, then accepts by itself", () => {
    const d = new CallDriver().feed(
      im("9", IN, "calling"),
      ev.accept({ mediaGranted: false, permissionRequestRunning: true }),
    );
    expect(d.types).not.toContain("requestMediaPermissions");
    expect(d.state.flags.pendingAcceptCallId).toBe(IN);
    d.feed(ev.permissionDone());
    expect(d.state.session?.state).toBe("accepted");
  });

  it("rings on with the time-out restarted when permissions are refused", () => {
    const d = new CallDriver().feed(
      push(SRV, S.RINGING, "paid", { oboVideoCallTimeoutSeconds: 30n }),
      ev.accept({ mediaGranted: false }),
      ev.permissionDone({ mediaGranted: false }),
    );
    expect(d.state.session?.state).toBe("ringing");
    expect(d.types).toEqual(expect.arrayContaining(["startRing", "startRingTimer"]));
    // The restarted time-out uses the 30 seconds from the push and not the default of 40.
    expect(d.effect("startRingTimer")?.seconds).toBe(30);
  });

  // Result 0 is not enough for success: without a token the media room cannot be joined, so the
  // third row fails as well. A message from the server is trimmed and shown as text with an empty
  // key; without one, a message key is used.
  it.each([
    ["a refusal with a message", 5, "tok", " Not enough coins ", { key: "", text: "Not enough coins" }],
    ["a refusal without a message", 5, "tok", "", { key: "videoCallFailedToAcceptCall" }],
    ["success without credentials", 0, "", "", { key: "videoCallConnectFailed" }],
  ])("resets a ringing call on %s", (_n, result, token, msg, toast) => {
    const d = new CallDriver().feed(push(SRV, S.RINGING), ev.accept(), replied(SRV, result, token, msg));
    expect(d.state.session).toBeNull();
    expect(d.effect("toast")).toEqual({ type: "toast", ...toast });
  });

  it("keeps a cancelled push that arrives during the accept's dialog and applies it afterwards", () => {
    const d = new CallDriver().feed(push(SRV, S.RINGING), ev.accept({ mediaGranted: false }));
    // The push arrives while the accept's dialog is open, so it is held and the call still counts
    // as ringing.
    d.feed({ ...push(SRV, S.CANCELLED), facts: facts({ permissionRequestRunning: true }) });
    expect(d.state.session?.state).toBe("ringing");
    // A refusal would normally let the call ring on. Here the held cancellation is applied and
    // finalizes the call instead.
    d.feed(ev.permissionDone({ mediaGranted: false }));
    expect(d.state.session).toBeNull();
    expect(d.types).toContain("finalize");
  });

  it("drops a held push once the call was accepted", () => {
    const d = new CallDriver().feed(push(SRV, S.RINGING), ev.accept());
    // The Reply is still under way, so the time-out push is held and not applied. The successful
    // answer then decides the race and the held push is discarded; were it kept, it could end a
    // call that is already connected.
    d.feed(push(SRV, S.TIMEOUT));
    expect(d.state.session?.state).toBe("ringing");
    d.feed(replied(SRV));
    expect(d.state.session?.state).toBe("accepted");
    expect(d.state.heldTerminalPushes.size).toBe(0);
  });

  it("shows no incoming overlay while a purchase is on screen but keeps the ring time-out", () => {
    const d = new CallDriver().feed({ ...push(SRV, S.RINGING), facts: facts({ purchaseOnScreen: true }) });
    expect(d.types).toContain("stopRing");
    expect(d.types).not.toContain("showIncomingOverlay");
    // The call is hidden, not refused, so it still needs its time-out to come to an end.
    expect(d.types).toContain("startRingTimer");
  });
});

describe("ending", () => {
  it("sends one End however often the user hangs up during the termination", () => {
    const d = new CallDriver();
    from.acceptedServer?.(d);
    d.feed(ev.end(), ev.end(), ev.end());
    // Counted over the whole run, because types would show the effects of the third hang-up only.
    expect(d.all.filter((e) => e.type === "sendEnd")).toHaveLength(1);
    expect(d.all.filter((e) => e.type === "finalize")).toHaveLength(1);
  });

  // The operator of an ended push is compared with the own uid 7, so 7 means that this side hung
  // up and 9 that the peer did.
  it.each([
    ["names the user as operator: this side hung up, no history refresh", 7, true, false],
    ["names the peer: the other side hung up, history refreshed", 9, false, true],
  ])("an ended push that %s", (_n, operatorUid, isMeHangUp, refresh) => {
    const d = new CallDriver();
    from.acceptedServer?.(d);
    d.feed(push(SRV, S.ENDED, "paid", { operatorUid }));
    expect(d.effect("finalize")?.isMeHangUp).toBe(isMeHangUp);
    expect(d.types.includes("refreshCallHistory")).toBe(refresh);
  });

  it("writes the row of an ended push without session and refreshes the history", () => {
    // There is no session to take anything from, so the row is built from the push itself, with
    // its bigint 40n turned into the number 40.
    const d = new CallDriver().feed(push(SRV, S.ENDED, "paid", { durationSeconds: 40n }));
    expect(d.effect("chatRow")).toMatchObject({ state: "ended", durationSeconds: 40 });
    expect(d.types).toContain("refreshCallHistory");
  });

  it("shows no decline toast and writes no row for a declined match", () => {
    const d = new CallDriver().feed(push(SRV, S.CALLING, "match"), push(SRV, S.REJECTED, "match"));
    expect(d.types).not.toContain("toast");
    // The row of an ended session is written when its duration is settled. Its absence can
    // therefore be checked only after this event, and over the whole run.
    d.feed(ev.settled(SRV, 0));
    expect(d.all.some((e) => e.type === "chatRow")).toBe(false);
  });

  it("clamps an auto-ended duration", () => {
    const d = new CallDriver();
    from.acceptedFreeReal?.(d);
    d.feed({
      type: "freeRealAutoEnded",
      notify: create(NotifyFreeRealOboVideoCallAutoEndedSchema, {
        callId: SRV,
        durationSeconds: 5_000_000_000n,
      }),
      facts: facts(),
    });
    // 5,000,000,000 seconds is cut to the cap of 1,073,741,824, which is 2 to the power of 30.
    // Smaller values, such as the 60 in the table, are no concern of this test.
    expect(d.effect("finalize")?.durationSeconds).toBe(1_073_741_824);
  });

  // The peer's leaving starts a timer and leaves the call accepted. When the timer is due, the
  // call ends only if the heartbeat is not alive and no teardown is deferred; either one keeps it
  // open.
  it.each([
    ["a live heartbeat", true, {}, false],
    ["a deferred teardown", false, { teardownDeferred: true }, false],
    ["a silent peer", false, {}, true],
  ])("after the peer left, a passive end with %s", (_n, alive, over, ends) => {
    const d = new CallDriver();
    from.acceptedIn?.(d);
    d.feed(ev.peerLeft(), ev.passiveDue(alive, over));
    expect(d.types.includes("finalize")).toBe(ends);
    if (ends) expect(d.effect("finalize")?.durationSeconds).toBe(12);
  });

  it("leaves the last session for late ends after the reset", () => {
    const d = new CallDriver();
    from.acceptedIn?.(d);
    d.feed(ev.reset());
    // The reset clears the session but keeps it as lastSession, so a hang-up arriving afterwards
    // can still finalize the right call.
    expect(d.state.lastSession?.callId).toBe(IN);
    d.feed(ev.end());
    expect(d.types).toContain("finalize");
  });

  // Two conditions must hold together: the user is male and the match was accepted before it
  // ended. The second and third rows each break one of them.
  it.each([
    ["a male user after an accepted match", "acceptedMatch", true, true],
    ["a female user", "acceptedMatch", false, false],
    ["a match never accepted", "matchCalling", true, false],
  ])("opens the after-call page for %s", (_n, start, isMale, opens) => {
    const d = new CallDriver();
    from[start as keyof typeof from]?.(d);
    // The page is decided at settlement, so isMale is given in the facts of that event and not in
    // those of the hang-up.
    d.feed(ev.end(), ev.settled(SRV, 30, { isMale }));
    expect(d.types.includes("openMatchAfterCallPage")).toBe(opens);
    expect(d.all.some((e) => e.type === "chatRow")).toBe(false);
  });

  it("publishes one row per call and state, replacing only an ended row", () => {
    const d = new CallDriver();
    from.acceptedIn?.(d);
    d.feed(ev.end(), ev.settled(IN, 30));
    expect(d.effect("chatRow")).toMatchObject({ state: "ended", durationSeconds: 30, isMeHangUp: true });
    // The server's duration arrives after the local row with 30 seconds was published, and the
    // ended row is published again with 31.
    d.feed(push(IN, S.ENDED, "paid", { durationSeconds: 31n }));
    expect(d.effect("chatRow")?.durationSeconds).toBe(31);
    // A cancelled row is not replaceable: the same push twice, both times without a session, gives
    // one row.
    const c = new CallDriver().feed(push(SRV, S.CANCELLED), push(SRV, S.CANCELLED));
    expect(c.all.filter((e) => e.type === "chatRow")).toHaveLength(1);
  });
});

describe("host invitations and the banner", () => {
  // A paid invitation from host 9 at 60 coins a minute, unless fields says otherwise; over changes
  // the facts about this user.
  const invite = (fields: Record<string, unknown> = {}, over: Partial<CallFacts> = {}): CallEvent => ({
    type: "hostInvitation",
    notify: create(NotifyOboVideoCallInviteSchema, {
      anchor: { uid: 9, nickname: "Host" },
      coinsPerMinute: 60n,
      ...fields,
    } as never),
    facts: facts(over),
  });
  const acceptInvite = (): CallEvent => ({ type: "acceptInvitation", facts: facts() });

  it("shows an idle male user the invitation with its ring and a 10 s auto-dismiss", () => {
    const d = new CallDriver().feed(invite());
    // Compares the exact list, so an additional effect or another order fails here, unlike in the
    // transition table.
    expect(d.types).toEqual(["showInviteOverlay", "startRing", "startInviteTimer"]);
    expect(d.effect("startInviteTimer")?.seconds).toBe(10);
    expect(d.effect("showInviteOverlay")?.rate).toBe(60n);
  });

  it.each<[string, keyof typeof from, Partial<CallFacts>, Record<string, unknown>]>([
    ["a female user", "none", { isMale: false }, {}],
    ["a user in a call", "acceptedIn", {}, {}],
    ["a host without uid", "none", {}, { anchor: { uid: 0 } }],
    ["a user at the cashier", "none", { purchaseOnScreen: true }, {}],
  ])("shows %s nothing", (_n, start, over, fields) => {
    const d = new CallDriver();
    from[start]?.(d);
    d.feed(invite(fields, over));
    // The list must be empty: an invitation that is not shown must not ring or start its timer
    // either.
    expect(d.types).toEqual([]);
  });

  // What accepting does depends on the invitation. isFree is looked at before the price: those
  // rows keep the default 60 coins and still do not dial, but open the movie or, without a video,
  // fail with a toast. A price of 0 with a maximum duration of 300 seconds dials a free-real call,
  // and the plain default dials a paid one.
  it.each<[string, Record<string, unknown>, (d: CallDriver) => void]>([
    [
      "a paid invitation dials with the page shown first",
      {},
      (d) => {
        expect(d.types).toEqual(expect.arrayContaining(["showDialPreview", "publishImState"]));
        expect(d.state.session?.isFreeReal).toBe(false);
      },
    ],
    [
      "a free-real invitation dials a free-real call",
      { coinsPerMinute: 0n, maxCallDurationSeconds: 300 },
      (d) => {
        expect(d.state.session?.isFreeReal).toBe(true);
      },
    ],
    [
      "a free invitation without a video",
      { isFree: true },
      (d) => {
        expect(d.effect("toast")?.key).toBe("videoCallStartFailed");
        expect(d.state.session).toBeNull();
      },
    ],
    [
      "a free invitation with a video opens the movie",
      { isFree: true, videoUrl: " https://v/m.webm " },
      (d) => {
        expect(d.types).toContain("openFreeMovie");
        expect(d.state.session).toBeNull();
      },
    ],
  ])("accepting %s", (_n, fields, check) => {
    const d = new CallDriver().feed(invite(fields), acceptInvite());
    // The invitation goes away in all four cases, including the one that ends in an error toast.
    expect(d.state.flags.inviteOverlayVisible).toBe(false);
    expect(d.types).toContain("closeInviteOverlay");
    check(d);
  });

  it("keeps the ring going on a banner tap but stops the ring time-out", () => {
    const d = new CallDriver().feed(push(SRV, S.RINGING), { type: "openIncomingPreview", facts: facts() });
    // Closing the overlay stops the ring by default in a user's eyes, but here the call is still
    // unanswered and has just moved to the preview page, so stopRing has to be false.
    expect(d.effect("closeCallOverlay")?.stopRing).toBe(false);
    expect(d.types).toEqual(expect.arrayContaining(["cancelRingTimer", "enterIncomingPreview"]));
    expect(d.state.flags.ringTimerRunning).toBe(false);
    expect(d.state.session?.state).toBe("ringing");
  });

  it("closes the invitation and the ringing overlay before a purchase sheet", () => {
    const d = new CallDriver().feed(invite(), { type: "purchaseSheetOpening", facts: facts() });
    // Only the invitation is open here, yet the call overlay is closed too, so the sheet does not
    // depend on which of the two was showing.
    expect(d.types).toEqual(expect.arrayContaining(["closeInviteOverlay", "stopRing", "closeCallOverlay"]));
    expect(d.state.invitation).toBeNull();
  });
});

describe("the server acknowledging this side's Enter", () => {
  // Marks a limit that must keep the value the session had before the event, whatever that value
  // was.
  const kept = "kept" as const;
  // The two limits have different lower bounds: a maximum of 0 is ignored, while 0 remaining
  // seconds is a real value and is taken over. A negative remainder is ignored.
  it.each([
    { name: "limits in range", limits: { max: 120n, remaining: 0n }, max: 120n, remaining: 0n },
    {
      name: "no max and a negative remainder",
      limits: { max: 0n, remaining: -1n },
      max: kept,
      remaining: kept,
    },
    { name: "no limits", limits: undefined, max: kept, remaining: kept },
  ])("free-real with $name: max $max, remaining $remaining", ({ limits, max, remaining }) => {
    const d = new CallDriver();
    from.acceptedFreeReal?.(d);
    const before = d.state.session;
    // The id is padded with blanks and must still match the session. The limits key is left out
    // altogether when there are none, instead of being set to undefined.
    d.feed({ type: "roomEntered", callId: ` ${SRV} `, ...(limits ? { limits } : {}), facts: facts() });
    const s = d.state.session;
    // Enter counts as reported in all three rows, even when neither limit is usable.
    expect([s?.enterReported, s?.maxCallDurationSeconds, s?.remainingSeconds]).toEqual([
      true,
      max === kept ? before?.maxCallDurationSeconds : max,
      remaining === kept ? before?.remainingSeconds : remaining,
    ]);
  });

  it("for another call changes nothing", () => {
    const d = new CallDriver();
    from.acceptedServer?.(d);
    const before = d.state.session;
    d.feed({ type: "roomEntered", callId: "srv-2", facts: facts() });
    // The same object must come back, so enterReported stays untouched for the call that is really
    // active.
    expect(d.state.session).toBe(before);
  });
});

describe("the outgoing page minimised", () => {
  const minimise: CallEvent = { type: "rebindAfterMinimize", facts: facts() };
  const overlay = (d: CallDriver) => d.effect("showOutgoingOverlay")?.view;

  // The view names the event that the overlay's cancel has to send. A dial in progress has a
  // session and uses cancelOutgoing; a preview has none yet and needs cancelDialPreview. The match
  // call hides the hang-up button.
  it.each([
    {
      name: "a direct call ringing the host",
      start: (d: CallDriver) =>
        d.feed(ev.dial(peer(9, { coinsPerMinute: 30n, coverUrl: "https://c/9.jpg" }))),
      view: { coverUrl: "https://c/9.jpg", rate: 30n, showHangUp: true, cancel: "cancelOutgoing" },
    },
    {
      name: "a coin-match call this user placed",
      start: (d: CallDriver) => d.feed(push(SRV, S.CALLING, "match")),
      view: { showHangUp: false, cancel: "cancelOutgoing" },
    },
    {
      name: "a preview waiting for the permission answer",
      start: (d: CallDriver) => d.feed(ev.dial(peer(9, { coinsPerMinute: 12n }), { mediaGranted: false })),
      view: { rate: 12n, showHangUp: true, cancel: "cancelDialPreview" },
    },
  ])("$name: the overlay stands in, without a ring of its own", ({ start, view }) => {
    const d = new CallDriver();
    start(d);
    d.feed(minimise);
    expect(overlay(d)).toMatchObject(view);
    expect(d.types).not.toContain("startRing");
    // The flag matters beyond the display: a calling session with no page, overlay or preview left
    // counts as stale, and the next dial would replace it.
    expect(d.state.flags.callOverlayVisible).toBe(true);
  });

  // Only an outgoing call or its preview gets this overlay. Incoming and accepted calls are left
  // alone.
  it.each([
    ["no call", from.none],
    ["an incoming call ringing", from.ringingIn],
    ["an accepted call", from.acceptedIn],
  ])("with %s shows nothing", (_name, start) => {
    const d = new CallDriver();
    start?.(d);
    d.feed(minimise);
    expect(d.types).toEqual([]);
  });

  it("a dial that completes after its preview was minimised keeps the overlay and opens no page", () => {
    const d = new CallDriver().feed(ev.dial(peer(9), { mediaGranted: false }), minimise);
    // Completes the dial while the user is elsewhere in the app; opening the outgoing page now
    // would undo the minimise.
    d.feed(ev.permissionDone());
    expect(d.state.session?.state).toBe("calling");
    expect(d.types).toContain("showOutgoingOverlay");
    expect(d.types).not.toContain("showOutgoing");
    // Without the minimise the dial opens the outgoing page.
    const plain = new CallDriver().feed(ev.dial(peer(9), { mediaGranted: false }), ev.permissionDone());
    expect(plain.types).toContain("showOutgoing");
  });

  it("the overlay's cancel of a preview gives the dial up before any invite", () => {
    const d = new CallDriver().feed(ev.dial(peer(9), { mediaGranted: false }), minimise);
    // The grant follows the cancel on purpose: the dial must be forgotten by then, or the
    // permission would still send the invite.
    d.feed({ type: "cancelDialPreview", facts: facts() }, ev.permissionDone());
    expect(d.state.session).toBeNull();
    expect(d.all.some((e) => e.type === "publishImState")).toBe(false);
  });
});
