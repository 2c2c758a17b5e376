/*
 * Runs the chat stack end to end: two users, Ann and Bob, sign in to a relay and exchange messages
 * through it, and the outcome is read from the receiver's chat, the relay's stored rows and the
 * logs. The whole world is built before each test and closed after it, so nothing carries over.
 * Delivery is asynchronous, which is why tests wait with until before they look at the other side.
 * The relay's controls queue failures, expire tokens, drop links and inject messages. Some tests
 * build a client of their own, to set options such as image preparation or a small cache.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SocialChatMessageType as T } from "../../compat/legacy_compat";
import { SendSocialChatMessage } from "../../compat/send_social_chat_message";
import { fakeSoftware, isJpeg, png } from "../../pages/post/testing/fake_image_codec";
import { MemoryFileCache } from "../../platform/file_cache";
import { ImErrorCode } from "../../protocol/im/im_client";
import { until } from "../testing/facade_contract";
import { SocialChatMediaUpload } from "./social_chat_media_upload";
import { startZegoWorld, type ZegoUser, type ZegoWorld } from "./testing/zego_world";
import { VideoCallInvitePayload } from "./video_call_types";
import { IMAGE_UPLOAD_FAILED, ZegoImClient } from "./zego_im_client";
import { OWN_WITHDRAWN_TEXT, PEER_WITHDRAWN_TEXT } from "./zego_im_mapping";
import { SocialChatMessageBuilder, ZegoMessageCodec } from "./zego_message_codec";

/**
 * Filled in by beforeEach, so these can be read inside a test but not while a describe body runs.
 * That is why the case tables further down hold requests but no user ids.
 */
let w: ZegoWorld;
let ann: ZegoUser;
let bob: ZegoUser;

const im = (u: ZegoUser) => u.manager.imClient;
/**
 * A send takes its offline push as a separate argument. This builds one in the sender's name, so
 * the first user passed must be the one who sends.
 */
const push = (u: ZegoUser, req: SendSocialChatMessage) =>
  im(u).buildSocialOfflinePush(req, u.world.session.myAccountInfo.nickname, u.uid);
/**
 * Waits for both the manager and the user's own ready signal; a test that sent earlier could meet
 * a client that is not signed in yet.
 */
const signedIn = (u: ZegoUser) =>
  until(`${u.uid} in the relay`, () => u.manager.imReady && u.ready.count > 0);

// The world has to exist before its users. Both sign-ins are then awaited together, so each test
// starts with two connected users.
beforeEach(async () => {
  w = await startZegoWorld();
  ann = await w.user("Ann");
  bob = await w.user("Bob");
  await Promise.all([signedIn(ann), signedIn(bob)]);
});

afterEach(async () => {
  await w.close();
});

