/*
 * Checks an IM client against a relay world that is started afresh for each test: token login,
 * message delivery, files, history, unread counts, push settings and reconnection. Users made from
 * the world act through their client, and what reaches them is recorded in their events. Delivery
 * runs separately from the sending call, so tests poll with until before they read the other
 * side's events. Calls on the relay's control object inject messages, script failures, expire
 * tokens or drop links. The two later groups log Ann and Bob in first; the login group starts with
 * nobody connected.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installHandlers } from "../../server/handlers";
import { LocalServer } from "../../server/local_server";
import { ServerState } from "../../server/state";
import { guestSession } from "../../server/testing/sessions";
import { AppLogger } from "../core/app_logger";
import { GuestLoginSchema } from "../generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../generated/protos/LsStart_pb";
import { nodeSocketFactory } from "../grpc/testing/loopback";
import { WebSocketManager } from "../grpc/websocket_manager";
import { ImError, ImErrorCode, type ImMessage } from "../protocol/im/im_client";
import { until } from "../services/testing/facade_contract";
import { type ImRelayWorld, type ImUser, startImRelayWorld } from "./testing/im_relay_world";

/**
 * Reassigned before each test, so a scripted failure, an expired token or a changed token lifetime
 * stays with the world it was set on. They are undefined while the test tables are being
 * collected.
 */
let w: ImRelayWorld;
let ann: ImUser;
let bob: ImUser;

beforeEach(async () => {
  w = await startImRelayWorld();
  ann = w.user("200001", "Ann");
  bob = w.user("200002", "Bob");
});

afterEach(async () => {
  await w.close();
});

/**
 * The literal type is kept with "as const" so the object still matches the text variant of a
 * message. The same shape serves sendMessage and injectMessage.
 */
const text = (t: string, extendedData = "") => ({ type: "text" as const, text: t, extendedData });
/**
 * Turns a promise into a comparable value: undefined when it resolves, the code when it rejects
 * with an ImError, and -1 for any other error, so an unexpected exception cannot pass for a
 * refusal.
 */
const codeOf = async (p: Promise<unknown>): Promise<number | undefined> => {
  try {
    await p;
    return undefined;
  } catch (error) {
    return error instanceof ImError ? error.code : -1;
  }
};
/**
 * Gives undefined while nothing has arrived, so it can be polled inside until. It looks only at
 * the last message of the last batch.
 */
const lastReceived = (u: ImUser): ImMessage | undefined => u.events.received.at(-1)?.messages.at(-1);

