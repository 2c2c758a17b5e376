/*
 * Drives the author chat state through a simulated IM world with a relay, checking which button an
 * author gets and what each action sends or opens. Each relay test starts with a fresh world where
 * Ann is signed in, arranges messages or gate answers, and calls `build` to create and start the
 * state. Greetings and loads finish in the background, so the tests poll with `until` before
 * reading their outcome. Opened routes and snackbars go into arrays instead of reaching a screen.
 */
import "fake-indexeddb/auto";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MomentPostInfoSchema } from "../../generated/protos/moment_pb";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  textBody,
  until,
} from "../../services/im/testing/im_chat_world";
import { momentFeedItemFromPost } from "../../services/moment_feed_item";
import { CHAT_DETAIL_ROUTE, MomentAuthorChat, mZegoUserIdForAuthor } from "./moment_author_chat";
import { systemMomentClock } from "./moment_controller";

function momentBy(uid: number, fields: { age?: number; zegoUserId?: string } = {}) {
  return momentFeedItemFromPost(
    create(MomentPostInfoSchema, {
      momentId: `m${uid}`,
      uid,
      content: "hello",
      author: { uid, nickname: `User ${uid}`, zegoUserId: fields.zegoUserId ?? "", age: fields.age ?? 0 },
    }),
  );
}

describe("the author's IM user id", () => {
  // A given IM id wins over the uid once normalised: " u_9 " becomes "9" although the uid is 7.
  // With neither an id nor a positive uid the result is "", which callers treat as no peer.
  it.each([
    [7, "", "7"],
    [7, " u_9 ", "9"],
    [0, "", ""],
  ])("uid %d with IM id %j gives %j", (uid, zego, expected) => {
    expect(mZegoUserIdForAuthor(uid, zego)).toBe(expected);
  });
});

describe("MomentAuthorChat over the local IM relay", () => {
  let w: ImChatWorld;
  let ann: ImDevice;
  let state: MomentAuthorChat;
  let opened: Array<{ name: string; args: Record<string, unknown> }>;
  let snacks: string[];

  // Read by the gate's closure at each call, so a test can change the answer after `build`.
  let gateAllows = true;
  // Kept out of `beforeEach` because `start` begins loading at once: a test that needs existing
  // conversations must have them stored before it calls this.
  const build = (device: ImDevice) => {
    state = new MomentAuthorChat({
      im: device.chat,
      session: () => device.world.session,
      bus: device.world.bus,
      clock: systemMomentClock,
      vipGate: () => ({ ensureChatCanSend: async () => gateAllows }),
      openRoute: async (name, args) => void opened.push({ name, args }),
      snackbar: (title, message) => snacks.push(`${title}: ${message}`),
      blockGuestOrShowLoginSheet: () => !device.world.session.hasUsableToken,
      // Runs the callback synchronously, so the first conversation load begins inside `start`.
      afterFirstFrame: (cb) => cb(),
    });
    state.start();
  };

  beforeEach(async () => {
    w = await startImChatWorld();
    ann = await w.device();
    await ann.signIn("Ann");
    opened = [];
    snacks = [];
    gateAllows = true;
  });
  afterEach(async () => {
    // The state goes first, dropping its bus subscriptions and timers while the world they belong
    // to is still up.
    state?.close();
    await w.close();
  });

  it('gives the chat button to the authors of local conversations, a "u_" peer id too', async () => {
    const me = ann.world.session.zegoUserId;
    const bea = w.account("Bea");
    w.server.imRelay.control.injectMessage(bea, me, textBody("hey"));
    w.server.imRelay.control.injectMessage("u_42", me, textBody("hi from 42"));
    // Both conversations must be local before `build`, so that the load made by `start` finds
    // them.
    await until(async () => (await ann.chat.getLocalConversations()).length === 2, "two conversations");
    build(ann);
    await until(() => state.showsChatButtonFor(Number(bea)) && state.showsChatButtonFor(42), "chat buttons");
    expect(state.showsChatButtonFor(43)).toBe(false);
    expect(state.showsChatButtonFor(0)).toBe(false);
  });

  it("greets once with the greeting text; the button turns to chat", async () => {
    const bob = w.account("Bob");
    build(ann);
    const item = momentBy(Number(bob));
    await state.onMomentSayHiOrChat(item);
    // The call has returned but the greeting is still on its way: sending is started, not awaited.
    expect(state.isSayHiInFlight(Number(bob))).toBe(true);
    // A second greeting during the first stops at the in-flight check, which is why a single
    // message is stored below.
    await state.sendSayHiToAuthor(item);
    await until(() => state.showsChatButtonFor(Number(bob)), "chat button");
    expect(state.isSayHiInFlight(Number(bob))).toBe(false);
    const sent = w.server.imRelay.control.storedMessages(ann.world.session.zegoUserId, bob);
    expect(sent).toHaveLength(1);
    expect(JSON.stringify(sent)).toContain('"Hi"');
    // The same call as at the start now takes the other branch, since Bob is among the chatted
    // authors.
    await state.onMomentSayHiOrChat(item);
    expect(opened.map((o) => o.name)).toEqual([CHAT_DETAIL_ROUTE]);
  });

  it("sends nothing when the VIP gate says no, and keeps say hi after a greeting the send refuses", async () => {
    const bob = Number(w.account("Bob"));
    build(ann);
    gateAllows = false;
    await state.sendSayHiToAuthor(momentBy(bob));
    // A refusal by the gate comes before the in-flight mark, so there is nothing to wait for here.
    expect(state.isSayHiInFlight(bob)).toBe(false);
    gateAllows = true;
    // The chat engine's own VIP check refuses the send itself.
    ann.vip.allow = false;
    await state.sendSayHiToAuthor(momentBy(bob));
    // The gate let this one through, so the mark is set first and the refusal arrives later, in
    // the background send.
    expect(state.isSayHiInFlight(bob)).toBe(true);
    await until(() => !state.isSayHiInFlight(bob), "greeting ended");
    expect(state.showsChatButtonFor(bob)).toBe(false);
  });

  it("clears the chat buttons when another account logs in", async () => {
    const bea = w.account("Bea");
    w.server.imRelay.control.injectMessage(bea, ann.world.session.zegoUserId, textBody("hey"));
    await until(async () => (await ann.chat.getLocalConversations()).length === 1, "conversation");
    build(ann);
    await until(() => state.showsChatButtonFor(Number(bea)), "chat button");
    await ann.logout();
    // The second login makes the state drop the uids gathered for Ann; Cleo has no conversation
    // that would add Bea again.
    await ann.signIn("Cleo");
    await until(() => !state.showsChatButtonFor(Number(bea)), "cleared");
    expect(state.chattedAuthorUids.size).toBe(0);
  });

  it.each([
    [
      "an author without an IM id and age 0",
      momentBy(7),
      { userId: "7", mZegoUserId: "7", recipientUid: 7 },
      false,
    ],
    ["an author of 25", momentBy(8, { age: 25, zegoUserId: "u_8" }), { userId: "8", age: 25 }, true],
  ])("opens the chat with %s", async (_label, item, args, hasAge) => {
    build(ann);
    await state.openChatWithAuthor(item);
    expect(opened[0]?.name).toBe(CHAT_DETAIL_ROUTE);
    expect(opened[0]?.args).toMatchObject(args);
    // `toMatchObject` ignores extra keys, so the absence of `age` has to be checked separately.
    expect("age" in (opened[0]?.args ?? {})).toBe(hasAge);
  });
});