describe("ZegoManager sign-in", () => {
  it("every app login signs the user into the relay with the token issued to them", () => {
    expect(ann.manager.imUserId).toBe(ann.uid);
    // Both lists are sorted, so the order in which the users connected does not matter.
    expect(w.server.imRelay.control.connectedUsers().sort()).toEqual([ann.uid, bob.uid].sort());
    // Shows that sign-in also handed the device's push registration to the relay, which the list
    // of connected users alone would not reveal.
    expect(w.server.imRelay.control.pushRegistration(ann.uid)).toBe("push-Ann");
    expect(ann.notifications.channels).toEqual([
      {
        id: "tavelo_chat_push",
        name: "Tavelo push",
        description: "Tavelo chat message notifications",
        importance: 5,
        sound: true,
        vibration: true,
        visibility: "public",
        showBadge: true,
      },
    ]);
  });

  // The flag in each row tells whether the queued failure is still waiting after the login.
  it.each([
    ["an empty nickname", "", true],
    ["a blank nickname", "   ", true],
    ["a nickname of digits only", "12345", true],
    ["a real nickname", "Carl", false],
  ])("%s: a name update is sent only for a real name", async (_name, nickname, stillPending) => {
    // A failure queued for the name update is used up only if the login sends one.
    w.server.imRelay.control.failNextCall(ImErrorCode.failed, "queued", "updateUserName");
    // Login gives true in every row, so a name update that fails, as "Carl" meets here, does not
    // fail the login.
    expect(await ann.manager.login("test", undefined, nickname, ann.uid)).toBe(true);
    // This second update finds out what the login did. After "12345" the failure is still queued
    // and hits the probe; after "Carl" the login has used it up and the probe resolves.
    const probe = im(ann).updateUserName("Probe");
    if (stillPending) await expect(probe).rejects.toThrow("queued");
    else await expect(probe).resolves.toBeUndefined();
  });

  it("a failing push registration still counts as a login", async () => {
    const carl = await w.user("Carl", {
      pushRegistration: {
        // Rejects during sign-in. The user must still become ready, with the log line as the trace
        // of the failure.
        register: () => Promise.reject(new Error("no push")),
        unregister: async () => undefined,
      },
    });
    await signedIn(carl);
    expect(carl.world.logs.some((l) => l.includes("[ZegoManager] ZPNs register failed: no push"))).toBe(true);
  });

  it("a blank token is refused before anything is sent", async () => {
    const local = w.localClient();
    const client = new ZegoImClient({ createClient: async () => local.client, fileOrigin: w.httpOrigin });
    // Each call has one bad argument and one good one, so its error has a single cause. " u_ "
    // counts as blank because nothing is left after the prefix.
    await expect(client.login("Ann", ann.uid, "  ")).rejects.toThrow("zegoToken 为空");
    await expect(client.login("Ann", " u_ ", "t")).rejects.toThrow("zegoUserId 为空");
    // No connection opened means that both checks ran before the client reached for the network.
    expect([client.isLoggedIn, local.opened()]).toEqual([false, 0]);
  });

  it("clearing the formal token tears the stack down; concurrent teardowns share one", async () => {
    const first = ann.manager.destroy();
    // Called before the first teardown has finished, and compared with toBe: the caller must get
    // the very same promise, not a second teardown running beside the first.
    const second = ann.manager.destroy();
    expect(second).toBe(first);
    await first;
    await signedIn(bob);
    // Bob goes through the app's logout rather than destroy, which shows that losing the token
    // alone is enough to take the stack down.
    await bob.world.session.logout();
    await until("torn down", () => !bob.manager.imReady);
    await until("left the relay", () => !w.server.imRelay.control.connectedUsers().includes(bob.uid));
    // Looked at only after the relay has seen Bob leave, so that the teardown had time to reach
    // it. A registration left behind could still bring pushes to a device that has signed out.
    expect(w.server.imRelay.control.pushRegistration(bob.uid)).toBeUndefined();
  });

  it("a token running out is renewed through the token login and the link stays", async () => {
    // Set before Carl signs in, so the short lifetime applies to his token and not to those Ann
    // and Bob already hold.
    w.server.imRelay.control.setTokenLifetime(2);
    const carl = await w.user("Carl");
    await signedIn(carl);
    const first = carl.world.session.zegoToken;
    // Raised again before the renewal; otherwise the new token would run out as quickly as the
    // first.
    w.server.imRelay.control.setTokenLifetime(3600);
    await until("renewed", () => carl.world.session.zegoToken !== first, 8_000);
    await im(ann).sendSocialMessage(
      undefined,
      push(ann, SocialChatMessageBuilder.text("after renewal", 0n)),
      SocialChatMessageBuilder.text("after renewal", 0n),
      carl.uid,
    );
    // A message that arrives after the renewal shows that the link still carries traffic, which a
    // changed token alone would not prove.
    await until("delivery", () => carl.chat.lastMessage?.text === "after renewal");
    expect(carl.manager.imReady).toBe(true);
    // A token is a credential, so it must not turn up in the logs, even after it has been
    // replaced.
    expect(carl.world.logs.join("\n")).not.toContain(first);
  });

  it("a reconnect with an expired token fetches a new one and signs in again", async () => {
    const before = bob.world.session.zegoToken;
    // Expiring comes before dropping the link, so the reconnect meets a token that is no longer
    // valid. The other way round, the client could get back in with the old one and never ask for
    // a new one.
    w.server.imRelay.control.expireTokens(bob.uid);
    w.server.imRelay.control.dropConnections(bob.uid);
    await until("new token", () => bob.world.session.zegoToken !== before, 8_000);
    // Both ends are checked, as the relay can list the user before the client regards itself as
    // logged in.
    await until(
      "back in",
      () => w.server.imRelay.control.connectedUsers().includes(bob.uid) && im(bob).isLoggedIn,
    );
  });
});

