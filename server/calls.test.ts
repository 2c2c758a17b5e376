// One-to-one calls on the local server: direct-client signals reported by the IM relay, room tokens,
// per-minute billing on a hand-driven clock, grace, free-real caps, silence and hang-ups.
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import {
  CreateGooglePurchaseOrderResultSchema,
  CreateGooglePurchaseOrderSchema,
} from "../src/generated/protos/Order_pb";
import * as pb from "../src/generated/protos/obo_live_pb";
import { withdrawableDiamonds } from "./state";
import { type CallParty, CallTestWorld, nextPush } from "./testing/call_parties";

/**
 * Reassigned before every test, so the helpers below read them when they run; the default
 * arguments `ann` and `bob` are likewise evaluated per call and pick up the current world's
 * parties.
 */
let w: CallTestWorld;
let ann: CallParty;
let bob: CallParty;
let carl: CallParty;

const MINUTE = 60_000;

beforeEach(async () => {
  // Silence and media have their own tests; elsewhere a party need not keep the call alive.
  w = await CallTestWorld.start({ silenceMs: 10 * MINUTE, mediaGapMs: 10 * MINUTE }, 1_000n);
  // Each party starts with the 1,000 coins given to the world above; the balances expected further
  // down, such as 400 after a 600-coin minute, count from that figure.
  ann = await w.party("ann");
  bob = await w.party("bob");
  carl = await w.party("carl");
});

afterEach(async () => {
  // Closes whichever world `w` holds by then, which in the media tests is the one their own setup
  // put in place of the first.
  await w.close();
});

/** Ann calls Bob over IM and Bob accepts; answers the call id and both ACCEPTED pushes. */
async function acceptedC2c(caller = ann, callee = bob) {
  // The id names the pair in calling order, so a test that swaps the arguments gets a different
  // call, dialled from the other side.
  const id = w.c2cId(caller, callee);
  await caller.signal(callee, id, "calling");
  // The accept has to follow the dial: it is the callee's answer to a call that is already
  // ringing, and it goes back to the caller under the same id.
  await callee.signal(caller, id, "accepted");
  // Taking both ACCEPTED pushes off the links here matters to later steps: the next `nextPush` of
  // this schema then yields the following state, usually ENDED, and counts of leftover frames do
  // not include the acceptance.
  const toCaller = await nextPush<pb.NotifyOboVideoCallState>(caller.ls, pb.NotifyOboVideoCallStateSchema);
  const toCallee = await nextPush<pb.NotifyOboVideoCallState>(callee.ls, pb.NotifyOboVideoCallStateSchema);
  return { id, toCaller, toCallee };
}

/**
 * Enters one party after the other, so the first minute of a paid direct call is charged during
 * the second request. A balance read before this call is untouched by billing; one read after it
 * already lacks that minute.
 */
async function enterBoth(id: string, a = ann, b = bob): Promise<void> {
  for (const p of [a, b]) {
    const r = await p.ls.request(
      pb.EnterOboVideoCallSchema,
      { token: p.token, callId: id },
      pb.EnterOboVideoCallResultSchema,
    );
    expect(r.result).toBe(0);
  }
}

/**
 * Returns the bare result code because tests use it as a probe: 0 while the call runs and 1 once
 * it has ended.
 */
async function heartbeat(p: CallParty, id: string): Promise<number> {
  const r = await p.ls.request(
    pb.HeartbeatOboVideoCallSchema,
    { token: p.token, callId: id },
    pb.HeartbeatOboVideoCallResultSchema,
  );
  return r.result;
}

/**
 * Returns the whole reply without asserting success, since some tests expect a refusal and others
 * compare the billed duration across repeated calls.
 */
async function end(p: CallParty, id: string): Promise<pb.EndOboVideoCallResult> {
  return p.ls.request(
    pb.EndOboVideoCallSchema,
    { token: p.token, callId: id },
    pb.EndOboVideoCallResultSchema,
  );
}

