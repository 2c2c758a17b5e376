/*
 * Runs sendDirectLiveGift between two signed-in devices, Ann and Bob, against a test server and
 * message relay, and compares what the server charged with what Ann's side shows. Each case starts
 * a fresh world, opens the chat and fetches the balance before sending, because the send checks
 * the catalogue's coins first. The sender built for Ann uses real live, catalogue and chat
 * services, while its toasts, sheet closings and gate calls are recorded for the assertions. The
 * IndexedDB import stands first so that its globals exist before the other modules load.
 */
import "fake-indexeddb/auto";
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SendLiveGiftResultSchema } from "../../generated/protos/live_pb";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  until,
} from "../../services/im/testing/im_chat_world";
import { LiveGiftService } from "../../services/live_gift_service";
import { LiveService } from "../../services/live_service";
import { loadEnglishRest, tr } from "../../translations/messages";
import {
  type DirectGiftSendDeps,
  type DirectLiveGiftOptions,
  sendDirectLiveGift,
} from "./direct_live_gift_sheet";
import { FIXTURE_ROSE } from "./testing/fixture_gift";

// Hooks run after the cases are collected, whereas the it.each tables are built during collection.
// A text that depends on this load has to be looked up inside a case.
beforeAll(() => loadEnglishRest());

const ROSE = FIXTURE_ROSE;

interface Sender {
  readonly deps: DirectGiftSendDeps;
  readonly catalogue: LiveGiftService;
  readonly toasts: string[];
  readonly closed: number[];
  /**
   * An object rather than a bare number, so the count raised inside the gate's closure is visible
   * through the returned sender.
   */
  readonly gate: { asked: number };
}

/** Ann's send over the real facades, her IM link and her stored balance. */
function senderOf(ann: ImDevice): Sender {
  const session = ann.world.session;
  const live = new LiveService(ann.world.context);
  live.onInit();
  const catalogue = new LiveGiftService({
    files: ann.files,
    sp: ann.world.sp,
    giftList: () => (token) => live.getLiveGiftList(token),
    // Read through a function, so the catalogue sees the session's current wallet after a balance
    // fetch and not the one at construction.
    wallet: () => session.wallet,
  });
  const toasts: string[] = [];
  const closed: number[] = [];
  const gate = { asked: 0 };
  const deps: DirectGiftSendDeps = {
    catalogue,
    blockGuestOrShowLoginSheet: () => !session.hasUsableToken,
    authToken: () => session.token || session.guestToken || "",
    session: () => session,
    // The sheet has checked the coins already; this run only has to reach the gate.
    ensureGiftSendAllowed: async (coins, cost) => {
      // Counted before the comparison, so zero proves that a send stopped ahead of the gate.
      gate.asked++;
      return coins >= cost;
    },
    onInsufficientCoins: async () => undefined,
    chargeGift: (args) => live.sendLiveGift(args),
    sendCallGift: () => ann.social.sendOboVideoCallGift(),
    chat: () => ann.chat,
    toast: (text) => toasts.push(text),
    dismissLoading: () => undefined,
    closeSheet: () => closed.push(1),
  };
  return { deps, catalogue, toasts, closed, gate };
}

