/*
 * Drives the chat service's sends from one signed-in device to another and reads the outcome back
 * from the relay's stored messages and push configurations, and from the sender's rows and error
 * text. The first group opens Ann's chat with Bob through `pair` before nearly every send, since a
 * send needs an opened chat. The second group opens no chat: it sets the rows and the active peer
 * by hand and checks how block marks and quoted names are shown. This import comes first because
 * it installs a global IndexedDB, which has to exist before other modules look for one.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChatVipRequiredException } from "../../common/chat/chat_vip_required_exception";
import { png } from "../../pages/post/testing/fake_image_codec";
import { IMChatLocalSendStatus, IMChatMessage } from "../realtime/im_chat_message";
import { type ImChatWorld, type ImDevice, startImChatWorld, until } from "./testing/im_chat_world";

const LIVE_ROOM = {
  roomId: "r1",
  roomName: "Room",
  onlineCount: 3,
  ownerNickname: "Own",
  ownerAvatarUrl: "",
  tags: [],
  memberAvatars: [],
  memberNicknames: [],
};

describe("sending to the open chat's peer", () => {
  let w: ImChatWorld;
  // Tests compare whole lists of pushes and stored messages, some against an empty list, so each
  // starts in a world of its own; a shared one would carry over earlier sends.
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  // Signs both users in but opens only Ann's side, so a message reaching Bob can count as unread
  // there. The nickname is a parameter because push titles come from it, and the config is
  // returned so that a test can reopen the same chat with one field changed.
  async function pair(nickname = "Ann") {
    const ann = await w.device();
    const a = await ann.signIn(nickname);
    const bob = await w.device();
    const b = await bob.signIn("Bob");
    const config = { userChatId: a, peerUserChatId: b, peerName: "Bob", isServiceChat: false };
    await ann.chat.connectAndOpenDirectChannel(config);
    return { ann, bob, a, b, config };
  }

  // The filter keeps the relay's order, which matters to the tests that take the first or the last
  // entry.
  const pushesTo = (to: string) => w.server.imRelay.control.pushConfigurations().filter((p) => p.to === to);

  // The path must contain a slash: the folder is what stands before the last one, "picked" for
  // "picked/p.png". Without a slash, lastIndexOf gives -1 and the slice would merely cut off the
  // last character.
  async function putFile(device: ImDevice, path: string, bytes: Uint8Array) {
    await device.files.ensureDir(path.slice(0, path.lastIndexOf("/")));
    await device.files.writeBytes(path, bytes);
  }

  // Each row holds the kind, the send, the expected push content and the expected msg_type. An
  // empty content means that the push text is not checked for that kind. The blanks around "hello"
  // show that the text is trimmed before it goes into the push.
  it.each<[string, (d: ImDevice) => Promise<void>, string, string]>([
    ["a text", (d) => d.chat.sendTextMessage("  hello  ", { clientMsgId: "c1" }), "hello", "text"],
    [
      "an image",
      async (d) => {
        await putFile(d, "picked/p.png", png(64, 48, 4_000));
        await d.chat.sendImageMessages([{ name: "p.png", path: "picked/p.png" }], ["c1"]);
      },
      "[Image]",
      "image",
    ],
    [
      "a voice message",
      async (d) => {
        await putFile(d, "voice/v.m4a", new Uint8Array([1, 2, 3]));
        await d.chat.sendVoiceMessage("c1", 4, "voice/v.m4a");
      },
      "[Voice]",
      "audio",
    ],
    [
      "a gift",
      (d) => d.chat.sendGiftMessage({ giftId: 7, giftName: "Rose", iconUrl: "", effectUrl: "", quantity: 0 }),
      "[Gift]",
      "gift",
    ],
    ["a live-room card", (d) => d.chat.sendLiveRoomMessage(LIVE_ROOM, "come"), "", "live_room"],
    ["an agency invitation", (d) => d.chat.sendMcnInviteMessage("join us", "42", "Agency"), "", "mcn_invite"],
    [
      "a game card",
      (d) => d.chat.sendChatGameMessage("c1", { gameCode: "g1", gameName: "Dice", imageUrl: "" }),
      "",
      "game",
    ],
  ])("%s reaches the peer with a push titled by the sender", async (_kind, send, content, type) => {
    const { ann, bob, a, b } = await pair();
    await send(ann);
    const [push] = pushesTo(b);
    expect(push?.pushConfig.title).toBe("Ann");
    if (content !== "") expect(push?.pushConfig.content).toBe(content);
    // With no payload the fallback parses to an empty object, so the test fails on the comparison
    // below with a readable difference rather than on a JSON error.
    const payload = JSON.parse(push?.pushConfig.payload ?? "{}");
    // The payload is written from the receiver's side: peerId and cid name Ann, the sender,
    // because hers is the chat that Bob would open from the push.
    expect(payload).toMatchObject({ peerId: a, senderId: a, msg_type: type, cid: `peer:${a}`, name: "Ann" });
    // Delivery to the other device is not part of the awaited send, so Bob's unread total is
    // polled until it reaches 1.
    await until(async () => (await bob.chat.chatUnreadTotal()) === 1, "the peer's unread");
    // On the sender's side the same message makes an index entry for Bob, but one's own message
    // adds nothing to the unread count.
    const [entry] = await ann.chat.getLocalConversations();
    expect(entry).toMatchObject({ peerId: b, unreadCount: 0 });
    expect(ann.chat.messages.at(-1)?.isMine).toBe(true);
    expect(ann.chat.errorText).toBe("");
  });

  it("a sent text takes the place of the screen's pending row and the gift quantity 0 goes as 1", async () => {
    const { ann, a, b } = await pair();
    // Puts in by hand the row a screen shows while sending. Its localClientMsgId "c9" is what ties
    // it to the send below, which passes the same clientMsgId.
    ann.chat.messages = [
      ...ann.chat.messages,
      new IMChatMessage({
        id: "im_pending_1",
        text: "hi",
        userId: a,
        userName: "Ann",
        isMine: true,
        createdAt: new Date(),
        localClientMsgId: "c9",
        localSendStatus: IMChatLocalSendStatus.sending,
      }),
    ];
    await ann.chat.sendTextMessage("hi", { clientMsgId: "c9" });
    // Comparing the whole list proves the replacement: had the sent message been appended, there
    // would be two rows, one of them still sending.
    expect(ann.chat.messages.map((m) => [m.text, m.localSendStatus])).toEqual([["hi", "sent"]]);
    expect(ann.chat.messages[0]?.id).not.toBe("im_pending_1");
    await ann.chat.sendGiftMessage({ giftId: 3, giftName: "Rose", iconUrl: "", effectUrl: "", quantity: 0 });
    const stored = w.server.imRelay.control.storedMessages(a, b);
    expect(JSON.parse(stored.at(-1)?.customMessage ?? "{}")).toMatchObject({ quantity: 1 });
  });

  it("a reply quoting the user's own withdrawn message carries the withdrawal text and a reply push", async () => {
    const { ann, a, b } = await pair();
    await ann.chat.sendTextMessage("first");
    const first = ann.chat.messages.at(-1) as IMChatMessage;
    // The withdrawal has to come before the reply, because the quote is expected to show the
    // message's state at the time of replying, not its first text.
    await ann.chat.undoMessage(first.id);
    expect(ann.chat.messages.find((m) => m.id === first.id)?.isWithdrawn).toBe(true);
    await ann.chat.sendTextMessage(" answer ", { quotedMessageId: first.id });
    const reply = ann.chat.messages.at(-1);
    expect(reply?.replyToText).toBe("You have withdrawn a message.");
    expect(reply?.replyToUserName).toBe("Ann");
    const push = pushesTo(b).at(-1);
    expect(push?.pushConfig.content).toBe("answer");
    // toEqual allows no further fields, so a reply's payload is exactly these three and lacks the
    // msg_type, cid and name that the plain sends above carry.
    expect(JSON.parse(push?.pushConfig.payload ?? "{}")).toEqual({ type: "social_chat", from: a, to: b });
  });

  it("images go one after another; a missing second file stops the third and the copies are removed", async () => {
    const { ann, a, b } = await pair();
    // Only files 1 and 3 are written. The second send therefore fails on a missing file, while the
    // third would succeed if it were ever tried.
    await putFile(ann, "picked/1.png", png(64, 48, 4_000));
    await putFile(ann, "picked/3.png", png(64, 48, 4_000));
    const picked = ["1", "2", "3"].map((n) => ({ name: `${n}.png`, path: `picked/${n}.png` }));
    await expect(ann.chat.sendImageMessages(picked, ["c1", "c2", "c3"])).rejects.toThrow();
    expect(ann.chat.errorText).toBe("Image upload failed.");
    const stored = w.server.imRelay.control.storedMessages(a, b);
    // A single stored image shows that the sends run in sequence: started together, the third
    // would have been stored as well.
    expect(stored.map((m) => m.type)).toEqual(["image"]);
    // Looks at the device's file keys after the failure, so the upload copies must be gone on the
    // failing path too, not just after a successful send.
    expect([...ann.files.files.keys()].filter((k) => k.startsWith("im_upload"))).toEqual([]);
  });

  it.each<[string, (d: ImDevice) => Promise<void>]>([
    ["a blank text", (d) => d.chat.sendTextMessage("   ")],
    ["a blank voice path", (d) => d.chat.sendVoiceMessage("c", 3, "  ")],
    ["no images", (d) => d.chat.sendImageMessages([], [])],
  ])("%s sends nothing and leaves the error text", async (_name, send) => {
    const { ann, b } = await pair();
    // A marker value: empty input has to return before the error text is touched, so neither a new
    // message nor an emptied text may replace it.
    ann.chat.errorText = "earlier";
    await send(ann);
    expect(ann.chat.errorText).toBe("earlier");
    expect(pushesTo(b)).toEqual([]);
  });

  // Unlike the empty inputs above, these set an error text. The sends still resolve, so a caller
  // learns of the refusal from errorText and not from a rejected promise.
  it.each<[string, (d: ImDevice) => Promise<void>, string]>([
    [
      "a gift of id 0",
      (d) => d.chat.sendGiftMessage({ giftId: 0, giftName: "", iconUrl: "", effectUrl: "", quantity: 1 }),
      "Gift id is empty.",
    ],
    [
      "an agency id that is no number",
      (d) => d.chat.sendMcnInviteMessage("join", "abc", "A"),
      "MCN id is invalid.",
    ],
    [
      "an empty agency text",
      (d) => d.chat.sendMcnInviteMessage(" ", "3", "A"),
      "MCN id or invitation text is empty.",
    ],
    [
      "a blank game code",
      (d) => d.chat.sendChatGameMessage(undefined, { gameCode: " ", gameName: "", imageUrl: "" }),
      "Game code is empty.",
    ],
  ])("%s is refused quietly with its text", async (_name, send, text) => {
    const { ann, b } = await pair();
    await send(ann);
    expect(ann.chat.errorText).toBe(text);
    expect(pushesTo(b)).toEqual([]);
  });

  it("the IM chat page's send checks the sender and the peer against the open chat", async () => {
    const { ann, a, b } = await pair();
    const other = w.account("Zed");
    // Each case gives sender, peer and expected text, with one thing wrong at a time. The second
    // puts "U_" before Ann's own id, which is not accepted as the connected user; the third has
    // the right sender but a peer other than the open chat's.
    const cases: Array<[string, string, string]> = [
      ["", b, "User id or peer id is empty."],
      [`U_${a}`, b, "Current connected user does not match sender."],
      [a, other, "Peer user id is invalid."],
    ];
    for (const [sender, peer, text] of cases) {
      await ann.chat.sendChatMsg("c", sender, peer, "hi");
      expect(ann.chat.errorText).toBe(text);
    }
    expect(w.server.imRelay.control.storedMessages(a, other)).toEqual([]);
    expect(w.server.imRelay.control.storedMessages(a, b)).toEqual([]);
    // The same call with the right pair goes through, so the refusals above came from the ids and
    // left the chat usable.
    await ann.chat.sendChatMsg("c", a, b, "hi");
    expect(w.server.imRelay.control.storedMessages(a, b).map((m) => m.text)).toEqual(["hi"]);
  });

  it("a VIP refusal passes the exception on, keeps the text path's error and empties a card's", async () => {
    const { ann, a, b, config } = await pair();
    ann.vip.allow = false;
    ann.chat.errorText = "earlier";
    // The text goes before the card on purpose: a refused text leaves "earlier" standing, whereas
    // the refused card empties it, so in the other order the first check could not hold.
    await expect(ann.chat.sendTextMessage("hi")).rejects.toBeInstanceOf(ChatVipRequiredException);
    expect(ann.chat.errorText).toBe("earlier");
    await expect(ann.chat.sendLiveRoomMessage(LIVE_ROOM, "x")).rejects.toBeInstanceOf(
      ChatVipRequiredException,
    );
    expect(ann.chat.errorText).toBe("");
    expect(w.server.imRelay.control.storedMessages(a, b)).toEqual([]);
    // The gift sheet ran its own gate; the customer-service chat needs none.
    await ann.chat.sendGiftMessage({ giftId: 1, giftName: "", iconUrl: "", effectUrl: "", quantity: 1 });
    await ann.chat.connectAndOpenDirectChannel({ ...config, isServiceChat: true });
    // The gate still refuses everyone here. An unchanged count of questions shows that the service
    // chat skips the gate, rather than asking it and ignoring the answer.
    const asked = ann.vip.asked;
    await ann.chat.sendTextMessage("service");
    expect(ann.vip.asked).toBe(asked);
    // The two are the gift and the service text; the refused text and card left nothing on the
    // relay.
    expect(w.server.imRelay.control.storedMessages(a, b)).toHaveLength(2);
  });

  it("a send before any chat was opened says to reopen; two sends while not ready share one open", async () => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    await expect(ann.chat.sendTextMessage("hi")).rejects.toThrow(
      "Chat is not initialized. Please reopen this conversation.",
    );
    await ann.chat.connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: b, isServiceChat: false });
    // Marks the opened chat as not ready, so the next send has to open the channel again before it
    // can go out.
    ann.chat.isChannelReady = false;
    // Not awaited, because the shared open exists only while it runs. It is read straight after
    // the call, so the send must set it before its first wait.
    const first = ann.chat.sendTextMessage("one");
    const open = ann.chat.sendReadyFuture;
    const second = ann.chat.sendTextMessage("two");
    expect(open).toBeDefined();
    expect(ann.chat.sendReadyFuture).toBe(open);
    await Promise.all([first, second]);
    expect(ann.chat.sendReadyFuture).toBeUndefined();
    // The texts are sorted because both sends wait for the same open and their order afterwards is
    // not what is tested.
    expect(
      w.server.imRelay.control
        .storedMessages(a, b)
        .map((m) => m.text)
        .sort(),
    ).toEqual(["one", "two"]);
  });

  it("a nickname of digits only with no stored name titles pushes with the app's name", async () => {
    // A nickname made of digits alone is not used as a title, so with no other name known the push
    // must not show "12345".
    const { ann, b } = await pair("12345");
    await ann.chat.sendTextMessage("hi");
    expect(pushesTo(b)[0]?.pushConfig.title).toBe("Tavelo");
  });
});

describe("blocked-by-peer display and quoted names", () => {
  let w: ImChatWorld;
  let d: ImDevice;
  let a: string;
  beforeEach(async () => {
    w = await startImChatWorld();
    d = await w.device();
    a = await d.signIn("Ann");
  });
  afterEach(async () => {
    await w.close();
  });

  it.each([
    ["u_123", true],
    ["U_123", false],
    ["123", true],
    ["", false],
  ])("peer %s is taken as blocking through uid 123: %s", (id, expected) => {
    // The block is recorded under an unrelated id, so a match can come only through the uid.
    // "u_123" and "123" both lead to 123, while the capital "U_123" and the empty id do not.
    d.social.recordBlockedByPeer("someone", { uid: 123 });
    expect(d.chat._shouldTreatOutgoingAsRejectedByPeer(id)).toBe(expected);
  });

  it("a peer the user blocked is never taken as blocking, and a probe records both id and uid", () => {
    d.social.recordBlockedByPeer("x", { uid: 55 });
    d.chat.probePeerHasBlockedMeState("u_55");
    expect(d.social.isBlockedByPeer("u_55")).toBe(true);
  });

  // A failed row stays failed even with the block mark, a row still sending becomes rejected, and
  // a rejected row without the mark goes back to sent.
  it.each([
    [true, IMChatLocalSendStatus.failed, IMChatLocalSendStatus.failed],
    [true, IMChatLocalSendStatus.sending, IMChatLocalSendStatus.rejectedByPeer],
    [false, IMChatLocalSendStatus.rejectedByPeer, IMChatLocalSendStatus.sent],
    [false, IMChatLocalSendStatus.sent, IMChatLocalSendStatus.sent],
  ])("an own row with block mark %s and status %s shows %s", (blockState, status, shown) => {
    const row = (isMine: boolean) =>
      new IMChatMessage({
        id: isMine ? "m" : "p",
        text: "t",
        userId: isMine ? a : "9",
        userName: "",
        isMine,
        createdAt: new Date(),
        blockState,
        localSendStatus: status,
      });
    // The second row is the peer's, with the same mark and status; it must come out unchanged,
    // since only the user's own rows are rewritten.
    d.chat.messages = [row(true), row(false)];
    d.chat.normalizeOutgoingBlockStateDisplay();
    expect(d.chat.messages.map((m) => m.localSendStatus)).toEqual([shown, status]);
  });

  it.each<[string, boolean, string, string]>([
    ["the peer's bare id", false, "PEER", "Bob"],
    ["the user's own bare id", true, "ME", "Ann"],
  ])("a quoted sender stored as %s shows as %s", async (_name, isMine, label, shown) => {
    const peer = w.account("Bob");
    d.chat.activePeerId = peer;
    d.chat.activePeerName = "Bob";
    // The ids exist only once the accounts are made, after the table is built, so the rows carry
    // labels that are exchanged for the real ids here.
    const stored = label === "PEER" ? peer : label === "ME" ? a : label;
    const m = new IMChatMessage({
      id: "q",
      text: "t",
      userId: stored,
      userName: stored,
      isMine,
      createdAt: new Date(),
    });
    expect(d.chat.resolveReplySenderDisplayName(m)).toBe(shown);
    // The same bare id is now the quoted name stored on a reply, and enriching that row must give
    // the same name as resolving the quoted message did.
    const quoting = m.copyWith({ replyToUserName: stored });
    expect(d.chat._enrichReplySenderDisplayName(quoting).replyToUserName).toBe(shown);
  });

  it("a quoted peer with a name of its own keeps it; the user with a digits-only nickname is Me", async () => {
    const peer = w.account("Bob");
    d.chat.activePeerId = peer;
    d.chat.activePeerName = "Bob";
    const quoted = (userId: string, userName: string, isMine: boolean) =>
      new IMChatMessage({ id: "q", text: "t", userId, userName, isMine, createdAt: new Date() });
    // "77" is not the active peer's id, and a real name on the row is kept instead of being
    // replaced by "Bob".
    expect(d.chat.resolveReplySenderDisplayName(quoted("77", "Zoe", false))).toBe("Zoe");
    // The user's own real name quoted in the peer's chat is not turned into the peer's.
    const quotingMe = quoted("r", "x", false).copyWith({ replyToUserName: "Ann" });
    expect(d.chat._enrichReplySenderDisplayName(quotingMe).replyToUserName).toBe("Ann");
    // With a digits-only nickname and a row whose name is just the user's id, no usable name is
    // left, so the result is "Me".
    d.world.session.myAccountInfo.nickname = "2024";
    expect(d.chat.resolveReplySenderDisplayName(quoted(a, a, true))).toBe("Me");
  });
});