describe("direct-client calls reported by the IM relay", () => {
  type Step = [from: "ann" | "bob" | "carl", to: "ann" | "bob" | "carl", state: string];
  // Parties are looked up by name when a step runs. The table below is built while tests are being
  // collected, before any setup has assigned `ann`, `bob` or `carl`, so it cannot hold the parties
  // themselves.
  const who = (n: "ann" | "bob" | "carl") => ({ ann, bob, carl })[n];

  // Each row gives a title, a change to apply to the fresh id, the signals in order, and the phase
  // expected at the end. `undefined` means the registry holds no call under that id, which differs
  // from a known call left in its earlier phase: a stranger's accept leaves "ringing", while a
  // forged dial creates nothing.
  it.each<[string, (id: string) => string, Step[], string | undefined]>([
    ["caller dials", (id) => id, [["ann", "bob", "calling"]], "ringing"],
    [
      "callee accepts",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["bob", "ann", "accepted"],
      ],
      "accepted",
    ],
    [
      "callee rejects",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["bob", "ann", "rejected"],
      ],
      "rejected",
    ],
    [
      "callee busy",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["bob", "ann", "busy"],
      ],
      "busy",
    ],
    [
      "caller cancels",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["ann", "bob", "cancelled"],
      ],
      "cancelled",
    ],
    [
      "either times out",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["bob", "ann", "timeout"],
      ],
      "timeout",
    ],
    [
      "ended once accepted",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["bob", "ann", "accepted"],
        ["bob", "ann", "ended"],
      ],
      "ended",
    ],
    ["forged caller: a third user dials in Ann's name", (id) => id, [["carl", "bob", "calling"]], undefined],
    ["the callee cannot dial in the caller's name", (id) => id, [["bob", "ann", "calling"]], undefined],
    [
      "a stranger's accept",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["carl", "ann", "accepted"],
      ],
      "ringing",
    ],
    [
      "the caller cannot accept its own call",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["ann", "bob", "accepted"],
      ],
      "ringing",
    ],
    [
      "the callee cannot cancel",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["bob", "ann", "cancelled"],
      ],
      "ringing",
    ],
    [
      "ended before accepted",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["ann", "bob", "ended"],
      ],
      "ringing",
    ],
    [
      "a replayed dial after the end",
      (id) => id,
      [
        ["ann", "bob", "calling"],
        ["ann", "bob", "cancelled"],
        ["ann", "bob", "calling"],
      ],
      "cancelled",
    ],
    [
      "an id older than ten minutes",
      (id) => id.replace(/_(\d+)$/, (_m, ms) => `_${Number(ms) - 11 * MINUTE}`),
      [["ann", "bob", "calling"]],
      undefined,
    ],
    ["an id of no pair form", () => "call_123", [["ann", "bob", "calling"]], undefined],
  ])("%s", async (_name, idOf, steps, phase) => {
    // The id is built for Ann calling Bob whoever sends the signals, which is what makes Carl's or
    // Bob's "calling" a dial in Ann's name. For the stale row the trailing milliseconds are
    // lowered by 11 × 60,000 = 660,000, putting the id past the ten-minute limit.
    const id = idOf(w.c2cId(ann, bob));
    // Signals go one at a time, each awaited, because the outcome depends on order: the same
    // cancel ends a ringing call but would mean nothing before the dial.
    for (const [from, to, state] of steps) await who(from).signal(who(to), id, state);
    expect(w.registry.call(id)?.phase).toBe(phase);
  });

  it("gives each party its own token on acceptance, which only opens its own room as itself", async () => {
    const { id, toCaller, toCallee } = await acceptedC2c();
    expect(toCaller.status).toBe(pb.OboVideoCallStatus.ACCEPTED);
    expect(toCaller.callInfo?.livekitRoomName).toBe(id);
    expect(toCaller.oppositeUser?.uid).toBe(bob.uid);
    expect(toCallee.oppositeUser?.uid).toBe(ann.uid);
    // No price was set for Bob, so this is the default of 60 coins a minute that the later tests
    // without `setPrice` also rely on.
    expect(toCaller.coinsPerMinute).toBe(60n);
    const annToken = toCaller.callInfo?.livekitToken ?? "";
    const bobToken = toCallee.callInfo?.livekitToken ?? "";
    expect(annToken).not.toBe(bobToken);

    expect(await w.roomLogin(id, String(ann.uid), annToken)).toBe(true);
    expect(await w.roomLogin(id, String(bob.uid), bobToken)).toBe(true);
    // The refusals each depart from Ann's valid login in a different way: another user with her
    // token, another user without one, then her own name and token against a room whose name
    // differs by one character.
    expect(await w.roomLogin(id, String(carl.uid), annToken)).toBe(false);
    expect(await w.roomLogin(id, String(carl.uid), "")).toBe(false);
    expect(await w.roomLogin(`${id}x`, String(ann.uid), annToken)).toBe(false);
  });

  it("refuses a dial while either party is in another call", async () => {
    await acceptedC2c();
    const id = w.c2cId(carl, bob);
    await carl.signal(bob, id, "calling");
    // Unlike a forged dial, a dial to an occupied callee is recorded, so the call exists and its
    // phase says why it failed.
    expect(w.registry.call(id)?.phase).toBe("busy");
  });
});