describe("a direct gift", () => {
  let w: ImChatWorld;
  let ann: ImDevice;
  let bob: ImDevice;
  let a = "";
  let b = "";
  let sender: Sender;
  beforeEach(async () => {
    w = await startImChatWorld();
    ann = await w.device();
    a = await ann.signIn("Ann");
    bob = await w.device();
    b = await bob.signIn("Bob");
    // Both sign-ins have to come first, since they supply the two ids the channel is opened with.
    await ann.chat.connectAndOpenDirectChannel({
      userChatId: a,
      peerUserChatId: b,
      peerName: "Bob",
      isServiceChat: false,
    });
    await ann.world.session.fetchBalance();
    sender = senderOf(ann);
  });
  afterEach(async () => {
    await w.close();
  });

  const user = (uid: string) => w.server.state.users.get(Number(uid))!;
  // Reads what the relay stored between the two and keeps Ann's messages, so a card counts only
  // once it has really gone out.
  const cards = () => w.server.imRelay.control.storedMessages(a, b).filter((m) => m.senderUserId === a);
  // The default recipient and the sender are read at the call, after beforeEach has filled them in
  // for the current case.
  const send = (quantity: number, options: DirectLiveGiftOptions = {}, to = Number(b)) =>
    sendDirectLiveGift(sender.deps, to, options, { gift: ROSE, quantity });

  // Zero is raised to one by the send, so it charges 1 and leaves 119; seven leaves 113. Bob's
  // diamonds grow by the same amount as Ann's coins fall.
  it.each([
    { quantity: 7, charged: 7n },
    { quantity: 0, charged: 1n },
  ])("from a chat: the server charges $charged, credits the peer, then the card goes", async (row) => {
    await send(row.quantity);
    expect([user(a).coins, user(b).diamonds]).toEqual([120n - row.charged, row.charged]);
    expect(cards().map((m) => m.type)).toEqual(["custom"]);
    // The server's balance push and the fresh fetch after the reply count the gift once.
    await until(() => ann.world.session.balanceInfo?.balance === 120n - row.charged, "the balance push");
    await ann.world.session.fetchFreshBalance();
    expect([sender.catalogue.userGiftCoins, sender.closed.length]).toEqual([120 - Number(row.charged), 1]);
  });

  it("1500 is sent as 999, and the cost is that of 999", async () => {
    w.server.state.store.transaction(() => w.server.state.adjust(user(a), "coins", 4880n, "top up"));
    // The top-up happens on the server, 120 + 4880 = 5000. Until Ann's side has fetched it, the
    // gate would compare 120 with a cost of 999 and refuse.
    await until(async () => {
      await ann.world.session.fetchBalance();
      return ann.world.session.assets.coins === 5000;
    }, "the new balance");
    await send(1500);
    await ann.world.session.fetchFreshBalance();
    expect([sender.toasts, sender.gate.asked, sender.catalogue.userGiftCoins]).toEqual([[], 1, 5000 - 999]);
    expect(user(a).coins).toBe(5000n - 999n);
  });

  it.each([
    {
      name: "a refusal with its own text",
      answer: { result: 3, msg: "Gifts are paused" },
      toast: "Gifts are paused",
    },
    { name: "a refusal without text", answer: { result: 3, msg: " " }, toast: "requestFailed" },
  ])("$name: no card, no deduction, the sheet stays", async (row) => {
    w.server.setReplyRule("SendLiveGift", {
      once: true,
      rawPayload: toBinary(SendLiveGiftResultSchema, create(SendLiveGiftResultSchema, row.answer)),
    });
    await send(7);
    expect(sender.toasts).toEqual([row.toast === "requestFailed" ? tr("requestFailed") : row.toast]);
    expect([cards().length, sender.catalogue.userGiftCoins, user(a).coins, sender.closed.length]).toEqual([
      0,
      120,
      120n,
      0,
    ]);
  });

  it("a card that fails after the charge says so instead of closing silently", async () => {
    w.server.imRelay.control.failNextCall(6000, "relay down");
    await send(7);
    expect(user(a).coins).toBe(113n);
    // The wording comes from the chat's error text or the thrown error, so the case asks just for
    // one toast that is not empty. The charge of 7 stands, leaving 113.
    expect(sender.toasts.length).toBe(1);
    expect(sender.toasts[0]).not.toBe("");
  });

  it.each([
    {
      name: "the retired in-call gift",
      options: { oboVideoCallId: " call-1 ", roomId: "room-1" },
      toast: tr("requestFailed"),
    },
    { name: "a room id without a call id", options: { roomId: "room-1" }, toast: tr("requestFailed") },
  ])("$name: nothing deducted, no gift line, the sheet stays open", async (row) => {
    const lines: Array<[number, number]> = [];
    // The first row takes the call branch, where the command's refusal ends the send. The second
    // has a room but no call and is turned away before either branch, so neither reaches the
    // charge or the gift callback.
    await send(7, {
      ...row.options,
      onDirectGiftSent: async (giftId, quantity) => void lines.push([giftId, quantity]),
    });
    expect([sender.toasts, lines, sender.catalogue.userGiftCoins, sender.closed.length]).toEqual([
      [row.toast],
      [],
      120,
      0,
    ]);
    expect([user(a).coins, w.server.state.users.get(Number(b))?.diamonds]).toEqual([120n, 0n]);
  });

  it("to oneself: refused before anything is asked", async () => {
    await send(7, {}, Number(a));
    expect([sender.toasts, sender.gate.asked, user(a).coins]).toEqual([[tr("liveCannotGiftSelf")], 0, 120n]);
  });

  it("the server refuses a room-less gift to an unknown user or to the sender", async () => {
    // Calls the service directly, because sendDirectLiveGift stops a gift to oneself before any
    // request and the server's own refusal would go untested.
    const live = new LiveService(ann.world.context);
    live.onInit();
    const token = ann.world.session.token ?? "";
    for (const toUid of [Number(a), 999_999]) {
      await expect(
        live.sendLiveGift({ token, roomId: "", toUids: [toUid], giftId: 1, quantity: 1 }),
      ).rejects.toThrow();
    }
    expect(user(a).coins).toBe(120n);
  });
});
