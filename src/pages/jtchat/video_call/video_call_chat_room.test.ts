/*
 * Runs the chat room against recording fakes and checks what it shows, what it calls and in which
 * order. A helper builds a room whose dependencies write to one shared log, so a test can compare
 * toasts, broadcasts, gift effects and errors as a single sequence. Lines go in through the input
 * or as received broadcasts, and the resulting rows are read back as short strings. Scrolling runs
 * on a hand-driven frame clock, so a glide finishes only when the test runs the frames.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { ZegoBroadcastMessageInfo } from "../../../protocol/rtc/rtc_engine";
import { loadEnglishRest } from "../../../translations/messages";
import { FakeFrames, FakeScroller, settle } from "./testing/video_call_fixture";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallChatRoom } from "./video_call_chat_room";
import { VideoCallState } from "./video_call_state";

beforeAll(() => loadEnglishRest());

/**
 * A media call with a peer and a room, the setup in which everything can be sent; tests spread it
 * and change one field to close a single path.
 */
const CALL: VideoCallArgsInit = {
  shouldConnectRtc: true,
  callId: "c1",
  roomId: "r1",
  peerUid: 200n,
  peerZegoUserId: "200",
  name: "Bea",
};

/**
 * Builds a started chat room. By default it is connected, the relay accepts, sending is allowed
 * and the user is no guest, so a test names only what differs.
 */
function room(
  init: VideoCallArgsInit,
  opts: {
    connected?: boolean;
    broadcast?: boolean | "throws" | "none";
    canSend?: boolean;
    guest?: boolean;
  } = {},
) {
  const log: string[] = [];
  const state = new VideoCallState(new VideoCallArgs(init));
  state.isConnected = opts.connected ?? true;
  const frames = new FakeFrames();
  // Four relays in one option: true accepts, false refuses, "throws" rejects, and "none" means
  // there is no broadcast function at all.
  const answer = opts.broadcast ?? true;
  let sheetSent: ((giftId: number, quantity: number) => Promise<void>) | null = null;
  const chat = new VideoCallChatRoom(state, {
    chat: {
      serverUserId: "$server",
      // The nickname has spaces around it because the room trims it before use.
      own: () => ({ uid: 5, nickname: " Ann ", face: "https://a.example/ann.jpg", zegoUserId: "5" }),
      blockGuest: () => opts.guest ?? false,
      canSend: async () => opts.canSend ?? true,
      retiredSend: async (uid, text) => void log.push(`retired ${uid} ${text}`),
      broadcast:
        answer === "none"
          ? null
          : async (text) => {
              // A text envelope carries its line in text, while a gift envelope has no text and is
              // logged by its key, such as liveGiftReceived.
              log.push(`broadcast ${JSON.parse(text).text ?? JSON.parse(text).key}`);
              if (answer === "throws") throw new Error("relay gone");
              return answer;
            },
      giftSheet: (uid, roomId, callId, onSent) => {
        log.push(`sheet ${uid} ${roomId} ${callId}`);
        // Keeps the callback so that a test can play the part of the sheet reporting a charged
        // gift.
        sheetSent = onSent;
      },
      nowUnix: () => 1_700_000_000,
    },
    chatFrames: frames,
    toast: (t) => log.push(`toast ${t}`),
    logError: (l) => log.push(`error ${l}`),
    playGiftEffect: (giftId) => log.push(`effect ${giftId}`),
  });
  chat.start();
  // Calling sent before the sheet was opened yields undefined and does nothing; afterwards it
  // returns the promise of the room's own handler, so the test can await the broadcast.
  return { chat, log, frames, sent: (g: number, q: number) => sheetSent?.(g, q) };
}

/**
 * Shows each row as one string, such as "gift 3x2" or "me: hello (failed)", so a whole chat
 * compares in one assertion.
 */
const rows = (chat: VideoCallChatRoom) =>
  chat.chatItems.map((r) =>
    r.kind === "gift"
      ? `gift ${r.giftId}x${r.quantity}`
      : `${r.senderId}: ${r.text}${r.failed ? " (failed)" : ""}`,
  );

const message = (from: string, text: string): ZegoBroadcastMessageInfo => ({
  message: text,
  messageID: 1,
  sendTime: 0,
  fromUser: { userID: from, userName: "" },
});