describe("billing", () => {
  it("charges the callee's price for the first minute once both are in, then once per started minute", async () => {
    // Set before the dial so that the ACCEPTED push already carries the price the minutes will
    // cost.
    w.setPrice(bob.uid, 120);
    const { id, toCaller } = await acceptedC2c();
    expect(toCaller.coinsPerMinute).toBe(120n);
    // Both snapshots are taken after acceptance and before anyone enters, so every later
    // difference is due to billing alone.
    const annStart = w.balances(ann.uid);
    const bobStart = w.balances(bob.uid);

    await ann.ls.request(
      pb.EnterOboVideoCallSchema,
      { token: ann.token, callId: id },
      pb.EnterOboVideoCallResultSchema,
    );
    // One party waiting alone in the room costs nothing; the first charge needs the second entry.
    expect(w.balances(ann.uid).coins).toBe(annStart.coins);
    const entered = nextPush<pb.NotifyOboVideoCallPeerEntered>(
      ann.ls,
      pb.NotifyOboVideoCallPeerEnteredSchema,
    );
    await bob.ls.request(
      pb.EnterOboVideoCallSchema,
      { token: bob.token, callId: id },
      pb.EnterOboVideoCallResultSchema,
    );
    expect((await entered).enteredUser?.uid).toBe(bob.uid);
    expect(w.balances(ann.uid).coins).toBe(annStart.coins - 120n);
    const earned = await nextPush<pb.NotifyOboVideoCallDiamondEarned>(
      bob.ls,
      pb.NotifyOboVideoCallDiamondEarnedSchema,
    );
    // The callee is credited one diamond for each coin the caller pays, so 120 coins out appear as
    // 120 diamonds in.
    expect(earned.deltaDiamond).toBe(120n);
    const balance = await nextPush<{ balance?: bigint }>(ann.ls, BalanceChangedNotifySchema);
    expect(balance.balance).toBe(annStart.coins - 120n);

    // Exactly three minutes: the fourth has not begun.
    for (let i = 0; i < 6; i++) {
      // Six rounds of a heartbeat and then 30 s end at 180,000 ms. Minutes begin at 0, 60,000 and
      // 120,000, giving 3 × 120 = 360 coins; one millisecond more would start a fourth.
      expect(await heartbeat(ann, id)).toBe(0);
      w.clock.advance(MINUTE / 2);
    }
    expect(w.balances(ann.uid).coins).toBe(annStart.coins - 360n);
    const ended = await end(ann, id);
    expect(ended.durationSeconds).toBe(180n);
    // Ending adds no charge of its own: the minutes were paid as they began, so the balance is the
    // same before and after the request.
    expect(w.balances(ann.uid).coins).toBe(annStart.coins - 360n);
    expect(w.balances(bob.uid).diamonds).toBe(bobStart.diamonds + 360n);
    // A heartbeat for an ended call is refused, which is how a client that missed the ENDED push
    // can still learn of it.
    expect(await heartbeat(ann, id)).toBe(1);
  });

  it("bills no minute to a callee whose account was deleted in the call, and takes nothing from the caller", async () => {
    w.setPrice(bob.uid, 120);
    const { id } = await acceptedC2c();
    await enterBoth(id);
    // These snapshots already include the first minute, so equality at the end means that no later
    // minute moved coins or diamonds, and that the first one was not given back either.
    const annAfterFirst = w.balances(ann.uid);
    const bobAfterFirst = w.balances(bob.uid);
    w.server.state.store.transaction(() => w.server.state.deleteAccount(bob.uid));
    for (let i = 0; i < 6; i++) {
      // The result is not checked inside the loop because the call stops somewhere along the way.
      // The six half minutes pass the points where a second and a third minute would have been
      // due.
      await heartbeat(ann, id);
      w.clock.advance(MINUTE / 2);
    }
    expect(w.balances(ann.uid)).toEqual(annAfterFirst);
    expect(w.balances(bob.uid)).toEqual(bobAfterFirst);
    // The call ended with the minute paid.
    expect(await heartbeat(ann, id)).toBe(1);
  });

  it("earns withdrawable diamonds only for the minutes paid coins pay", async () => {
    w.setPrice(bob.uid, 120);
    const { state } = w.server;
    // 120 of the opening coins left and 120 paid ones: the opening coins pay the first minute.
    state.store.transaction(() => {
      const payer = state.users.get(ann.uid)!;
      // The adjustment is a difference, not a target: with 1,000 coins held it is 120 - 1,000 =
      // -880, which leaves exactly 120 opening coins.
      state.adjust(payer, "coins", 120n - payer.coins, "spent");
      state.adjust(payer, "coins", 120n, "paid", undefined, 0n);
    });
    const { id } = await acceptedC2c();
    await enterBoth(id);
    // A minute and a half: the second minute has begun.
    for (let i = 0; i < 3; i++) {
      // Three rounds reach 90,000 ms, so two minutes are charged, 240 coins in all, which uses up
      // both halves of Ann's purse.
      expect(await heartbeat(ann, id)).toBe(0);
      w.clock.advance(MINUTE / 2);
    }
    await end(ann, id);
    const earner = state.users.get(bob.uid)!;
    // Both minutes earn diamonds, 240 in total, but only the second was paid with bought coins, so
    // 120 of them can be withdrawn.
    expect([earner.diamonds, withdrawableDiamonds(earner)]).toEqual([240n, 120n]);
  });

  it("charges a started minute: one millisecond past the boundary costs the next", async () => {
    const { id } = await acceptedC2c();
    const start = w.balances(ann.uid).coins;
    await enterBoth(id);
    w.clock.advance(MINUTE + 1);
    // At the default price this is two minutes, 2 × 60 = 120: one on entering and one for the
    // single millisecond beyond 60,000.
    expect(w.balances(ann.uid).coins).toBe(start - 120n);
  });

  it("asks a short caller to top up and pays the minute at once when coins arrive", async () => {
    w.setPrice(bob.uid, 600);
    const { id } = await acceptedC2c();
    await enterBoth(id);
    expect(w.balances(ann.uid).coins).toBe(400n);
    // The second minute falls due with 400 coins against a price of 600. Nothing is taken in part:
    // the push reports the untouched 400 and the full 600 needed.
    w.clock.advance(MINUTE + 1);
    const short = await nextPush<pb.NotifyOboVideoCallBalanceInsufficient>(
      ann.ls,
      pb.NotifyOboVideoCallBalanceInsufficientSchema,
    );
    expect([short.remainingCoins, short.requiredCoins]).toEqual([400n, 600n]);
    w.credit(ann.uid, 500n);
    // The clock stands still here, so the payment is set off by the credit itself: 400 + 500 - 600
    // = 300. Polling lets it land shortly after the credit rather than within it.
    await expect.poll(() => w.balances(ann.uid).coins).toBe(300n);
    // This brings the clock to 60,001 + 119,998 = 179,999 ms since billing began. The third minute
    // came due at 120,000 with only 300 coins left, so the call is again short, yet still just
    // inside its one-minute grace.
    w.clock.advance(2 * MINUTE - 2);
    expect(await heartbeat(ann, id)).toBe(0);
    expect(w.registry.call(id)?.phase).toBe("accepted");
  });

  it("ends a call whose caller stays short past the grace, billing only the paid minutes", async () => {
    w.setPrice(bob.uid, 600);
    const { id } = await acceptedC2c();
    await enterBoth(id);
    w.clock.advance(MINUTE + 1);
    // The caller has been short since 60,000 ms, and this step takes the clock to 120,001, past
    // the grace, with no coins added.
    w.clock.advance(MINUTE);
    const pushes = await Promise.all(
      [ann, bob].map((p) => nextPush<pb.NotifyOboVideoCallState>(p.ls, pb.NotifyOboVideoCallStateSchema)),
    );
    for (const push of pushes) {
      expect(push.status).toBe(pb.OboVideoCallStatus.ENDED);
      // An operator of 0 tells the clients that neither party hung up. The duration is the 60 s
      // that were paid, not the two minutes that passed on the clock.
      expect(push.operatorUid).toBe(0);
      expect(push.durationSeconds).toBe(60n);
    }
    expect(w.balances(ann.uid).coins).toBe(400n);
  });

  it("holds a short call while a purchase started in the grace is pending, up to three minutes", async () => {
    w.setPrice(bob.uid, 600);
    const { id } = await acceptedC2c();
    await enterBoth(id);
    w.clock.advance(MINUTE + 1);
    // Puts the order half way through the grace, at 90,001 ms. Without a purchase under way the
    // call would be over by 120,001, as the previous test shows.
    w.clock.advance(30_000);
    const order = await ann.ls.request(
      CreateGooglePurchaseOrderSchema,
      { token: ann.token, goodsId: "coins_100" },
      CreateGooglePurchaseOrderResultSchema,
    );
    expect(order.result).toBe(0);
    // Now 150 s after the order, well beyond the ordinary grace, and the call is still held. The
    // next 30 s make it 180 s from the order, and since the purchase never completes the call ends
    // there.
    w.clock.advance(5 * 30_000);
    expect(w.registry.call(id)?.phase).toBe("accepted");
    w.clock.advance(30_000);
    expect(w.registry.call(id)?.phase).toBe("ended");
  });

  it("runs a free-real call to a host with an open invitation free of charge and ends it at the cap", async () => {
    // The host comes first, then the invited user, then the cap in seconds. The invitation has to
    // be open before Ann dials, because it is what turns her ordinary dial into a free call.
    w.registry.openFreeRealInvitation(bob.uid, ann.uid, 90);
    const invite = await nextPush<pb.NotifyOboVideoCallInvite>(ann.ls, pb.NotifyOboVideoCallInviteSchema);
    expect(invite.maxCallDurationSeconds).toBe(90);
    const { id, toCaller } = await acceptedC2c();
    // The acceptance still arrives in the ordinary call schema; the price of zero is what marks
    // the call as free there.
    expect(toCaller.coinsPerMinute).toBe(0n);
    const start = [w.balances(ann.uid), w.balances(bob.uid)];
    await enterBoth(id);
    const limits = await ann.ls.request(
      pb.HeartbeatFreeRealOboVideoCallSchema,
      { token: ann.token, callId: id },
      pb.HeartbeatFreeRealOboVideoCallResultSchema,
    );
    expect([limits.result, limits.maxCallDurationSeconds, limits.remainingSeconds]).toEqual([0, 90n, 90n]);
    // Lands exactly on the cap, and no party sends End: reaching 90 s is enough to close the call
    // and notify both sides.
    w.clock.advance(90_000);
    const autoEnded = await Promise.all(
      [ann, bob].map((p) =>
        nextPush<pb.NotifyFreeRealOboVideoCallAutoEnded>(p.ls, pb.NotifyFreeRealOboVideoCallAutoEndedSchema),
      ),
    );
    expect(autoEnded.map((e) => e.durationSeconds)).toEqual([90n, 90n]);
    expect([w.balances(ann.uid), w.balances(bob.uid)]).toEqual(start);
    // An End that arrives after the automatic one is still answered, with the same 90 s and a flag
    // saying that the limit closed the call, not this request.
    const ended = await ann.ls.request(
      pb.EndFreeRealOboVideoCallSchema,
      { token: ann.token, callId: id },
      pb.EndFreeRealOboVideoCallResultSchema,
    );
    expect([ended.durationSeconds, ended.autoEndedByDurationLimit]).toEqual([90n, true]);
  });
});