describe("messages between two signed-in users", () => {
  // The effect address is plain http on a foreign host, so the gift row can check that it arrives
  // as "" while the https icon survives.
  const gift = SocialChatMessageBuilder.gift(
    {
      giftId: 12n,
      giftName: "Rose",
      iconUrl: "https://cdn.test/rose.png",
      effectUrl: "http://evil.test/e",
      quantity: 3,
    },
    0n,
  );
  // Each row holds a label, the request and the fields the receiver must see. Ids change form on
  // the way: gift id 12n arrives as the number 12, agency id 9n as the text "9". In the live room
  // row only the ftp avatar is dropped from the list, and the rest of the card stays.
  const cases: ReadonlyArray<[string, SendSocialChatMessage, Record<string, unknown>]> = [
    ["text", SocialChatMessageBuilder.text(" hi ", 0n), { text: "hi" }],
    [
      "gift",
      gift,
      {
        chatGift: {
          giftId: 12,
          giftName: "Rose",
          iconUrl: "https://cdn.test/rose.png",
          effectUrl: "",
          quantity: 3,
        },
        text: "",
      },
    ],
    [
      "live room",
      SocialChatMessageBuilder.liveRoom(
        {
          text: "come",
          roomId: "r1",
          roomName: "Room",
          onlineCount: 5,
          ownerNickname: "O",
          ownerAvatarUrl: "https://cdn.test/o.png",
          tags: ["a"],
          memberAvatars: ["https://cdn.test/m.png", "ftp://x"],
          memberNicknames: ["m"],
        },
        0n,
      ),
      {
        liveRoomCard: expect.objectContaining({
          roomId: "r1",
          onlineCount: 5,
          memberAvatars: ["https://cdn.test/m.png"],
        }),
      },
    ],
    [
      "game",
      SocialChatMessageBuilder.game(
        { gameCode: "g1", gameName: "Dice", imageUrl: "https://cdn.test/g.png" },
        0n,
      ),
      { chatGame: { gameCode: "g1", gameName: "Dice", imageUrl: "https://cdn.test/g.png" } },
    ],
    [
      "agency invitation",
      SocialChatMessageBuilder.mcnInvite({ mcnId: 9n, mcnName: "M", inviteText: "join us" }, 0n),
      { mcnInvite: { mcnId: "9", inviteText: "join us", mcnName: "M" } },
    ],
    [
      "video invitation card",
      new SendSocialChatMessage(T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL_INVITE, 0n, {
        text: "call me",
        coverUrl: "https://cdn.test/c.png",
      }),
      { videoCallInvite: { coverUrl: "https://cdn.test/c.png", inviteText: "call me" } },
    ],
  ];

  // Creates the request directly instead of through SocialChatMessageBuilder, so a row gives the
  // raw fields to send.
  const media = (type: T, fields: ConstructorParameters<typeof SendSocialChatMessage>[2]) =>
    new SendSocialChatMessage(type, 0n, fields);
  // These rows send media that already has an address; local files take sendImageFile and
  // sendAudioFile instead. A voice link without a length arrives with duration 0. In the last row
  // the message itself is still delivered, but without its image address.
  const mediaCases: ReadonlyArray<[string, SendSocialChatMessage, Record<string, unknown>]> = [
    [
      "image link",
      media(T.SOCIAL_CHAT_MESSAGE_TYPE_IMAGE, { mediaUrl: "https://cdn.test/i.png" }),
      { imageUrl: "https://cdn.test/i.png", text: "" },
    ],
    [
      "voice link",
      media(T.SOCIAL_CHAT_MESSAGE_TYPE_VOICE, { mediaUrl: "https://cdn.test/v.m4a" }),
      { audioUrl: "https://cdn.test/v.m4a", audioDurationSeconds: 0 },
    ],
    [
      "video",
      media(T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO, {
        mediaUrl: "https://cdn.test/v.mp4",
        coverUrl: "https://cdn.test/c.png",
      }),
      { videoUrl: "https://cdn.test/v.mp4", videoCoverUrl: "https://cdn.test/c.png" },
    ],
    [
      "call record",
      media(T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL, { text: "Call duration 01:05" }),
      { socialChatMessageType: "video_call", text: "Call duration 01:05" },
    ],
    [
      "plain http link from a peer",
      media(T.SOCIAL_CHAT_MESSAGE_TYPE_IMAGE, { mediaUrl: "http://evil.test/i.png" }),
      { imageUrl: undefined },
    ],
  ];

  it.each([...cases, ...mediaCases])(
    "a %s goes from one to the other, mapped and stamped with the sender",
    async (_name, req, expected) => {
      const sent = await im(ann).sendSocialMessage("cm-1", push(ann, req), req, bob.uid);
      expect(sent).toMatchObject({ isMine: true, userId: ann.uid });
      await until("delivery", () => bob.chat.peerMessages.length > 0);
      expect(bob.chat.peerMessages[0]?.peerId).toBe(ann.uid);
      // Both sides must know the message by the same id, because replies and revocations refer to
      // it by that id alone.
      expect(bob.chat.lastMessage).toMatchObject({
        ...expected,
        userId: ann.uid,
        isMine: false,
        id: sent.id,
      });
    },
  );

  it("a custom message's client id comes last in its content; a text carries it in its extended data", async () => {
    await im(ann).sendSocialMessage("cm-9", push(ann, gift), gift, bob.uid);
    const text = SocialChatMessageBuilder.text("plain", 0n);
    await im(ann).sendSocialMessage("cm-10", push(ann, text), text, bob.uid);
    // Read from the relay in sending order, so the content is checked as it was sent, before any
    // mapping on Bob's side.
    const [giftRow, textRow] = w.server.imRelay.control.storedMessages(ann.uid, bob.uid);
    // Object.keys keeps the order in which JSON.parse met these keys, so the last element is the
    // last key of the sent text.
    expect(Object.keys(JSON.parse(giftRow!.customMessage!)).at(-1)).toBe("clientMsgId");
    // A text has no JSON body that could hold the client id, so it travels beside the message as
    // {"clientMsgId":"cm-10"}.
    expect(textRow).toMatchObject({ type: "text", extendedData: JSON.stringify({ clientMsgId: "cm-10" }) });
    await until("delivery", () => bob.chat.peerMessages.length === 2);
    // Whichever way the id travelled, it ends up in the same field of the received message.
    expect(bob.chat.peerMessages.map((p) => p.messages[0]?.localClientMsgId)).toEqual(["cm-9", "cm-10"]);
  });

  it("a call invitation goes as a custom message; only ringing calls get a push", async () => {
    const call = new VideoCallInvitePayload({
      callId: "c2c_1",
      state: "ringing",
      callerId: ann.uid,
      callerName: "12345",
    });
    // Both the caller's name and the nickname passed in are digits only, so the title falls back
    // to the app's name instead of showing a number.
    const pushConfig = im(ann).buildInviteCallOfflinePush(call, "777", ann.uid);
    expect(pushConfig?.title).toBe("Tavelo");
    // An accepted call no longer needs to alert anyone, so there is no push to build and the
    // result is undefined.
    expect(
      im(ann).buildInviteCallOfflinePush(call.with({ state: "accepted" }), "Ann", ann.uid),
    ).toBeUndefined();
    await im(ann).sendCustomJson(ZegoMessageCodec.encodeInviteCall(call), pushConfig, bob.uid);
    await until("delivery", () => bob.chat.peerMessages.length > 0);
    expect(bob.chat.lastMessage?.inviteCall?.inviteCall).toMatchObject({ callId: "c2c_1", state: "ringing" });
    // The payload is JSON text inside the push. Its cid names the conversation as the receiver
    // sees it, which is why it holds Ann's id and not Bob's.
    const stored = w.server.imRelay.control.pushConfigurations()[0]!;
    expect(JSON.parse(stored.pushConfig.payload)).toMatchObject({
      msg_type: "invite_call",
      call_id: "c2c_1",
      state: "ringing",
      cid: `peer:${ann.uid}`,
    });
  });

  it("image and voice files arrive with the relay's addresses; the sender keeps its local file", async () => {
    w.files.set("/cache/a.png", { bytes: new Uint8Array([1, 2, 3]), mimeType: "image/png" });
    // The escaped backslash is a single character in the path. The stored name must be what
    // follows the last separator of either kind, so this one becomes v.m4a.
    w.files.set("/cache/dir\\v.m4a", { bytes: new Uint8Array([4, 5]), mimeType: "audio/mp4" });
    const cfg = push(ann, SocialChatMessageBuilder.text("[Image]", 0n));
    const image = await im(ann).sendImageFile("c1", "/cache/a.png", "", cfg, bob.uid);
    // The length is given as 0, and both the sender's and the receiver's message must show 1.
    const voice = await im(ann).sendAudioFile("c2", 0, "/cache/dir\\v.m4a", "", cfg, bob.uid);
    expect(image.localImageFilePath).toBe("/cache/a.png");
    expect(voice.audioDurationSeconds).toBe(1);
    expect(w.server.imRelay.control.storedMessages(ann.uid, bob.uid).map((m) => m.fileName)).toEqual([
      "a.png",
      "v.m4a",
    ]);
    await until("delivery", () => bob.chat.peerMessages.length === 2);
    const [img, aud] = bob.chat.peerMessages.map((p) => p.messages[0]!);
    // The relay serves its files from w.httpOrigin, the origin the clients treat as the IM
    // service's own. The address is therefore kept, while the foreign http links in the cases
    // above are dropped.
    expect(img?.imageUrl?.startsWith(`${w.httpOrigin}/im/files/`)).toBe(true);
    // The path means something only on Ann's device, so it must not show up in Bob's message.
    expect(img?.localImageFilePath).toBeUndefined();
    expect(aud).toMatchObject({
      audioDurationSeconds: 1,
      localVoiceFilePath: undefined,
      localClientMsgId: "c2",
    });
  });

  it("an image goes out as its re-encoded copy; one that cannot be prepared is not sent", async () => {
    const cache = new MemoryFileCache();
    await cache.ensureDir("picked");
    await cache.writeBytes("picked/photo.png", png(4000, 3000, 600_000));
    await cache.writeBytes("picked/broken.png", new TextEncoder().encode("broken"));
    // The clock is fixed at 42, and that number becomes part of the copy's name,
    // zego_im_img_42.jpg.
    const prepared = new SocialChatMediaUpload({ software: fakeSoftware().codec }, () => 42);
    const local = w.localClient();
    const client = new ZegoImClient({
      createClient: async () => local.client,
      fileOrigin: w.httpOrigin,
      // The prepared copy is written to the memory cache, while the client takes the files it
      // uploads from w.files, so the bytes are carried over under the same path. A missing result
      // is passed on as it is, which makes sendImageFile reject.
      prepareImageFile: async (path) => {
        const out = await prepared.prepareLocalImagePath(cache, path);
        if (out) w.files.set(out, { bytes: (await cache.readBytes(out))!, mimeType: "image/jpeg" });
        return out;
      },
    });
    // Uses the token of Ann's session, so what this client sends is stored under her id.
    await client.login("Ann", ann.uid, ann.world.session.zegoToken);
    const cfg = push(ann, SocialChatMessageBuilder.text("[Image]", 0n));
    const sent = await client.sendImageFile("c1", "picked/photo.png", "photo.png", cfg, bob.uid);
    // The sender's local path is that of the prepared copy, not of the picked photo.
    expect(sent.localImageFilePath).toBe("im_upload/zego_im_img_42.jpg");
    await expect(client.sendImageFile("c2", "picked/broken.png", "", cfg, bob.uid)).rejects.toThrow(
      IMAGE_UPLOAD_FAILED,
    );
    const stored = w.server.imRelay.control.storedMessages(ann.uid, bob.uid);
    // A single row shows that the broken image left nothing on the relay. The name is the copy's
    // own, although "photo.png" was passed in.
    expect(stored.map((m) => m.fileName)).toEqual(["zego_im_img_42.jpg"]);
    await until("delivery", () => bob.chat.peerMessages.length === 1);
    const url = bob.chat.peerMessages[0]!.messages[0]!.imageUrl!;
    // Fetches the file from the address Bob received and looks at its bytes, which proves that the
    // JPEG copy was uploaded and not the PNG under a new name.
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(isJpeg(served)).toBe(true);
  });

  it("a reply quotes the replied message; a revoked one is quoted as withdrawn", async () => {
    const req = SocialChatMessageBuilder.text("question", 0n);
    const quoted = await im(ann).sendSocialMessage(undefined, push(ann, req), req, bob.uid);
    // Bob can quote only a message his client has seen, so the delivery must be complete before he
    // replies.
    await until("delivery", () => bob.chat.peerMessages.length === 1);
    await im(bob).replyTextMessage("r1", push(bob, req), quoted.id, "answer", ann.uid);
    await until("reply", () => ann.chat.peerMessages.length === 1);
    expect(ann.chat.lastMessage).toMatchObject({
      text: "answer",
      replyToUserName: ann.uid,
      replyToText: "question",
      localClientMsgId: "r1",
    });
    // An id unknown to Bob's client is refused, so no reply goes out with an empty quote.
    await expect(im(bob).replyTextMessage(undefined, push(bob, req), "404", "x", ann.uid)).rejects.toThrow(
      "Quoted message does not exist.",
    );
    await im(ann).revokeMessage(quoted.id);
    // A revoked message may still be replied to; what changes is that the quote gives the
    // withdrawn wording in place of "question".
    await im(bob).replyTextMessage(undefined, push(bob, req), quoted.id, "again", ann.uid);
    await until("second reply", () => ann.chat.peerMessages.length === 2);
    // Ann took her own message back, so her side says so.
    expect(ann.chat.lastMessage?.replyToText).toBe(OWN_WITHDRAWN_TEXT);
  });

  it("the sender revokes its own message, both sides see who did; a peer's message cannot be revoked", async () => {
    const req = SocialChatMessageBuilder.text("oops", 0n);
    const sent = await im(ann).sendSocialMessage(undefined, push(ann, req), req, bob.uid);
    await until("delivery", () => bob.chat.peerMessages.length === 1);
    // Bob's client knows this message, so the refusal comes from the server with a code. The
    // unknown id at the end of the test fails with a plain message instead.
    await expect(im(bob).revokeMessage(sent.id)).rejects.toMatchObject({ code: ImErrorCode.serverRefused });
    const revoked = await im(ann).revokeMessage(sent.id);
    expect(revoked.isWithdrawn).toBe(true);
    await until("revoke", () => bob.chat.revoked.length === 1);
    expect(bob.chat.revoked[0]).toMatchObject({
      peerId: ann.uid,
      messages: [{ id: sent.id, isWithdrawn: true }],
    });
    // One revoked message reads differently in the two lists, as each client compares the person
    // who revoked it with its own user.
    expect((await im(ann).queryConversationList())[0]?.lastMessagePreview).toBe(OWN_WITHDRAWN_TEXT);
    expect((await im(bob).queryConversationList())[0]?.lastMessagePreview).toBe(PEER_WITHDRAWN_TEXT);
    await expect(im(ann).revokeMessage("never-seen")).rejects.toThrow("Message does not exist.");
  });

  it("history pages past 20 by anchor; a peer never written to has an empty history", async () => {
    const req = SocialChatMessageBuilder.text("m", 0n);
    // Each send is awaited before the next, which fixes the order the pages are checked against.
    for (let i = 1; i <= 23; i++) {
      const m = new SendSocialChatMessage(T.SOCIAL_CHAT_MESSAGE_TYPE_TEXT, 0n, { text: `m${i}` });
      await im(ann).sendSocialMessage(undefined, push(ann, req), m, bob.uid);
    }
    const latest = await im(bob).queryHistory(ann.uid);
    // A page holds 20 messages, oldest first. Of 23, the newest page runs from m4 (i = 0) to m23
    // (i = 19).
    expect(latest.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 4}`));
    // The anchor is the oldest message of the page already loaded, m4. The next page holds what
    // came before it and does not repeat the anchor, leaving m1 to m3.
    const older = await im(bob).queryHistory(ann.uid, latest[0]?.id);
    expect(older.map((m) => m.text)).toEqual(["m1", "m2", "m3"]);
    expect(await im(bob).queryHistory("424242")).toEqual([]);
  });

  it("the conversation list pages to its end and leaves group conversations out", async () => {
    const control = w.server.imRelay.control;
    // These 104 senders and Bob make up the 105 peer conversations expected below; the group would
    // be the 106th.
    for (let i = 0; i < 104; i++)
      control.injectMessage(String(800_000 + i), ann.uid, { type: "text", text: "x", extendedData: "" });
    control.injectMessage(
      bob.uid,
      "g-1",
      { type: "text", text: "group", extendedData: "" },
      { conversationType: "group", groupMembers: [ann.uid] },
    );
    // Whether this pin succeeds is not part of the test, so a refusal is swallowed. Ann's own pin
    // below is the one that is checked.
    await im(bob)
      .updateConversationPinnedState(ann.uid, true)
      .catch(() => undefined);
    const req = SocialChatMessageBuilder.text("pin me", 0n);
    // Gives Ann a conversation with Bob, which has to exist before she can pin it.
    await im(bob).sendSocialMessage(undefined, push(bob, req), req, ann.uid);
    await im(ann).updateConversationPinnedState(bob.uid, true);
    const list = await im(ann).queryConversationList();
    expect(list.length).toBe(105);
    expect(list[0]).toMatchObject({
      cid: `peer:${bob.uid}`,
      isPinned: true,
      peerName: "Bob",
      chatChannelId: bob.uid,
    });
    expect(list.some((c) => c.peerId === "g-1")).toBe(false);
    expect([...(await im(ann).queryPinnedPeerIds())]).toEqual([bob.uid]);
    // Bob's message was sent after the group's, so once all 105 have arrived the group message has
    // had its turn, and its absence means that it was left out rather than late.
    await until("messages", () => ann.chat.peerMessages.length === 105);
    expect(ann.chat.peerMessages.some((p) => p.peerId === "g-1")).toBe(false);
  });

  it("profiles come from the relay's users, the official account included", async () => {
    // Mixes a prefixed id, an empty one and a duplicate. The answer is keyed by normalised ids, so
    // "u_10000" is found under "10000", and the empty id does not fail the query.
    const profiles = await im(ann).queryUsersProfiles([bob.uid, "u_10000", "", bob.uid]);
    expect(profiles.get(bob.uid)?.name).toBe("Bob");
    expect(profiles.get("10000")?.name).toBe("Tavelo Team");
    // The prefix is also taken off in capitals, so U_ followed by Bob's id finds Bob.
    expect(await im(ann).queryUserDisplayName(`U_${bob.uid}`)).toBe("Bob");
  });
});

describe("the message cache", () => {
  it("an evicted message can no longer be revoked or quoted", async () => {
    const local = w.localClient();
    // With room for two messages, the third send pushes out the first. The cache belongs to this
    // client alone, so the limit does not touch those of Ann's and Bob's managers.
    const small = new ZegoImClient({
      createClient: async () => local.client,
      fileOrigin: w.httpOrigin,
      messageCacheMax: 2,
    });
    await small.login("Ann", ann.uid, ann.world.session.zegoToken);
    const req = SocialChatMessageBuilder.text("m", 0n);
    const sent = [];
    for (let i = 0; i < 3; i++)
      sent.push(await small.sendSocialMessage(undefined, push(ann, req), req, bob.uid));
    // Revoking and quoting both look the message up in the cache, so eviction ends both, each with
    // its own error text.
    await expect(small.revokeMessage(sent[0]!.id)).rejects.toThrow("Message does not exist.");
    await expect(
      small.replyTextMessage(undefined, push(ann, req), sent[0]!.id, "q", bob.uid),
    ).rejects.toThrow("Quoted message does not exist.");
    // The newest message is still cached and can be revoked, which shows that the limit drops the
    // oldest entry first.
    await small.revokeMessage(sent[2]!.id);
  });
});
