// The call facade over the local server with two signed-in users: requests of every family, and
// the pushes each user's facade turns into typed events.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CallTestWorld } from "../../server/testing/call_parties";
import { AppLogger } from "../core/app_logger";
import { GuestLoginSchema } from "../generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../generated/protos/LsStart_pb";
import * as pb from "../generated/protos/obo_live_pb";
import { AppEventBus } from "../global/app_event_bus";
import {
  OboFreeRealVideoCallAutoEndedEvent,
  OboFreeRealVideoCallStateNotifyEvent,
  OboVideoCallBalanceInsufficientEvent,
  OboVideoCallDiamondEarnedEvent,
  OboVideoCallInviteNotifyEvent,
  OboVideoCallPeerEnteredEvent,
  OboVideoCallStateNotifyEvent,
  OboVideoMatchStateNotifyEvent,
} from "../global/call_events";
import { fixedSession, nodeSocketFactory } from "../grpc/testing/loopback";
import { WebSocketManager } from "../grpc/websocket_manager";
import { expectedResultName } from "../protocol/wire/wire";
import { tr } from "../translations/messages";
import { OBO_CALL_RECORDS_PAGE_SIZE, OboLiveService } from "./obo_live_service";

/**
 * One signed-in user: its facade, the bus the facade fires on, and arrays that the facade's
 * callbacks fill so that a test can read what was logged, prefetched or handed over.
 */
interface Device {
  uid: number;
  service: OboLiveService;
  bus: AppEventBus;
  logs: string[];
  covers: string[];
  lowBalance: pb.NotifyOboVideoCallBalanceInsufficient[];
  webSocket: WebSocketManager;
}

/**
 * Set anew before each test, so balances, calls, the clock and the collected arrays never carry
 * over.
 */
let w: CallTestWorld;
let devices: Device[];
let ann: Device;
let bob: Device;

/**
 * Signs a guest in over a real socket and builds a facade on that same socket. The order matters:
 * the request needs an open connection, and the facade's session needs the openid from the login
 * answer.
 */
async function device(name: string): Promise<Device> {
  const logs: string[] = [];
  const logger = new AppLogger((line) => logs.push(line));
  const webSocket = new WebSocketManager({ url: w.server.wsUrl, socketFactory: nodeSocketFactory, logger });
  webSocket.init();
  await webSocket.connect();
  // Sent straight through the socket, because the facade is only built once this answer is in.
  const payload = await webSocket.sendRequest(
    "GuestLogin",
    toBinary(GuestLoginSchema, create(GuestLoginSchema, { hardware: `hw-${name}` })),
    expectedResultName("GuestLogin"),
    5_000,
  );
  const login = fromBinary(LoginLsResultSchema, payload);
  const bus = new AppEventBus();
  const covers: string[] = [];
  const lowBalance: pb.NotifyOboVideoCallBalanceInsufficient[] = [];
  const service = new OboLiveService(
    {
      webSocket,
      logger,
      crashReporter: { captureException: async () => undefined },
      // The facade gets its session from this callback, which answers with the openid just
      // received.
      session: () => fixedSession(login.openid),
      regionCheck: () => undefined,
      tokenLogin: () => undefined,
    },
    {
      bus,
      clientVersion: () => "1.2.3",
      prefetchIncomingCallCover: (url) => covers.push(url),
      onBalanceInsufficient: (push) => lowBalance.push(push),
    },
  );
  // Runs before the device is handed to a test, so every push a test causes comes after it;
  // afterEach makes the matching onClose call.
  service.onInit();
  const d = { uid: login.info?.uid ?? 0, service, bus, logs, covers, lowBalance, webSocket };
  devices.push(d);
  return d;
}

/** The next event of a type on a device's bus. */
function next<E>(
  d: Device,
  // biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
  type: abstract new (...args: any[]) => E,
  where: (e: E) => boolean = () => true,
) {
  // The listener is added as soon as `next` is called, so call it before the step that causes the
  // event and await it afterwards. It has no time limit of its own: an event that never comes
  // shows up as a test timeout.
  return new Promise<E>((resolve) => {
    const sub = d.bus.on(type, (e) => {
      // An event that fails the filter leaves the subscription in place, so the wait goes on to a
      // later one.
      if (!where(e)) return;
      // `sub` is not set until `on` has returned, so this relies on the bus not calling the
      // listener from inside `on`.
      sub.cancel();
      resolve(e);
    });
  });
}