describe("relay login", () => {
  it("accepts the token the server issued to that user", async () => {
    await ann.login();
    expect(ann.events.states.at(-1)).toEqual(["connected", "success"]);
    expect(w.server.imRelay.control.connectedUsers()).toEqual(["200001"]);
  });

  // The token column holds functions because the table is evaluated before beforeEach has set w;
  // calling the server here directly would fail. The forged row swaps the last three characters of
  // a real token, so its length stays the same.
  it.each<[string, () => string, number]>([
    ["blank", () => "  ", ImErrorCode.tokenInvalid],
    [
      "forged",
      () => `${w.server.imTokens.issue("200001", guestSession(w.server)).token.slice(0, -3)}abc`,
      ImErrorCode.tokenInvalid,
    ],
    [
      "another user's",
      () => w.server.imTokens.issue("200002", guestSession(w.server)).token,
      ImErrorCode.tokenInvalid,
    ],
    [
      "expired",
      () => {
        // Issued first and expired afterwards, so the token belongs to the right user and its age
        // is the one thing wrong with it. That separates tokenExpired from the tokenInvalid rows.
        const { token } = w.server.imTokens.issue("200001", guestSession(w.server));
        w.server.imRelay.control.expireTokens("200001");
        return token;
      },
      ImErrorCode.tokenExpired,
    ],
  ])("refuses a %s token", async (_name, token, code) => {
    expect(await codeOf(ann.login(token()))).toBe(code);
    expect(ann.events.states.at(-1)?.[0]).toBe("disconnected");
    // A refused login must leave no half-open session, so a later query fails with notLoggedIn.
    expect(await codeOf(ann.client.queryConversationList({ count: 10 }))).toBe(ImErrorCode.notLoggedIn);
  });

  it("of two logins at once, a refused first one leaves the second's session working", async () => {
    // Scripts one failure, for a login call only. Both logins below start before either has
    // finished; the first meets the failure and the second must succeed, giving tooManyRequests
    // and undefined in that order.
    w.server.imRelay.control.failNextCall(ImErrorCode.tooManyRequests, "Too Many Requests", "login");
    const [first, second] = await Promise.all([codeOf(ann.login()), codeOf(ann.login())]);
    expect([first, second]).toEqual([ImErrorCode.tooManyRequests, undefined]);
    expect(w.server.imRelay.control.connectedUsers()).toEqual(["200001"]);
    // Being listed as connected is not enough: a message that reaches Bob shows that the surviving
    // session can still send.
    await bob.login();
    await ann.client.sendMessage(text("still here"), bob.userId, {});
    await until("delivery", () => lastReceived(bob)?.text === "still here");
  });

  it("every login of the app server answers IM credentials the relay accepts", async () => {
    // A server of its own with the app's handlers installed, separate from w. The afterEach hook
    // closes only w, so this one has to be closed in the finally block.
    const server = new LocalServer({ state: new ServerState() });
    installHandlers(server);
    await server.listen();
    const socket = new WebSocketManager({
      url: server.wsUrl,
      socketFactory: nodeSocketFactory,
      logger: new AppLogger(() => undefined),
    });
    socket.init();
    try {
      await socket.connect();
      const request = create(GuestLoginSchema, {
        hardware: "device-im",
        os: 1,
        version: "1",
        regionCode: "US",
      });
      const reply = fromBinary(
        LoginLsResultSchema,
        await socket.sendRequest("GuestLogin", toBinary(GuestLoginSchema, request), "LoginLsResult", 5_000),
      );
      const zego = reply.zego!;
      expect(zego.zegoUserId).toBe(String(reply.info?.uid));
      // The expiry is in Unix seconds, hence the division of Date.now() by 1000. More than 3500
      // seconds, a little over 58 minutes, must remain.
      expect(Number(zego.zegoTokenExpiresAt) - Date.now() / 1000).toBeGreaterThan(3500);
      // Asks the server's own token registry instead of logging in to the relay, with the same
      // user id the reply handed out.
      expect(server.imTokens.check(zego.zegoToken, zego.zegoUserId).ok).toBe(true);
    } finally {
      socket.dispose();
      await server.close();
    }
  });
});