describe("hang-up and silence", () => {
  it("answers a repeated End with the same billed seconds and tells the other party once", async () => {
    const { id } = await acceptedC2c();
    await enterBoth(id);
    w.clock.advance(42_000);
    const first = await end(ann, id);
    const again = await end(ann, id);
    const fromBob = await end(bob, id);
    expect([first.durationSeconds, again.durationSeconds, fromBob.durationSeconds]).toEqual([42n, 42n, 42n]);
    // Bob's own reply came after every push Ann's requests caused him.
    const states = bob.ls.frames.filter((f) => f.command === "NotifyOboVideoCallState");
    // The ACCEPTED push was taken off Bob's link earlier, so the one frame left is the ENDED push.
    // Three End requests, one of them his own, add no second one.
    expect(states).toHaveLength(1);
    const push = fromBinary(pb.NotifyOboVideoCallStateSchema, states[0]?.payload ?? new Uint8Array());
    expect([push.status, push.operatorUid]).toEqual([pb.OboVideoCallStatus.ENDED, ann.uid]);
    // The reported duration is the real 42 s, while the price is for the whole started minute, 60
    // coins.
    expect(w.balances(ann.uid).coins).toBe(1_000n - 60n);
  });

  it("refuses End from someone not in the call", async () => {
    const { id } = await acceptedC2c();
    expect((await end(carl, id)).result).toBe(1);
    expect(w.registry.call(id)?.phase).toBe("accepted");
  });

  it("ends a call whose party fell silent for a minute", async () => {
    // The setting is changed on the running registry before the call is made, replacing the ten
    // minutes from the shared setup.
    w.registry.settings.silenceMs = MINUTE;
    const { id } = await acceptedC2c();
    await enterBoth(id);
    w.clock.advance(30_000);
    // Only Ann is heard from at 30 s. Bob has sent nothing since entering, so at 60 s his silence
    // alone ends the call although hers has lasted just 30 s.
    await heartbeat(ann, id);
    w.clock.advance(30_000);
    expect(w.registry.call(id)?.phase).toBe("ended");
    const push = await nextPush<pb.NotifyOboVideoCallState>(ann.ls, pb.NotifyOboVideoCallStateSchema);
    expect(push.status).toBe(pb.OboVideoCallStatus.ENDED);
  });
});