describe("sending a line", () => {
  // Each case gives the call, the options, the expected log, the rows shown and what stays in the
  // input. Wherever the line was not taken, "hello" stays so that the user can retry; the movie
  // empties the input although its row is marked as failed.
  it.each<[string, VideoCallArgsInit, Parameters<typeof room>[1], string[], string[], string]>([
    ["sent over the room", CALL, {}, ["broadcast hello"], ["me: hello"], ""],
    [
      "refused by the relay",
      CALL,
      { broadcast: false },
      ["broadcast hello", "toast liveSendFailedRetry"],
      [],
      "hello",
    ],
    [
      "the relay fails",
      CALL,
      { broadcast: "throws" },
      ["broadcast hello", "toast liveSendFailedRetry"],
      [],
      "hello",
    ],
    ["not connected yet", CALL, { connected: false }, ["toast videoCallConnectFailed"], [], "hello"],
    ["no room to send over", CALL, { broadcast: "none" }, ["toast videoCallConnectFailed"], [], "hello"],
    ["the gate refuses", CALL, { canSend: false }, [], [], "hello"],
    ["a guest", CALL, { guest: true }, [], [], "hello"],
    [
      "a movie: shown as not sent, handed to the retired command",
      { isFreeMovie: true, peerUid: 7n },
      {},
      ["retired 7 hello"],
      ["me: hello (failed)"],
      "",
    ],
  ])("%s", async (_n, init, opts, log, shown, left) => {
    const w = room(init, opts);
    // The spaces show that the body is trimmed before it is sent and shown. A refused line stays
    // in the input untrimmed, hence the trim in the last check.
    w.chat.setMessageText("  hello ");
    await w.chat.sendChat();
    expect(w.log).toEqual(log);
    expect(rows(w.chat)).toEqual(shown);
    expect(w.chat.messageText.trim()).toBe(left);
  });

  it("a blank line sends nothing, and the input reads as empty", async () => {
    const w = room(CALL);
    w.chat.setMessageText("   ");
    expect(w.chat.messageInputHasText).toBe(false);
    await w.chat.sendChat();
    expect(w.log).toEqual([]);
  });

  it("a line longer than the relay takes is refused before it shows", async () => {
    const w = room(CALL);
    // Passes the text directly instead of through the input. The log holds the toast alone, so the
    // length is checked before the relay is called.
    await w.chat.sendChat("x".repeat(5000));
    expect(w.log).toEqual(["toast liveChatMaxLengthReached"]);
    expect(w.chat.chatItems).toEqual([]);
  });
});

describe("receiving", () => {
  it("takes the peer's lines of this call only, and the server's gifts with their effect", () => {
    const w = room(CALL);
    const gift = JSON.stringify({
      topic: "chat",
      system: true,
      key: "liveGiftReceived",
      params: { fromUid: 9, toUid: 5, giftId: 3, quantity: 2, serverTimeUnix: 100 },
    });
    // The spaces around the room id are ignored. Of the four messages two are taken: the peer's
    // text and the server's gift. The same gift envelope from the peer is dropped, so a gift
    // counts by its sender, not by its content.
    w.chat.onBroadcast(" c1 ", [
      message("200", "hi"),
      message("999", "stranger"),
      message("200", gift),
      message("$server", gift),
    ]);
    w.chat.onBroadcast("other", [message("200", "elsewhere")]);
    expect(rows(w.chat)).toEqual(["200: hi", "gift 3x2"]);
    expect(w.log).toEqual(["effect 3"]);
  });

  // An empty room id would equal an empty call id, so onBroadcast needs its own check for a call
  // without one.
  it("a call without an id takes nothing", () => {
    const w = room({ ...CALL, callId: " " });
    w.chat.onBroadcast("", [message("200", "hi")]);
    expect(w.chat.chatItems).toEqual([]);
  });

  it("each new row glides the list to its end; after dispose it stays put", () => {
    const w = room(CALL);
    const list = new FakeScroller(400);
    w.chat.chatScrollController.attach(list);
    w.chat.onBroadcast("c1", [message("200", "one")]);
    w.frames.runOut();
    expect(list.atEnd).toBe(true);
    w.chat.dispose();
    // Moved off the end by hand, so that a glide started after dispose would show. The second line
    // may still be added to the rows; it is the scrolling that has stopped.
    list.scrollTop = 0;
    w.chat.onBroadcast("c1", [message("200", "two")]);
    w.frames.runOut();
    expect(list.scrollTop).toBe(0);
  });
});

describe("gifts sent", () => {
  it("the sheet opens for the peer with the room and call; a charged send shows, plays and is broadcast", async () => {
    const w = room(CALL);
    w.chat.showGiftSheet();
    await w.sent(3, 2);
    expect(rows(w.chat)).toEqual(["gift 3x2"]);
    // The row and effect come before the broadcast, so the sender sees the gift without waiting
    // for the relay.
    expect(w.log).toEqual(["sheet 200 r1 c1", "effect 3", "broadcast liveGiftReceived"]);
  });

  it("off the room the gift still shows, but nothing is broadcast; a failed broadcast is logged", async () => {
    const off = room(CALL, { connected: false });
    await off.chat.appendOutgoingGiftBarrage(3, 1);
    expect(off.log).toEqual(["effect 3"]);
    const failing = room(CALL, { broadcast: "throws" });
    await failing.chat.appendOutgoingGiftBarrage(3, 1);
    // The error line ends with the thrown error's text, so it is matched by its beginning while
    // the first two entries are compared exactly.
    expect(failing.log.slice(0, 2)).toEqual(["effect 3", "broadcast liveGiftReceived"]);
    expect(failing.log[2]).toMatch(/^error \[VideoCall\] publish gift barrage failed/);
  });

  // Either number at 0 is enough to stop it before a row, an effect or a broadcast.
  it.each([
    [0, 1],
    [3, 0],
  ])("gift %i x %i is no gift", async (giftId, quantity) => {
    const w = room(CALL);
    await w.chat.appendOutgoingGiftBarrage(giftId, quantity);
    expect([w.chat.chatItems, w.log]).toEqual([[], []]);
  });

  it("without a peer the sheet does not open", async () => {
    const w = room({ ...CALL, peerUid: 0n });
    w.chat.showGiftSheet();
    await settle();
    expect(w.log).toEqual(["toast liveRoomInfoMissingShare"]);
  });
});