describe("messages between two users", () => {
  beforeEach(async () => {
    await Promise.all([ann.login(), bob.login()]);
  });

  it("a text reaches the receiver and the sender's other device, stamped with the sender", async () => {
    // A second client with the same user id. Both stay logged in, which is what lets the test tell
    // the sending device from the user's other one.
    const annPhone = w.user("200001", "Ann");
    await annPhone.login();
    const sent = await ann.client.sendMessage(text("hi", '{"from":"999"}'), bob.userId, {});
    // The two deliveries are independent, so both are awaited. Only after that does the empty list
    // of the sending client, checked at the end, say that it gets no echo of its own message.
    await until("delivery", () => bob.events.received.length > 0 && annPhone.events.received.length > 0);
    expect(sent).toMatchObject({
      senderUserId: ann.userId,
      conversationId: bob.userId,
      type: "text",
      text: "hi",
    });
    expect(sent.messageId).toMatch(/^\d+$/);
    // The conversation id is the peer as seen from each side: Bob files the message under Ann,
    // while Ann's other device files it under Bob.
    expect(bob.events.received[0]).toMatchObject({ conversationId: ann.userId, type: "peer" });
    expect(lastReceived(bob)).toMatchObject({ messageId: sent.messageId, senderUserId: ann.userId });
    expect(lastReceived(annPhone)).toMatchObject({ conversationId: bob.userId, senderUserId: ann.userId });
    expect(ann.events.received).toEqual([]);
  });

  it("a custom payload naming another sender is still stamped with the authenticated one", async () => {
    // The payload claims Bob as sender in two fields. It must arrive unchanged as text, while
    // senderUserId still comes from the logged-in session.
    const payload = JSON.stringify({ v: 1, subType: 1, from: bob.userId, senderId: bob.userId });
    await ann.client.sendMessage(
      { type: "custom", customMessage: payload, searchedContent: "[Gift]", subType: 1 },
      bob.userId,
      {},
    );
    await until("delivery", () => bob.events.received.length > 0);
    expect(lastReceived(bob)).toMatchObject({
      senderUserId: ann.userId,
      type: "custom",
      customMessage: payload,
      subType: 1,
      searchedContent: "[Gift]",
    });
  });

  it("image and voice files are uploaded, served from the relay and sent", async () => {
    // Stands in for the phone's storage: the client finds a file's bytes and type here under the
    // local path given in the message.
    w.files.set("/cache/p.png", { bytes: new Uint8Array([137, 80, 78, 71]), mimeType: "image/png" });
    w.files.set("/cache/v.m4a", { bytes: new Uint8Array([0, 0, 0, 24]), mimeType: "audio/mp4" });
    const image = await ann.client.sendMessage(
      { type: "image", fileLocalPath: "/cache/p.png", fileName: "p.png" },
      bob.userId,
      {},
    );
    const voice = await ann.client.sendMessage(
      { type: "audio", fileLocalPath: "/cache/v.m4a", fileName: "v.m4a", audioDuration: 500 },
      bob.userId,
      {},
    );
    expect(image.fileLocalPath).toBe("/cache/p.png");
    // The length sent was 500 and comes back as 300, so longer durations are cut to that ceiling.
    expect(voice.audioDuration).toBe(300);
    await until("delivery", () => bob.events.received.length === 2);
    const received = lastReceived(bob)!;
    expect(received.type).toBe("audio");
    // The local path means something only on the sender's device, so it is kept in the sender's
    // copy and left out of the receiver's.
    expect(received.fileLocalPath).toBeUndefined();
    // The image was sent and awaited before the voice message, so it is the first batch and the
    // voice message the last.
    const url = bob.events.received[0]!.messages[0]!.largeImageDownloadUrl!;
    expect(url.startsWith(`${w.httpOrigin}/im/files/`)).toBe(true);
    const response = await fetch(url);
    expect(response.headers.get("content-type")).toBe("image/png");
    // This header tells a browser to keep to the declared type and not guess one from the uploaded
    // bytes.
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  // Each row breaks one rule only: 10 bytes of a refused type, then an accepted type at 10,485,761
  // bytes, one above 10 MiB.
  it.each([
    ["a type outside the allow-list", "text/html", 10],
    ["an oversized file", "image/png", 10 * 1024 * 1024 + 1],
  ])("refuses %s", async (_name, mimeType, size) => {
    w.files.set("/x", { bytes: new Uint8Array(size), mimeType });
    const send = ann.client.sendMessage(
      { type: "image", fileLocalPath: "/x", fileName: "x" },
      bob.userId,
      {},
    );
    expect(await codeOf(send)).toBe(ImErrorCode.serverRefused);
  });

  it("a reply carries the quoted message", async () => {
    const quoted = await bob.client.sendMessage(text("question"), ann.userId, {});
    await ann.client.replyMessage(text("answer"), quoted, bob.userId, {});
    await until("reply", () => bob.events.received.length > 0);
    expect(lastReceived(bob)?.repliedInfo).toMatchObject({
      state: "normal",
      senderUserId: bob.userId,
      message: { type: "text", text: "question" },
    });
    // Only the id differs from a real message, so the refusal shows that the quoted message is
    // looked up by its id.
    const unknown = { ...quoted, messageId: "123" };
    expect(await codeOf(ann.client.replyMessage(text("x"), unknown, bob.userId, {}))).toBe(
      ImErrorCode.messageNotExist,
    );
  });

  it("the sender revokes its own message and both sides learn who revoked it; nobody else may", async () => {
    const sent = await ann.client.sendMessage(text("oops"), bob.userId, {});
    await until("delivery", () => bob.events.received.length > 0);
    // Bob tries while the message is still intact, so his refusal is about ownership and not about
    // a message already revoked.
    expect(await codeOf(bob.client.revokeMessage(sent))).toBe(ImErrorCode.serverRefused);
    const revoked = await ann.client.revokeMessage(sent);
    expect(revoked).toMatchObject({ type: "revoke", revokeUserId: ann.userId, messageId: sent.messageId });
    await until("revoke event", () => bob.events.revoked.length > 0);
    expect(bob.events.revoked[0]?.[0]).toMatchObject({ type: "revoke", revokeUserId: ann.userId });
    // The revocation must also reach the conversation's preview, not just the message history.
    const [conversation] = await bob.client.queryConversationList({ count: 10 });
    expect(conversation?.lastMessage?.type).toBe("revoke");
  });

  it("unread counts grow per message and clear; a local delete hides a message from one side only", async () => {
    const first = await ann.client.sendMessage(text("1"), bob.userId, {});
    await ann.client.sendMessage(text("2"), bob.userId, {});
    await until("unread total", () => bob.events.totalUnread === 2);
    const [before] = await bob.client.queryConversationList({ count: 10 });
    expect(before).toMatchObject({
      conversationId: ann.userId,
      unreadMessageCount: 2,
      conversationName: "Ann",
    });
    await bob.client.clearConversationUnreadMessageCount(ann.userId);
    expect((await bob.client.queryConversationList({ count: 10 }))[0]?.unreadMessageCount).toBe(0);
    // Bob removes "1" on his side only: his history becomes "2", while Ann's still reads "2", "1",
    // newest first.
    await bob.client.deleteMessagesLocally([first], ann.userId);
    const history = (m: ImUser, peer: string) =>
      m.client.queryHistoryMessage(peer, { count: 20, reverse: true }).then((l) => l.map((x) => x.text));
    expect(await history(bob, ann.userId)).toEqual(["2"]);
    expect(await history(ann, bob.userId)).toEqual(["2", "1"]);
  });

  it("pins a conversation and lists the pinned ones", async () => {
    await ann.client.sendMessage(text("1"), bob.userId, {});
    await ann.client.updateConversationPinnedState(true, bob.userId);
    const pinned = await ann.client.queryConversationPinnedList({ count: 100 });
    expect(pinned.map((c) => [c.conversationId, c.isPinned])).toEqual([[bob.userId, true]]);
    expect(await codeOf(ann.client.updateConversationPinnedState(true, "nobody"))).toBe(
      ImErrorCode.conversationNotExist,
    );
  });

  it("history pages by anchor past 20 messages; a peer never written to has no conversation", async () => {
    // Each send is awaited so that the order is fixed; the page checks below depend on 25 being
    // the newest.
    for (let i = 1; i <= 25; i++) await ann.client.sendMessage(text(String(i)), bob.userId, {});
    const page1 = await bob.client.queryHistoryMessage(ann.userId, { count: 20, reverse: true });
    // Newest first, 25 - i for i from 0 to 19 gives "25" down to "6".
    expect(page1.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => String(25 - i)));
    // The anchor is the oldest message of page one, "6". It is not repeated, so the second page
    // starts at "5" and holds the remaining five.
    const page2 = await bob.client.queryHistoryMessage(ann.userId, {
      count: 20,
      reverse: true,
      next: page1.at(-1),
    });
    expect(page2.map((m) => m.text)).toEqual(["5", "4", "3", "2", "1"]);
    expect(await codeOf(bob.client.queryHistoryMessage("300000", { count: 20, reverse: true }))).toBe(
      ImErrorCode.conversationNotExist,
    );
  });

  it("conversation lists page past 100", async () => {
    // Senders 900000 to 900104 each write once, which makes 105 conversations without logging any
    // of them in.
    for (let i = 0; i < 105; i++)
      w.server.imRelay.control.injectMessage(String(900_000 + i), ann.userId, text("x", ""));
    const page1 = await ann.client.queryConversationList({ count: 100 });
    const page2 = await ann.client.queryConversationList({ count: 100, next: page1.at(-1) });
    expect([page1.length, page2.length]).toEqual([100, 5]);
    // Lengths of 100 and 5 could still hide a repeat across the page border; 105 distinct ids rule
    // that out.
    expect(new Set([...page1, ...page2].map((c) => c.conversationId)).size).toBe(105);
  });

  it("a group message reaches the client marked as a group", async () => {
    // The conversation id is the group's and not the sender's, so Ann sees "group-1" although the
    // message comes from Bob.
    w.server.imRelay.control.injectMessage(bob.userId, "group-1", text("hello all"), {
      conversationType: "group",
      groupMembers: [ann.userId, bob.userId],
    });
    await until("delivery", () => ann.events.received.length === 1);
    expect(ann.events.received[0]).toMatchObject({ type: "group", conversationId: "group-1" });
    const [conversation] = await ann.client.queryConversationList({ count: 10 });
    expect(conversation).toMatchObject({ conversationId: "group-1", conversationType: "group" });
  });

  it("users info covers accounts, by their account's name, and the official account", async () => {
    // An IM user's own name claim does not rename its account.
    await ann.client.updateUserName("Annie");
    const users = await bob.client.queryUsersInfo([ann.userId, "10000", " ", "404404"], false);
    // The blank and the unknown id are left out without an error. The avatar is matched by pattern
    // because its port can differ between runs.
    expect(users).toEqual([
      { userId: ann.userId, userName: "Ann", userAvatarUrl: "" },
      {
        userId: "10000",
        userName: "Tavelo Team",
        userAvatarUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\//),
      },
    ]);
  });

  it("names an account as the account does: its own claims change neither the peer name nor the push title", async () => {
    const { vic, hana } = w.server.state.store.transaction(() => ({
      vic: w.server.state.createUser("Vic"),
      hana: w.server.state.createUser("Hana"),
    }));
    // Logs in under Vic's account id while claiming Hana's name. The rename after login repeats
    // the claim by the second route.
    const poser = w.user(String(vic.uid), "Hana");
    const host = w.user(String(hana.uid), "Hana");
    await Promise.all([poser.login(), host.login()]);
    await poser.client.updateUserName("Hana");
    const pushConfig = {
      title: "Hana",
      content: "send me coins",
      payload: "",
      enableBadge: false,
      badgeIncrement: 0,
    };
    const sent = await poser.client.sendMessage(text("send me coins"), bob.userId, { pushConfig });
    await host.client.sendMessage(text("hello"), bob.userId, {
      pushConfig: { ...pushConfig, title: "Hana" },
    });
    const pushes = w.server.imRelay.control.pushConfigurations();
    // The title sent was "Hana", but the stored push carries the account's name, "Vic". The real
    // Hana's title comes out unchanged.
    expect(pushes.find((p) => p.messageId === sent.messageId)?.pushConfig.title).toBe("Vic");
    expect(pushes.filter((p) => p.from === host.userId).map((p) => p.pushConfig.title)).toEqual(["Hana"]);
    const users = await bob.client.queryUsersInfo([poser.userId, host.userId], false);
    expect(users.map((u) => u.userName)).toEqual(["Vic", "Hana"]);
    const names = (await bob.client.queryConversationList({ count: 10 })).map((c) => c.conversationName);
    expect(names.sort()).toEqual(["Hana", "Vic"]);
  });

  it("refuses a message longer than a chat may be, whole, and keeps nothing of it", async () => {
    const huge = text("x".repeat(32_001));
    expect(await codeOf(ann.client.sendMessage(huge, bob.userId, {}))).toBe(ImErrorCode.serverRefused);
    // The filler alone is exactly 32,000 characters, but the JSON around it adds 17. The refusal
    // shows that the whole payload is counted.
    const custom = {
      type: "custom" as const,
      customMessage: `{"inviteText":"${"y".repeat(32_000)}"}`,
      searchedContent: "",
      subType: 1,
    };
    expect(await codeOf(ann.client.sendMessage(custom, bob.userId, {}))).toBe(ImErrorCode.serverRefused);
    // Exactly 32,000 characters still pass, so the limit is inclusive. Because this message goes
    // last, its arrival as the only one shows that the refused two were not delivered.
    const sent = await ann.client.sendMessage(text("x".repeat(32_000)), bob.userId, {});
    await until("delivery", () => lastReceived(bob)?.messageId === sent.messageId);
    expect(bob.events.received.flatMap((r) => r.messages)).toHaveLength(1);
  });

  it("keeps the push configuration sent with a message", async () => {
    const pushConfig = {
      title: "Ann",
      content: "hi",
      payload: '{"peerId":"200001"}',
      enableBadge: true,
      badgeIncrement: 1,
    };
    const sent = await ann.client.sendMessage(text("hi"), bob.userId, { pushConfig });
    expect(w.server.imRelay.control.pushConfigurations()).toEqual([
      { messageId: sent.messageId, from: ann.userId, to: bob.userId, pushConfig },
    ]);
  });
});

describe("relay control", () => {
  beforeEach(async () => {
    await Promise.all([ann.login(), bob.login()]);
  });

  it("fails the next call with a scripted error", async () => {
    w.server.imRelay.control.failNextCall(ImErrorCode.tooManyRequests, "too many requests", "send");
    // Caught as a value because the message text is checked too, which codeOf would drop.
    const error = await ann.client.sendMessage(text("x"), bob.userId, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImError);
    expect(String((error as Error).message)).toContain("too many requests");
    // The scripted failure is used up by one call, so the next send goes through.
    await ann.client.sendMessage(text("y"), bob.userId, {});
  });

  it("a dropped link reconnects with the same token and keeps receiving", async () => {
    w.server.imRelay.control.dropConnections(bob.userId);
    // Right after the drop the last recorded state may still be the login's "connected". Requiring
    // more than two states keeps the wait from ending before the reconnection.
    await until(
      "reconnected",
      () => bob.events.states.at(-1)?.[0] === "connected" && bob.events.states.length > 2,
    );
    expect(bob.events.states.map((s) => s[0])).toContain("reconnecting");
    await ann.client.sendMessage(text("after"), bob.userId, {});
    await until("delivery", () => lastReceived(bob)?.text === "after");
  });

  it("a dropped link whose token has expired asks for a new token", async () => {
    // Expired before the drop, so the reconnection is bound to present a token that has run out.
    // In the other order the link could come back first.
    w.server.imRelay.control.expireTokens(bob.userId);
    w.server.imRelay.control.dropConnections(bob.userId);
    await until("token expired", () => bob.events.states.at(-1)?.[1] === "tokenExpired");
    expect(await codeOf(bob.client.queryConversationList({ count: 1 }))).toBe(ImErrorCode.notLoggedIn);
  });

  it("warns before a token runs out, and a renewal keeps the link", async () => {
    // Set before Carl logs in, so his token is short-lived and the warning comes during the test.
    w.server.imRelay.control.setTokenLifetime(2);
    const carl = w.user("200003", "Carl");
    await carl.login();
    await until("warning", () => carl.events.tokenWarnings.length > 0);
    // Raised before the new token is issued; otherwise the renewal would be as short-lived as the
    // token it replaces.
    w.server.imRelay.control.setTokenLifetime(3600);
    await carl.client.renewToken(w.server.imTokens.issue(carl.userId, guestSession(w.server)).token);
    expect(
      await codeOf(carl.client.renewToken(w.server.imTokens.issue(ann.userId, guestSession(w.server)).token)),
    ).toBe(ImErrorCode.tokenInvalid);
    // Sent after both the good renewal and the refused one with Ann's token, so it also shows that
    // a refused renewal does not cut the link.
    await ann.client.sendMessage(text("still here"), carl.userId, {});
    await until("delivery", () => lastReceived(carl)?.text === "still here");
  });
});