describe("minutes with media", () => {
  beforeEach(async () => {
    // Real lengths: a minute of silence ends a call, a party unheard of for 10 s holds its next minute.
    await w.close();
    // The empty settings leave the server's own silence and media limits in force, unlike the
    // ten-minute values of the outer setup, which has already run by the time this one does.
    w = await CallTestWorld.start({}, 1_000n);
    // Only Ann and Bob are made anew. `carl` still belongs to the world just closed, so a test in
    // this group that needs a third user must create one here first.
    ann = await w.party("ann");
    bob = await w.party("bob");
  });

  /** Both parties' heartbeats every 2 s for `ms`. */
  async function talk(ms: number, a = ann, b = bob, id = ""): Promise<void> {
    for (let t = 0; t < ms; t += 2_000) {
      // Time moves first and both parties report after it, so when this returns each was last
      // heard from at the current instant. Steps of 2 s stay well under the 10 s after which a
      // party holds up the next minute.
      w.clock.advance(2_000);
      expect([await heartbeat(a, id), await heartbeat(b, id)]).toEqual([0, 0]);
    }
  }

  it("bills no minute that begins while the parties are unheard of, and ends at their last heartbeat", async () => {
    const { id } = await acceptedC2c();
    await enterBoth(id);
    await talk(40_000, ann, bob, id);
    // The last heartbeats came at 40 s. At 60 s the second minute is due, but both have been
    // unheard of for 20 s, so it is held; at 100 s the silence reaches a minute and the call ends,
    // dated back to 40 s with one minute paid.
    w.clock.advance(60_000);
    const call = w.registry.call(id);
    expect([call?.phase, call?.minutesPaid, call?.durationSeconds]).toEqual(["ended", 1, 40]);
    expect(w.balances(ann.uid).coins).toBe(1_000n - 60n);
  });

  it("takes up a running call after a restart: billing goes on once both are heard from again", async () => {
    const { id } = await acceptedC2c();
    await enterBoth(id);
    await talk(20_000, ann, bob, id);
    await w.restart();
    const [ann2, bob2] = [await w.relink(ann), await w.relink(bob)];
    // The second minute falls while both are away; it waits until they are back.
    w.clock.advance(44_000);
    // The clock reads 64 s and the last heartbeat was at 20 s: 44 s of silence is too long for the
    // second minute to be charged, but short enough for the call to survive. Relinking alone does
    // not count as being heard from.
    expect(w.registry.call(id)).toMatchObject({ phase: "accepted", minutesPaid: 1 });
    await talk(10_000, ann2, bob2, id);
    expect(w.registry.call(id)?.minutesPaid).toBe(2);
    const ended = await end(ann2, id);
    // 20 s before the restart, 44 s away and 10 s after it make 74 s. The absence stays part of
    // the duration because both parties came back within the limit.
    expect(ended.durationSeconds).toBe(74n);
    expect(w.balances(ann.uid).coins).toBe(1_000n - 120n);
  });

  it("ends a call whose parties are gone after a restart, with the minutes they used, and frees them", async () => {
    const { id } = await acceptedC2c();
    await enterBoth(id);
    await talk(30_000, ann, bob, id);
    await w.restart();
    // Nobody relinks, so no heartbeat follows the one at 30 s. The call closes with that as its
    // length, and the five minutes that pass add no charge.
    w.clock.advance(5 * MINUTE);
    const call = w.registry.call(id);
    expect([call?.phase, call?.minutesPaid, call?.durationSeconds]).toEqual(["ended", 1, 30]);
    expect(w.balances(ann.uid).coins).toBe(1_000n - 60n);
    // The registry must let go of the parties as well as end the call; otherwise Ann would count
    // as busy for every later dial.
    expect(w.registry.activeCallOf(ann.uid)).toBeUndefined();
    expect(w.balances(bob.uid).diamonds).toBe(60n);
  });

  it.each([
    ["a running call", false],
    ["a call taken up after a restart", true],
  ])(
    "leaves no call timer once the server has closed: %s, and a heartbeat taken while it closed",
    async (_, restarts) => {
      const { id } = await acceptedC2c();
      await enterBoth(id);
      await talk(20_000, ann, bob, id);
      let party = ann;
      if (restarts) {
        await w.restart();
        party = await w.relink(ann);
        // Shows that the restarted server has timers running again for the call it took up;
        // without this, the check for zero after closing could pass simply because none were ever
        // set.
        expect(w.clock.pending).toBeGreaterThan(0);
      }
      // Runs after the calls' own close step, while the app links are still open.
      w.server.onClose(async () => {
        expect(await heartbeat(party, id)).toBe(0);
      });
      await w.server.close();
      w.server.state.close();
      expect(w.clock.pending).toBe(0);
      // With the state already closed, a callback left behind would run against it during these
      // ten minutes, so advancing without an exception backs up the count above.
      expect(() => w.clock.advance(10 * MINUTE)).not.toThrow();
    },
  );

  it("times out a call that was ringing when the server stopped", async () => {
    const call = w.registry.placeHostCall(bob.uid, ann.uid);
    await w.restart();
    // The ring deadline outlives the restart: the call still rings at 39 s and times out at 40 s,
    // with no one having to dial again.
    w.clock.advance(39_000);
    expect(w.registry.call(call.id)?.phase).toBe("ringing");
    w.clock.advance(1_000);
    expect(w.registry.call(call.id)?.phase).toBe("timeout");
  });
});