/**
 * One event class carries every state of a call. This filter lets a test wait for a given state
 * and pass over the earlier ones.
 */
const stateIs = (status: pb.OboVideoCallStatus) => (e: { notify: { status: pb.OboVideoCallStatus } }) =>
  e.notify.status === status;

beforeEach(async () => {
  // Both spans are ten minutes, far more than the 61 seconds the longest test moves the clock. The
  // 1,000 is the coin balance the sums below start from.
  w = await CallTestWorld.start({ silenceMs: 600_000, mediaGapMs: 600_000 }, 1_000n);
  devices = [];
  ann = await device("ann");
  bob = await device("bob");
});

afterEach(async () => {
  // The facade closes before the socket it uses, and the server goes last, once both clients are
  // gone.
  for (const d of devices) {
    d.service.onClose();
    d.webSocket.dispose();
  }
  await w.close();
});

describe("a paid server call from a host", () => {
  it("rings, is accepted with the user's own room token, bills per minute and ends with the billed seconds", async () => {
    // 120 coins per minute, charged to Ann, who takes the call.
    w.setPrice(bob.uid, 120);
    // Listen first: placing the call is what makes the server push the ringing state.
    const ringing = next(ann, OboVideoCallStateNotifyEvent);
    const call = w.registry.placeHostCall(bob.uid, ann.uid);
    const ring = (await ringing).notify;
    expect([ring.callId, ring.status, ring.oppositeUser?.uid]).toEqual([
      call.id,
      pb.OboVideoCallStatus.RINGING,
      bob.uid,
    ]);

    const reply = await ann.service.replyOboVideoCall(true, call.id);
    expect(reply.result).toBe(0);
    expect(reply.callInfo?.livekitRoomName).toBe(call.id);
    expect(await w.roomLogin(call.id, String(ann.uid), reply.callInfo?.livekitToken ?? "")).toBe(true);
    // The same token with Bob's uid is refused, so a token is bound to the user it was issued to
    // and not just to the room.
    expect(await w.roomLogin(call.id, String(bob.uid), reply.callInfo?.livekitToken ?? "")).toBe(false);

    // The first minute is billed on entry: Bob earns 120 before the clock has moved at all.
    const earned = next(bob, OboVideoCallDiamondEarnedEvent);
    expect((await ann.service.enterOboVideoCall(call.id)).result).toBe(0);
    expect((await earned).notify).toMatchObject({
      callId: call.id,
      deltaDiamond: 120n,
      totalLiveDiamond: 120n,
    });
    expect((await ann.service.heartbeatOboVideoCall(call.id)).result).toBe(0);
    // 61 seconds reach into a second minute, so two minutes are billed, 2 * 120 = 240, and 760
    // coins are left. The duration is still reported as 61 seconds and not rounded up.
    w.clock.advance(61_000);
    const ended = await ann.service.endOboVideoCall(call.id);
    expect([ended.result, ended.durationSeconds]).toEqual([0, 61n]);
    expect(w.balances(ann.uid).coins).toBe(1_000n - 240n);
    // Once the call has ended, a heartbeat for it is answered with result 1.
    expect((await ann.service.heartbeatOboVideoCall(call.id)).result).toBe(1);
  });

  it("lets the user decline, and lists the missed call", async () => {
    const call = w.registry.placeHostCall(bob.uid, ann.uid);
    expect((await ann.service.replyOboVideoCall(false, call.id)).result).toBe(0);
    // A declined call cannot be accepted afterwards.
    expect((await ann.service.replyOboVideoCall(true, call.id)).result).toBe(1);
    const missed = await ann.service.getOboVideoCallRecords(pb.OboVideoCallRecordListType.MISSED, 1);
    // The test passes only a list type and a page number; the page size in the answer has to match
    // the facade's own constant.
    expect(missed.pageSize).toBe(OBO_CALL_RECORDS_PAGE_SIZE);
    // A call the user declined is listed as missed too, with the host as the peer.
    expect(missed.records.map((r) => [r.peerUser?.uid, r.isAnswered])).toEqual([[bob.uid, false]]);
  });
});

