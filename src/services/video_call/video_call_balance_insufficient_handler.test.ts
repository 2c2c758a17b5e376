/*
 * Runs the real low-balance handler against a clock set by hand and a sheet that stays open until
 * the test closes it. A push goes in, and the recorded sheets and balances show whether it was let
 * through, held back by the repeat window or ignored. Since handling a push lasts as long as its
 * sheet, a test that opens one keeps the promise, closes the sheet and only then awaits it.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { NotifyOboVideoCallBalanceInsufficientSchema } from "../../generated/protos/obo_live_pb";
import type { VideoCallSession } from "../realtime/video_call_types";
import { VideoCallBalanceInsufficientHandler } from "./video_call_balance_insufficient_handler";

/**
 * The rate is 0n so that the peer does not supply one unless a test sets it.
 */
const peer = {
  zegoUserId: "200",
  name: "Bea",
  avatarUrl: "",
  coverUrl: "",
  recipientUid: 200n,
  age: 21,
  gender: 2,
  countryCode: "US",
  coinsPerMinute: 0n,
  isAudioOnly: false,
};

function session(over: Partial<VideoCallSession> = {}): VideoCallSession {
  return {
    callId: "call-1",
    roomId: "call-1",
    callerId: "100",
    calleeId: "200",
    callerStreamChatId: "100",
    calleeStreamChatId: "200",
    callerAvatar: "",
    calleeAvatar: "",
    callerName: "",
    calleeName: "",
    isOutgoing: true,
    peer,
    state: "accepted",
    enterReported: false,
    isMatch: false,
    isFreeReal: false,
    coinsPerMinute: 60n,
    ...over,
  };
}

/**
 * Passing null means no call at all; the default session is used only when the argument is left
 * out.
 */
function world(current: VideoCallSession | null = session(), male = true) {
  let now = 0;
  const shown: Array<{ callId: string; rate: number; remaining: number }> = [];
  const balances: number[] = [];
  let closeSheet = () => undefined as unknown;
  const handler = new VideoCallBalanceInsufficientHandler({
    isMale: () => male,
    acceptedSession: () => (current?.state === "accepted" ? current : null),
    applyBalance: (coins) => balances.push(coins),
    show: (callId, rate, remaining) => {
      shown.push({ callId, rate, remaining });
      // Left pending on purpose: while it is, the handler counts the sheet as open.
      return new Promise<boolean>((resolve) => {
        closeSheet = () => resolve(true);
      });
    },
    now: () => now,
  });
  return {
    handler,
    shown,
    balances,
    // Sets the absolute time in milliseconds; it does not add to it.
    at: (ms: number) => {
      now = ms;
    },
    // Wrapped in a function because closeSheet is replaced each time a sheet opens; handing it out
    // directly would keep the first, empty one.
    close: () => closeSheet(),
  };
}

/**
 * Coins that are not given stay undefined, which the handler treats differently from 0n.
 */
const push = (over: { callId?: string; remainingCoins?: bigint; requiredCoins?: bigint } = {}) =>
  create(NotifyOboVideoCallBalanceInsufficientSchema, { callId: "call-1", ...over });

describe("the low-balance push", () => {
  // The first push sets the window at 0. At 1500 the second is inside the 3000 ms and is dropped
  // whole, so its 20 reaches neither the sheet nor the balance. At 4000 the window is over.
  it("opens one sheet for pushes 1.5 s apart, and again at 4 s after the first sheet closed", async () => {
    const w = world();
    const first = w.handler.handle(push({ remainingCoins: 30n }));
    w.at(1_500);
    await w.handler.handle(push({ remainingCoins: 20n }));
    expect(w.shown).toHaveLength(1);
    w.close();
    await first;
    w.at(4_000);
    const third = w.handler.handle(push({ remainingCoins: 10n }));
    expect(w.shown.map((s) => s.remaining)).toEqual([30, 10]);
    expect(w.balances).toEqual([30, 10]);
    w.close();
    await third;
  });

  // At 3500 the window from 0 has passed, so the push restarts it but stops at the open sheet. At
  // 5000 only 1500 ms have gone by since then.
  it("a push while the sheet is open resets the window without a second sheet", async () => {
    const w = world();
    const first = w.handler.handle(push());
    w.at(3_500);
    await w.handler.handle(push());
    w.at(5_000);
    await w.handler.handle(push());
    expect(w.shown).toHaveLength(1);
    w.close();
    await first;
    // 1.5 s after the reset the window still holds.
    await w.handler.handle(push());
    expect(w.shown).toHaveLength(1);
  });

  // Each row has its own world, so no repeat window carries over between them.
  it.each([
    ["a ringing call of that id", world(session({ state: "ringing" }))],
    ["another call", world(session({ callId: "call-2" }))],
    ["a female user", world(session(), false)],
    ["no call at all", world(null)],
  ])("ignores %s", async (_name, w) => {
    await w.handler.handle(push());
    expect(w.shown).toEqual([]);
    expect(w.balances).toEqual([]);
  });

  it("without remaining coins shows 0 and leaves the balance alone", async () => {
    const w = world();
    const done = w.handler.handle(push());
    expect(w.shown).toEqual([{ callId: "call-1", rate: 60, remaining: 0 }]);
    expect(w.balances).toEqual([]);
    w.close();
    await done;
  });

  // Every row but the last offers 99 required coins, which shows that the push's figure counts
  // only when session and peer both have 0.
  it.each([
    ["the session's rate", session({ coinsPerMinute: 60n }), 99n, 60],
    ["else the peer's", session({ coinsPerMinute: 0n, peer: { ...peer, coinsPerMinute: 45n } }), 99n, 45],
    ["else the push's required coins", session({ coinsPerMinute: 0n }), 99n, 99],
    ["else 0", session({ coinsPerMinute: 0n }), 0n, 0],
  ])("the rate: %s", async (_name, s, required, rate) => {
    const w = world(s);
    const done = w.handler.handle(push({ requiredCoins: required }));
    expect(w.shown[0]?.rate).toBe(rate);
    w.close();
    await done;
  });
});