describe("server calls", () => {
  it("rings the user for a host's call; an accept answers the user's token and the user pays the host", async () => {
    w.setPrice(bob.uid, 120);
    const call = w.registry.placeHostCall(bob.uid, ann.uid);
    const ringing = await nextPush<pb.NotifyOboVideoCallState>(ann.ls, pb.NotifyOboVideoCallStateSchema);
    expect([ringing.status, ringing.oboVideoCallTimeoutSeconds]).toEqual([
      pb.OboVideoCallStatus.RINGING,
      40n,
    ]);
    const stranger = await carl.ls.request(
      pb.ReplyOboVideoCallSchema,
      { token: carl.token, callId: call.id, accept: true },
      pb.ReplyOboVideoCallResultSchema,
    );
    // Carl's accept is refused before Ann replies, and her success just after shows that his
    // attempt left the call ringing.
    expect(stranger.result).toBe(1);
    const reply = await ann.ls.request(
      pb.ReplyOboVideoCallSchema,
      { token: ann.token, callId: call.id, accept: true },
      pb.ReplyOboVideoCallResultSchema,
    );
    expect(reply.result).toBe(0);
    expect(await w.roomLogin(call.id, String(ann.uid), reply.callInfo?.livekitToken ?? "")).toBe(true);
    await ann.ls.request(
      pb.EnterOboVideoCallSchema,
      { token: ann.token, callId: call.id },
      pb.EnterOboVideoCallResultSchema,
    );
    // Ann's entry alone starts the billing here, 1,000 - 120 = 880. Bob sends no Enter for the
    // call placed in his name, unlike a direct call, where both must.
    expect(w.balances(ann.uid).coins).toBe(880n);
    expect(w.balances(bob.uid).diamonds).toBe(120n);
  });

  it("answers an accept of an accepted call with the asking party's own room token, and only to a party", async () => {
    w.setPrice(bob.uid, 120);
    const call = w.registry.placeHostCall(bob.uid, ann.uid);
    await nextPush<pb.NotifyOboVideoCallState>(ann.ls, pb.NotifyOboVideoCallStateSchema);
    const reply = (p: CallParty) =>
      p.ls.request(
        pb.ReplyOboVideoCallSchema,
        { token: p.token, callId: call.id, accept: true },
        pb.ReplyOboVideoCallResultSchema,
      );
    expect((await reply(ann)).result).toBe(0);
    // Bob never accepted anything, as the call was placed for him, yet he too receives a token
    // that opens the room under his own uid. The answer depends on who asks, not on who accepted.
    for (const party of [ann, bob]) {
      const again = await reply(party);
      expect(again.result).toBe(0);
      expect(await w.roomLogin(call.id, String(party.uid), again.callInfo?.livekitToken ?? "")).toBe(true);
    }
    expect((await reply(carl)).result).toBe(1);
    await enterBoth(call.id, ann, bob);
    // Asking again books nothing: one first minute, paid once.
    expect(w.balances(ann.uid).coins).toBe(880n);
    expect(w.balances(bob.uid).diamonds).toBe(120n);
  });

  it("times out a call left unanswered for the ring time-out", async () => {
    w.registry.placeHostCall(bob.uid, ann.uid);
    await nextPush(ann.ls, pb.NotifyOboVideoCallStateSchema);
    w.clock.advance(39_999);
    // The RINGING push was taken just above, so any state frame found here would be a time-out
    // sent too early; one millisecond later it is due.
    expect(ann.ls.frames.some((f) => f.command === "NotifyOboVideoCallState")).toBe(false);
    w.clock.advance(1);
    const push = await nextPush<pb.NotifyOboVideoCallState>(ann.ls, pb.NotifyOboVideoCallStateSchema);
    expect(push.status).toBe(pb.OboVideoCallStatus.TIMEOUT);
  });

  it("answers BUSY at once when the callee is in another call", async () => {
    await acceptedC2c(ann, carl);
    const call = w.registry.placeHostCall(bob.uid, ann.uid);
    // The phase is read without waiting, so the busy check happens while the call is being placed.
    // The call is recorded all the same and its id can be looked up.
    expect(w.registry.call(call.id)?.phase).toBe("busy");
  });

  it("pairs two users in a match: the caller sees CALLING, the callee RINGING, and the caller's cancel carries no id", async () => {
    const call = w.registry.placeMatch(ann.uid, bob.uid);
    const [a, b] = await Promise.all(
      [ann, bob].map((p) => nextPush<pb.NotifyOboVideoMatchState>(p.ls, pb.NotifyOboVideoMatchStateSchema)),
    );
    expect([a?.status, b?.status]).toEqual([pb.OboVideoCallStatus.CALLING, pb.OboVideoCallStatus.RINGING]);
    // The request holds only the caller's token, so the server has to find the match from the
    // user; the phase check on `call.id` confirms that it picked the right one.
    const cancel = await ann.ls.request(
      pb.CancelOboVideoMatchCallSchema,
      { token: ann.token },
      pb.CancelOboVideoMatchCallResultSchema,
    );
    expect(cancel.result).toBe(0);
    expect(w.registry.call(call.id)?.phase).toBe("cancelled");
  });

  it("lists past calls and rates only a past peer", async () => {
    const { id } = await acceptedC2c();
    await end(ann, id);
    const records = await ann.ls.request(
      pb.GetOboVideoCallRecordsSchema,
      { token: ann.token, page: 1, pageSize: 20 },
      pb.GetOboVideoCallRecordsResultSchema,
    );
    expect(records.records.map((r) => r.peerUser?.uid)).toEqual([bob.uid]);
    const rate = (uid: number) =>
      ann.ls.request(
        pb.RateOboVideoCallSchema,
        { token: ann.token, uid, rating: pb.OboVideoCallRating.GOOD },
        pb.RateOboVideoCallResultSchema,
      );
    expect((await rate(bob.uid)).result).toBe(0);
    // Ann has never been in a call with Carl, so he is refused, while Bob can be rated because of
    // the ended call listed above.
    expect((await rate(carl.uid)).result).toBe(1);
  });
});