describe("a coin match between the two users", () => {
  it("shows CALLING and RINGING, enters both with peer-entered events, and ends with the other side told", async () => {
    // Both listeners are in place before the match is made, since that one step tells both sides:
    // the caller sees CALLING and the other user RINGING.
    const calling = next(ann, OboVideoMatchStateNotifyEvent);
    const ringing = next(bob, OboVideoMatchStateNotifyEvent);
    const call = w.registry.placeMatch(ann.uid, bob.uid);
    expect((await calling).notify.status).toBe(pb.OboVideoCallStatus.CALLING);
    expect((await ringing).notify.status).toBe(pb.OboVideoCallStatus.RINGING);

    // Ann did not send the reply, so her token reaches her in the ACCEPTED push, while Bob gets
    // his in the answer to his own request.
    const accepted = next(ann, OboVideoMatchStateNotifyEvent, stateIs(pb.OboVideoCallStatus.ACCEPTED));
    const reply = await bob.service.replyOboVideoMatchCall(true, call.id);
    expect(reply.callInfo?.livekitToken).not.toBe("");
    const annToken = (await accepted).notify.callInfo?.livekitToken ?? "";
    // Each side gets a token of its own; handing both the same one would break the tie between
    // token and user.
    expect(annToken).not.toBe(reply.callInfo?.livekitToken);

    // Entering is announced to the other side, so the listener sits on Bob's bus while Ann enters,
    // and the other way round below.
    const bobSeesAnn = next(bob, OboVideoCallPeerEnteredEvent);
    await ann.service.enterOboVideoMatchCall(call.id);
    expect((await bobSeesAnn).notify.enteredUser?.uid).toBe(ann.uid);
    const annSeesBob = next(ann, OboVideoCallPeerEnteredEvent);
    await bob.service.enterOboVideoMatchCall(call.id);
    expect((await annSeesBob).notify.enteredUser?.uid).toBe(bob.uid);
    expect((await bob.service.heartbeatOboVideoMatchCall(call.id)).result).toBe(0);

    const endedForBob = next(bob, OboVideoMatchStateNotifyEvent, stateIs(pb.OboVideoCallStatus.ENDED));
    // The test moves the clock by hand, so the duration is exactly 5 seconds, both in Ann's answer
    // and in Bob's push.
    w.clock.advance(5_000);
    const end = await ann.service.endOboVideoMatchCall(call.id);
    expect([end.durationSeconds, end.oppositeUser?.uid]).toEqual([5n, bob.uid]);
    expect((await endedForBob).notify.durationSeconds).toBe(5n);
  });

  it("cancels the pending match without naming a call", async () => {
    const call = w.registry.placeMatch(ann.uid, bob.uid);
    const cancelled = next(bob, OboVideoMatchStateNotifyEvent, stateIs(pb.OboVideoCallStatus.CANCELLED));
    // The request carries no call id, so the server has to find Ann's pending match itself. Bob's
    // push does name the call, which shows that the right one was cancelled.
    expect((await ann.service.cancelOboVideoMatchCall()).result).toBe(0);
    expect((await cancelled).notify.callId).toBe(call.id);
  });
});

describe("a free-real call", () => {
  it("answers its limits and fires the auto-ended event at the cap", async () => {
    const ringing = next(ann, OboFreeRealVideoCallStateNotifyEvent);
    // The cap is 30 seconds. The ringing push already carries it, with the whole 30 still
    // remaining.
    const call = w.registry.placeHostCall(bob.uid, ann.uid, { freeRealCapSeconds: 30 });
    expect((await ringing).notify).toMatchObject({ maxCallDurationSeconds: 30n, remainingSeconds: 30n });
    const reply = await ann.service.replyFreeRealOboVideoCall(true, call.id);
    expect(reply.callInfo?.maxCallDurationSeconds).toBe(30n);
    const enter = await ann.service.enterFreeRealOboVideoCall(call.id);
    expect([enter.maxCallDurationSeconds, enter.remainingSeconds]).toEqual([30n, 30n]);
    w.clock.advance(10_000);
    // 10 of the 30 seconds are used, so 20 remain.
    expect((await ann.service.heartbeatFreeRealOboVideoCall(call.id)).remainingSeconds).toBe(20n);
    const autoEnded = next(ann, OboFreeRealVideoCallAutoEndedEvent);
    // 10 + 20 seconds reach the cap exactly, and the call ends without any end request from Ann.
    w.clock.advance(20_000);
    expect((await autoEnded).notify.durationSeconds).toBe(30n);
    expect(
      ann.logs.some((l) => l.includes(`NotifyFreeRealOboVideoCallAutoEnded callId=${call.id} duration=30`)),
    ).toBe(true);
    // The call ran its full 30 seconds and the 1,000 coins are untouched.
    expect(w.balances(ann.uid).coins).toBe(1_000n);
  });
});