describe("money over random runs", () => {
  // A small seeded generator keeps a failing run reproducible.
  function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, about 7.1 × 10^15 at most, so plain numbers hold it exactly,
      // and `>>> 0` keeps the low 32 bits. From seed 1 the first state is 1,664,525 +
      // 1,013,904,223 = 1,015,568,748.
      s = (s * 1_664_525 + 1_013_904_223) >>> 0;
      // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index computed from
      // it never passes the end of a list. The state above gives about 0.236, which picks the
      // first of three parties.
      return s / 2 ** 32;
    };
  }

  it.each([1, 2, 3, 4])(
    "seed %i: coins never go negative, coins out equal diamonds in, billing only while both are in",
    async (seed) => {
      // Shorter than the longest clock step below, so runs also contain calls that end through
      // silence, not only through hang-ups.
      w.registry.settings.silenceMs = MINUTE;
      const random = rng(seed);
      const parties = [ann, bob, carl];
      const byUid = (uid: number) => parties.find((p) => p.uid === uid) as CallParty;
      w.setPrice(bob.uid, 240);
      const diamondsAtStart = parties.reduce((n, p) => n + w.balances(p.uid).diamonds, 0n);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;
      for (let step = 0; step < 300; step++) {
        const a = pick(parties);
        const live = w.registry.activeCallOf(a.uid);
        // A party already in a call acts on its real peer; only an idle one picks someone at
        // random, who may be busy.
        const other = live
          ? byUid(live.callerUid === a.uid ? live.calleeUid : live.callerUid)
          : pick(parties.filter((p) => p !== a));
        // One roll is shared by all the branches, so each threshold takes what the earlier ones
        // left. An idle party dials below 0.3, gets coins from there to 0.8 and otherwise lets
        // time pass; a party in an accepted call enters below 0.7, hangs up to 0.75, then gets
        // coins to 0.8. Adding a draw or a branch changes every seeded run.
        const roll = random();
        if (!live && roll < 0.3) await a.signal(other, w.c2cId(a, other), "calling");
        else if (live?.phase === "ringing" && live.calleeUid === a.uid && roll < 0.6)
          await a.signal(other, live.id, pick(["accepted", "accepted", "rejected"]));
        else if (live?.phase === "accepted" && roll < 0.7)
          await a.ls.request(
            pb.EnterOboVideoCallSchema,
            { token: a.token, callId: live.id },
            pb.EnterOboVideoCallResultSchema,
          );
        else if (live && roll < 0.75) await end(a, live.id);
        else if (roll < 0.8) w.credit(a.uid, BigInt(Math.floor(random() * 300)));
        else w.clock.advance(Math.floor(random() * 90_000));
        for (const c of w.registry.calls.values()) {
          // Checked for every call after every step, so a failure points to the step that broke
          // it. A paid minute requires that billing began no earlier than the acceptance.
          if (c.minutesPaid > 0) expect(c.billingStartMs).toBeGreaterThanOrEqual(c.acceptedAtMs);
          if (c.billingStartMs > 0)
            expect(c.entered).toEqual(expect.arrayContaining([c.callerUid, c.calleeUid]));
          // The last paid minute must have begun by the time the call ended. With three minutes
          // paid it began 120,000 ms after billing started, so an earlier end would mean a minute
          // charged but never reached.
          if (c.phase !== "accepted" && c.endedAtMs > 0 && c.payerUid > 0 && c.billingStartMs > 0)
            expect(c.billingStartMs + (c.minutesPaid - 1) * MINUTE).toBeLessThanOrEqual(c.endedAtMs);
        }
        for (const p of parties) expect(w.balances(p.uid).coins).toBeGreaterThanOrEqual(0n);
      }
      // Only entries booked for calls are summed, which leaves out the coins that the runs credit
      // at random.
      const ledger = w.server.state.ledger.values().filter((r) => r.reason.startsWith("call "));
      // Coin entries of a payer are negative, so subtracting them yields a positive total that can
      // be compared directly with the diamonds.
      const spent = ledger.filter((r) => r.asset === "coins").reduce((n, r) => n - r.delta, 0n);
      const earned = ledger.filter((r) => r.asset === "diamonds").reduce((n, r) => n + r.delta, 0n);
      expect(spent).toBe(earned);
      // Ties the ledger to the balances: diamonds that changed without a call entry, or an entry
      // that never reached a balance, would break the equality.
      expect(parties.reduce((n, p) => n + w.balances(p.uid).diamonds, 0n) - diamondsAtStart).toBe(earned);
      // A third count, taken from the calls themselves as paid minutes times price, has to agree
      // with what the ledger says was spent.
      const billed = w.registry.calls.values().reduce((n, c) => n + BigInt(c.minutesPaid * c.price), 0n);
      expect(billed).toBe(spent);
    },
  );
});