describe("the push table", () => {
  it("fires the low-balance event and hands the push to the handler", async () => {
    // The first minute takes 900 of the 1,000 coins. The 100 left cannot pay for a second one,
    // which gives the remaining and required amounts checked below.
    w.setPrice(bob.uid, 900);
    const id = `c2c_${ann.uid}_${bob.uid}_${w.clock.now()}`;
    w.registry.onC2cSignal(String(ann.uid), String(bob.uid), id, "calling");
    // The users swap places under the same id: Ann calls, Bob accepts.
    w.registry.onC2cSignal(String(bob.uid), String(ann.uid), id, "accepted");
    await ann.service.enterOboVideoCall(id);
    await bob.service.enterOboVideoCall(id);
    const low = next(ann, OboVideoCallBalanceInsufficientEvent);
    // One millisecond past the first minute.
    w.clock.advance(60_001);
    await low;
    // Comparing the whole list also shows that the handler was given the push exactly once.
    expect(ann.lowBalance.map((p) => [p.callId, p.remainingCoins, p.requiredCoins])).toEqual([
      [id, 100n, 900n],
    ]);
  });

  // Reaches Ann's connection only. `ann` is read when the push is sent, because this helper is
  // defined before beforeEach has set her.
  const push = <S extends Parameters<typeof create>[0]>(schema: S, fields: Record<string, unknown>) =>
    w.server.push(schema, create(schema, fields as never) as never, (c) => c.uid === ann.uid);

  // biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
  type Case = [string, () => void, abstract new (...args: any[]) => unknown, number, string[]];
  // The number is how many events must fire, the list which covers must be prefetched. Call-state,
  // peer-entered and low-balance pushes are dropped without a call id, but a diamond push still
  // fires. An invite needs a host uid other than 0; a blank avatar only skips the prefetch, and a
  // padded address is trimmed first. The sends are functions because the table is built before any
  // server exists.
  it.each<Case>([
    [
      "a call-state push with a blank call id",
      () => push(pb.NotifyOboVideoCallStateSchema, { callId: "  " }),
      OboVideoCallStateNotifyEvent,
      0,
      [],
    ],
    [
      "an invite without a host",
      () => push(pb.NotifyOboVideoCallInviteSchema, { anchor: { uid: 0, avatarUrl: "x" } }),
      OboVideoCallInviteNotifyEvent,
      0,
      [],
    ],
    [
      "an invite with a blank avatar",
      () => push(pb.NotifyOboVideoCallInviteSchema, { anchor: { uid: 9, avatarUrl: " " } }),
      OboVideoCallInviteNotifyEvent,
      1,
      [],
    ],
    [
      "an invite with an avatar",
      () => push(pb.NotifyOboVideoCallInviteSchema, { anchor: { uid: 9, avatarUrl: " http://a/x.png " } }),
      OboVideoCallInviteNotifyEvent,
      1,
      ["http://a/x.png"],
    ],
    [
      "a diamond push without a call id",
      () => push(pb.NotifyOboVideoCallDiamondEarnedSchema, { deltaDiamond: 5n }),
      OboVideoCallDiamondEarnedEvent,
      1,
      [],
    ],
    [
      "a peer-entered push without a call id",
      () => push(pb.NotifyOboVideoCallPeerEnteredSchema, { enteredUser: { uid: 3 } }),
      OboVideoCallPeerEnteredEvent,
      0,
      [],
    ],
    [
      "a low-balance push without a call id",
      () => push(pb.NotifyOboVideoCallBalanceInsufficientSchema, { requiredCoins: 60n }),
      OboVideoCallBalanceInsufficientEvent,
      0,
      [],
    ],
  ])("%s", async (_name, send, type, events, covers) => {
    let fired = 0;
    ann.bus.on(type, () => fired++);
    send();
    // A round trip after the push: everything the push caused has happened by the answer.
    await ann.service.getOboVideoCallRecords(pb.OboVideoCallRecordListType.ALL, 1);
    // Lets work already waiting in the microtask queue run before the counts are read.
    await new Promise<void>((r) => queueMicrotask(r));
    expect(fired).toBe(events);
    expect(ann.covers).toEqual(covers);
  });

  it("fires nothing for a blank call id but still logs the block", async () => {
    let fired = 0;
    ann.bus.on(OboVideoCallStateNotifyEvent, () => fired++);
    push(pb.NotifyOboVideoCallStateSchema, { callId: "  " });
    push(pb.NotifyOboVideoCallStateSchema, { callId: "real", status: pb.OboVideoCallStatus.RINGING });
    // This listener is added in the same synchronous run as the two pushes, so it is in place
    // before either can arrive over the socket. Messages on one socket keep their order, so once
    // "real" is seen the blank one has been handled.
    await next(ann, OboVideoCallStateNotifyEvent);
    expect(fired).toBe(1);
    // Two pushes, two log entries: logging does not depend on the call id.
    expect(ann.logs.filter((l) => l.includes("NotifyOboVideoCallState (OboLiveService.ws)"))).toHaveLength(2);
  });

  it("logs a push that does not decode and keeps running", async () => {
    w.server.pushRaw("NotifyOboVideoCallState", new Uint8Array([0x0a, 0xff]), (c) => c.uid === ann.uid);
    // A valid push behind the broken one shows that the handler outlived the parse failure, and
    // its arrival means the failure has been logged by then.
    push(pb.NotifyOboVideoCallStateSchema, { callId: "after" });
    expect((await next(ann, OboVideoCallStateNotifyEvent)).notify.callId).toBe("after");
    expect(ann.logs.some((l) => l.includes("[NotifyOboVideoCallState] parse failed: "))).toBe(true);
  });
});