describe("free host movies", () => {
  // The host is Bob in both helpers, so tests vary only the user asking and, for the request, the
  // version sent.
  const request = (p: CallParty, version: string) =>
    p.ls.request(
      pb.RequestFreeOboVideoCallSchema,
      { token: p.token, anchorUid: bob.uid, version },
      pb.RequestFreeOboVideoCallResultSchema,
    );
  const start = (p: CallParty) =>
    p.ls.request(
      pb.StartFreeOboVideoCallPlaybackSchema,
      { token: p.token, anchorUid: bob.uid },
      pb.StartFreeOboVideoCallPlaybackResultSchema,
    );

  it("grants three a day when the request counts, then refuses with a message", async () => {
    const answers = [];
    // The requests run in sequence because each answer reports what is left after it: 2, 1, 0, and
    // then a refusal that stays at 0 instead of going below.
    for (let i = 0; i < 4; i++) answers.push(await request(ann, ""));
    expect(answers.map((a) => [a.result, a.freeOboVideoCallsRemaining])).toEqual([
      [0, 2],
      [0, 1],
      [0, 0],
      [1, 0],
    ]);
    expect(answers[3]?.msg).not.toBe("");
    expect(answers[0]?.anchor?.uid).toBe(bob.uid);
    expect(answers[0]?.playbackDurationSeconds).toBeGreaterThan(0);
  });

  it("counts at playback start when the request carried a version", async () => {
    // Five grants in a row exceed the daily three, which shows that these requests use up nothing
    // by themselves. The three starts that follow do, and the next request is refused.
    for (let i = 0; i < 5; i++) expect((await request(ann, "1.0.0")).result).toBe(0);
    for (let i = 0; i < 3; i++) {
      expect((await request(ann, "1.0.0")).result).toBe(0);
      expect((await start(ann)).result).toBe(0);
    }
    expect((await request(ann, "1.0.0")).result).toBe(1);
  });

  it("starts no playback that was never granted, and gives a fresh day its allowance", async () => {
    // Carl has asked for nothing yet, so there is no grant for a playback to use, even though his
    // allowance for the day is whole.
    expect((await start(carl)).result).toBe(1);
    for (let i = 0; i < 3; i++) await request(carl, "");
    expect((await request(carl, "")).result).toBe(1);
    // A full 24 hours reaches the next day whatever time the clock started at, so the test does
    // not depend on the hour.
    w.clock.advance(24 * 3600_000);
    expect((await request(carl, "")).result).toBe(0);
  });

  it("serves the movie it grants", async () => {
    const granted = await request(ann, "");
    const response = await fetch(granted.videoUrl);
    expect(response.headers.get("content-type")).toBe("video/webm");
    // The content type says nothing about what is actually sent, so the opening bytes of the body
    // are compared as well.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });
});