describe("requests with their own result handling", () => {
  it("sends no playback end for a missing host and swallows failures", async () => {
    // Host uid 0 must be answered locally. The server's count of received requests is compared,
    // because the result alone, 0, looks the same as a success.
    const before = w.server.received.length;
    const empty = await ann.service.endFreeOboVideoCallPlayback(0, 12);
    expect(empty.result).toBe(0);
    expect(w.server.received.length).toBe(before);
    // The rule applies to one answer only and replaces it with bytes that do not parse.
    w.server.setReplyRule("EndFreeOboVideoCallPlayback", {
      rawPayload: new Uint8Array([0x0a, 0xff]),
      once: true,
    });
    const failed = await ann.service.endFreeOboVideoCallPlayback(9, -4);
    // The failure comes back as an empty result and not as a rejection, so a caller cannot tell it
    // from a success.
    expect([failed.result, failed.msg]).toEqual([0, ""]);
  });

  it.each([
    ["", tr("oboAnchorProfileLoadFailed")],
    ["  Host is away  ", "Host is away"],
  ])("turns a refused host profile (msg %j) into an exception", async (msg, thrown) => {
    // A server message with text in it becomes the exception's message; an empty one gives way to
    // the translated default.
    w.server.setReplyRule("GetOboAnchorProfile", { failMsg: msg, once: true });
    await expect(ann.service.getOboAnchorProfile(bob.uid)).rejects.toThrow(thrown);
  });

  it("loads a host profile and rates only a past peer", async () => {
    expect((await ann.service.getOboAnchorProfile(bob.uid)).anchor?.uid).toBe(bob.uid);
    // Ann has had no call with Bob yet, so the rating is refused with result 1.
    expect((await ann.service.rateOboVideoCall(bob.uid, pb.OboVideoCallRating.GOOD)).result).toBe(1);
    const call = w.registry.placeHostCall(bob.uid, ann.uid);
    await ann.service.replyOboVideoCall(true, call.id);
    // Accepting and ending is enough to make Bob a past peer; neither side enters the call here.
    await ann.service.endOboVideoCall(call.id);
    expect((await ann.service.rateOboVideoCall(bob.uid, pb.OboVideoCallRating.GOOD)).result).toBe(0);
  });
});
