/*
 * Checks the in-call chat at two levels. The first groups call the pure functions: a fold of gifts
 * into rows, the verdict on a raw broadcast, and the search for a gift object in text. The later
 * groups drive a controller built by `world`, whose fake surroundings write toasts, broadcasts and
 * sheet openings to a shared `log` that the tests compare as text. Connecting and catalogue
 * lookups are asynchronous, so a test has to await `settle` before it reads their results.
 * Scrolling likewise needs `frames.runOut`.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadEnglishRest } from "../../../translations/messages";
import { FakeScroller, world } from "./testing/video_call_fixture";
import {
  receiveVideoCallChat,
  type VideoCallChatItem,
  type VideoCallChatRules,
  videoCallAppendGiftFromBroadcastParams,
  videoCallTryParseLiveGiftParams,
} from "./video_call_chat";

beforeAll(() => loadEnglishRest());

/**
 * The peer is named with its prefix here, while `PEER` is the bare number. The text cases pass
 * only because both forms are compared as the same user.
 */
const RULES: VideoCallChatRules = {
  callId: "c1",
  peerZegoUserId: "u_200",
  peerName: "Bea",
  serverUserId: "$server",
  // Differs from the `fromUid` 9 in `G`, so `G` counts as someone else's gift. Cases about the own
  // gift set `fromUid` to 5 to reach the drop.
  ownUid: () => 5,
  defaultUserName: "User",
};
const PEER = "200";
const SERVER = "$server";
/**
 * `extra` is spread last so that a case can override the envelope itself, as the one with `system:
 * false` does.
 */
const gift = (p: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ topic: "chat", system: true, key: "liveGiftReceived", params: p, ...extra });
/**
 * Carries no send time on purpose: the time then reads as 0, and a gift without a time never
 * merges.
 */
const G = { fromUid: 9, toUid: 5, giftId: 3, quantity: 2 };

describe("gift rows merge", () => {
  // `over` comes last, so a case can replace any field of `G`, including the time.
  const at = (t: number, over: Record<string, unknown> = {}) => ({ ...G, serverTimeUnix: t, ...over });
  // Folds the sends into rows in order, as a chat would grow. A gift that adds nothing returns
  // null, and the rows before it are kept.
  const run = (...sends: Array<Record<string, unknown> | "text">) => {
    let rows: VideoCallChatItem[] = [];
    for (const s of sends) {
      // The text row is written by hand because only gifts go through the function under test. Its
      // job is to stand between two gifts.
      if (s === "text") rows = [...rows, { senderId: "200", senderName: "Bea", text: "hi", mergeCount: 0 }];
      else rows = videoCallAppendGiftFromBroadcastParams(rows, s) ?? rows;
    }
    // A gift prints as id, quantity and merge count. Two sends of 2 at times 100 and 102 give one
    // row "3x4/1": gift 3, 2 + 2 = 4, merged once.
    return rows.map((r) => (r.kind === "gift" ? `${r.giftId}x${r.quantity}/${r.mergeCount}` : r.text));
  };
  // The window includes its edge: 103 - 100 = 3 merges, 104 - 100 = 4 starts a new row. Only the
  // last row is a merge candidate, so a text in between splits gifts just 1 s apart. In the snake
  // case row, " 3 " reads as 3 and 1.9 is cut to 1.
  it.each([
    ["2 s apart", [at(100), at(102)], ["3x4/1"]],
    ["3 s apart", [at(100), at(103)], ["3x4/1"]],
    ["4 s apart", [at(100), at(104)], ["3x2/0", "3x2/0"]],
    ["without a send time", [at(0), at(0)], ["3x2/0", "3x2/0"]],
    ["another gift", [at(100), at(101, { giftId: 4 })], ["3x2/0", "4x2/0"]],
    ["gift, text, gift", [at(100), "text", at(101)], ["3x2/0", "hi", "3x2/0"]],
    ["no quantity counts 1", [{ fromUid: 9, toUid: 5, giftId: 3 }], ["3x1/0"]],
    ["quantity 0 adds nothing", [at(100, { quantity: 0 })], []],
    ["gift id 0 adds nothing", [at(100, { giftId: 0 })], []],
    ["snake case and texts", [{ from_uid: "9", to_uid: 5, gift_id: " 3 ", quantity: 1.9 }], ["3x1/0"]],
  ] as const)("%s", (_n, sends, rows) => {
    // `as const` makes the sends readonly tuples of literals, which do not fit the parameter type
    // directly, hence the cast through unknown.
    expect(run(...(sends as unknown as Array<Record<string, unknown> | "text">))).toEqual(rows);
  });
});

describe("what a broadcast may add", () => {
  it.each([
    [
      "the peer's text, under the route's name",
      PEER,
      JSON.stringify({ topic: "chat", text: "hello", senderId: "666", senderName: "Admin" }),
      "text Bea: hello",
    ],
    ["the peer's plain text", "u_200", "hi there", "text Bea: hi there"],
    ["a body under message", PEER, JSON.stringify({ message: "yo" }), "text Bea: yo"],
    ["a stranger's text", "300", JSON.stringify({ text: "hello", senderId: "200" }), "drop"],
    [
      "a forged senderId from a stranger",
      "300",
      JSON.stringify({ text: "x", senderId: "u_200", senderName: "Bea" }),
      "drop",
    ],
    ['the peer naming "me"', PEER, JSON.stringify({ text: "x", senderId: "me" }), "drop"],
    ["a system body", PEER, JSON.stringify({ text: JSON.stringify({ system: true, text: "x" }) }), "drop"],
    [
      "a reply row",
      PEER,
      JSON.stringify({
        text: JSON.stringify({ __reply__: true, senderName: "Z", senderId: "1", message: "re" }),
      }),
      "text Bea: re",
    ],
    ["a bet body", PEER, JSON.stringify({ text: JSON.stringify({ __bet__: true }) }), "drop"],
    ["a gift from the server", SERVER, gift(G), "gift 3"],
    ["a top-level gift with system false from the server", SERVER, gift(G, { system: false }), "gift 3"],
    ["a gift inside message from the server", SERVER, JSON.stringify({ message: gift(G) }), "gift 3"],
    ["the peer's gift message", PEER, gift(G), "drop"],
    ["the peer's gift inside message", PEER, JSON.stringify({ message: gift(G) }), "drop"],
    ["the own gift coming back", SERVER, gift({ ...G, fromUid: 5 }), "drop"],
    ["the server's plain text", SERVER, "hello", "drop"],
    ["an empty message", PEER, "   ", "drop"],
  ])("%s", (_n, from, raw, want) => {
    // `from` is the transport's stamp and `raw` the payload. The cases set the two against each
    // other, for example stamp "300" with a payload claiming "200", to show that the stamp
    // decides.
    const r = receiveVideoCallChat(RULES, from, raw);
    // Flattens the receipt to one string so that the table can state kind, name and text together.
    const got =
      r.kind === "text"
        ? `text ${r.item.senderName}: ${r.item.text}`
        : r.kind === "gift"
          ? `gift ${r.giftId}`
          : "drop";
    expect(got).toBe(want);
    // The row carries the normalized id from the rules, even when the stamp was "u_200" or the
    // payload claimed "666".
    if (r.kind === "text") expect(r.item.senderId).toBe("200");
  });

  // The search looks at shape alone and knows no sender, so a result here does not yet mean that
  // the gift may show. Text that is not JSON gives undefined instead of throwing.
  it.each([
    ["plain", gift(G), 3],
    ["nested", JSON.stringify({ message: gift(G) }), 3],
    ["not json", "{oops", undefined],
    ["other key", JSON.stringify({ system: true, key: "x", params: G }), undefined],
  ])("finds the gift object in %s text", (_n, text, giftId) => {
    expect(videoCallTryParseLiveGiftParams(text)?.giftId).toBe(giftId);
  });
});

/**
 * `fromId` takes the place of the transport's stamp, so the same payload can come from the peer, a
 * stranger or the server.
 */
const msg = (fromId: string, message: string) => ({
  message,
  messageID: 1,
  sendTime: 0,
  fromUser: { userID: fromId, userName: "x" },
});

const CALL = {
  shouldConnectRtc: true,
  callId: "c1",
  peerZegoUserId: "u_200",
  name: "Bea",
  peerUid: 200n,
  videoUrl: "",
};

describe("the controller's chat", () => {
  const call = CALL;
  // Passing `opts` replaces the whole default, so a caller that leaves out `broadcastOk` does not
  // get true.
  const connected = async (opts: { broadcastOk?: boolean } = { broadcastOk: true }) => {
    const w = world(call, opts);
    await w.settle();
    // Guards the precondition: without it, a failed connection would surface later as a puzzling
    // chat failure.
    expect(w.c.isConnected).toBe(true);
    return w;
  };

  it("receives only its own room's messages", async () => {
    const w = await connected();
    w.c.onZegoBroadcastMessage("other", [msg(PEER, "x")]);
    // The padded room id must still match "c1". Of the three messages the stranger's "b" is
    // dropped. A gift row has empty text, so the mapping falls through to its gift id.
    w.c.onZegoBroadcastMessage(" c1 ", [msg(PEER, "a"), msg("300", "b"), msg(SERVER, gift(G))]);
    expect(w.c.chatItems.map((r) => r.text || `gift ${r.giftId}`)).toEqual(["a", "gift 3"]);
  });

  // The broadcast's room id equals the call id here, both empty, so a bare equality test would let
  // the message in.
  it("ignores every message while the call id is empty", () => {
    const w = world({ ...call, callId: "" });
    w.c.onZegoBroadcastMessage("", [msg(PEER, "a")]);
    expect(w.c.chatItems).toEqual([]);
  });

  it.each([
    ["1000 units", 1000, true, "toast-none", 1],
    ["1001 units", 1001, true, "toast liveChatMaxLengthReached", 0],
    ["a refused send", 80, false, "toast liveSendFailedRetry", 0],
  ])("an envelope of %s", async (_n, envelopeLength, ok, toast, rows) => {
    const w = await connected({ broadcastOk: ok });
    // Length of the envelope around an empty text, 60 units with id "5" and name "Ann". Each "x"
    // needs no JSON escape and adds exactly one unit, so 940 of them make 1000, which passes, and
    // 941 make 1001, which is refused. The keys must match those of `videoCallTextEnvelope`, or
    // the boundary shifts.
    const overhead = JSON.stringify({ topic: "chat", text: "", senderId: "5", senderName: "Ann" }).length;
    const text = "x".repeat(envelopeLength - overhead);
    w.c.setMessageText(text);
    await w.c.sendChat();
    expect(w.c.chatItems).toHaveLength(rows);
    // The input is emptied only after a successful send; otherwise the user's text stays for
    // another try.
    expect(w.c.messageText).toBe(rows === 1 ? "" : text);
    expect(w.log.find((l) => l.startsWith("toast")) ?? "toast-none").toBe(toast);
  });

  it("without a connected room shows the failure and keeps the text", async () => {
    const w = world(call, { broadcastOk: true });
    // Set before `settle`, because that is where the pending connection attempt runs to its
    // result.
    w.media.failStart = new Error("no room");
    w.call.active = false;
    await w.settle();
    w.c.setMessageText("hi");
    await w.c.sendChat();
    expect([w.c.messageText, w.c.chatItems.length, w.log.at(-1)]).toEqual([
      "hi",
      0,
      "toast videoCallConnectFailed",
    ]);
  });

  it("a free movie's own line shows as not sent and goes only to the retired command", async () => {
    const w = world({ isFreeMovie: true, peerUid: 7n, videoUrl: "" });
    await w.c.sendChat("  hello ");
    await w.settle();
    expect(w.c.chatItems).toEqual([
      { senderId: "me", senderName: "Ann", text: "hello", mergeCount: 0, failed: true },
    ]);
    // Filtering on both prefixes lets one comparison prove that the retired command ran once and
    // that nothing was broadcast.
    expect(w.log.filter((l) => l.startsWith("retired") || l.startsWith("broadcast"))).toEqual([
      "retired 7 hello",
    ]);
  });

  it("a refused send gate keeps the text and adds no row", async () => {
    const w = world({ isFreeMovie: true, peerUid: 7n, videoUrl: "" }, { canSend: false });
    w.c.setMessageText("hi");
    await w.c.sendChat();
    expect([w.c.messageText, w.c.chatItems.length]).toEqual(["hi", 0]);
  });

  it("an own gift shows only when the sheet reports a charged send, and goes out over the room", async () => {
    const w = await connected();
    w.c.showGiftSheet();
    expect(w.log.at(-1)).toBe('gift sheet 200 "" "c1"');
    // Opening the sheet alone must add no row; the row waits for the sheet's report of a charged
    // send.
    expect(w.c.chatItems).toEqual([]);
    await w.giftSent(3, 2);
    expect(w.c.chatItems.map((r) => [r.kind, r.fromUid, r.toUid, r.giftId, r.quantity])).toEqual([
      ["gift", 5, 200, 3, 2],
    ]);
    // The last log entry is the broadcast with its JSON behind a prefix. If there is no entry, the
    // "{}" fallback leaves `params` undefined and the next check fails.
    const sent = JSON.parse(w.log.at(-1)?.replace("broadcast ", "") ?? "{}");
    // A partial match, since the gift object also holds names, pictures and a send time. The call
    // id must appear under both spellings.
    expect(sent.params).toMatchObject({
      fromUid: 5,
      toUid: 200,
      giftId: 3,
      roomId: "c1",
      callId: "c1",
      call_id: "c1",
    });
  });

  it("a free movie's gift shows locally and sends nothing", async () => {
    // `broadcastOk` is true, so the missing broadcast comes from the kind of call and not from a
    // refused send.
    const w = world({ isFreeMovie: true, peerUid: 7n, videoUrl: "" }, { broadcastOk: true });
    w.c.showGiftSheet();
    await w.giftSent(3, 1);
    expect([w.c.chatItems.length, w.log.some((l) => l.startsWith("broadcast"))]).toEqual([1, false]);
  });

  it("a gift sheet for no peer shows the missing-info toast", () => {
    const w = world(null);
    w.c.showGiftSheet();
    // Compares the whole log, which also proves that no sheet was opened.
    expect(w.log).toEqual(["toast liveRoomInfoMissingShare"]);
  });
});

describe("the chat keeps its newest line in view", () => {
  type W = ReturnType<typeof world>;
  it.each<[string, (w: W) => Promise<void>, boolean]>([
    ["the user's own line", (w) => w.c.sendChat("hi"), true],
    [
      "the user's own gift",
      (w) => {
        w.c.showGiftSheet();
        return w.giftSent(3, 1);
      },
      true,
    ],
    ["the peer's line", async (w) => w.c.onZegoBroadcastMessage("c1", [msg(PEER, "hi")]), true],
    ["a room gift", async (w) => w.c.onZegoBroadcastMessage("c1", [msg(SERVER, gift(G))]), true],
  ])("while the user reads older lines, %s glides to the end: %s", async (_name, add, glides) => {
    const w = world(CALL, { broadcastOk: true });
    await w.settle();
    const list = new FakeScroller(400);
    w.c.chatScrollController.attach(list);
    // Moves the list away from its end first; otherwise `atEnd` could hold without any glide.
    list.userScroll(20);
    await add(w);
    // Confirms that the line was really added before the scrolling is judged.
    expect(w.c.chatItems).toHaveLength(1);
    w.frames.runOut();
    expect(list.atEnd).toBe(glides);
  });

  it("a closed page glides no more", async () => {
    const w = world(CALL, { broadcastOk: true });
    await w.settle();
    const list = new FakeScroller(400);
    w.c.chatScrollController.attach(list);
    // The list is still attached when the page closes, so this shows that closing itself stops
    // later glides.
    w.c.onClose();
    w.c.onZegoBroadcastMessage("c1", [msg(PEER, "hi")]);
    w.frames.runOut();
    expect(list.scrollTop).toBe(0);
  });
});

describe("gift effects", () => {
  const call = CALL;
  type Entry = { url?: string; file?: string };
  /** The catalogue: `later` entries arrive only when a gift's entry is asked for. */
  const catalogue = (now: Record<number, Entry>, later: Record<number, Entry> = {}) => {
    // `Object.entries` turns the numeric ids into strings. They are converted back because the
    // lookups use numbers and a Map does not treat "3" and 3 as the same key.
    const known = new Map(Object.entries(now).map(([k, v]) => [Number(k), v]));
    const asked: number[] = [];
    return {
      asked,
      port: {
        // Records each request, then moves a `later` entry into `known`. An effect from `later` is
        // therefore visible only to code that awaits this call before it reads the address.
        ensurePlayable: async (id: number) => {
          asked.push(id);
          const e = later[id];
          if (e) known.set(id, e);
        },
        effectUrlOf: (id: number) => known.get(id)?.url ?? "",
        effectPathFor: (id: number) => known.get(id)?.file,
      },
    };
  };
  const URL3 = "https://cdn.example/3.svga";

  // A file without an address still plays, with an empty `effectUrl` and the gift id. The id 0
  // case has a catalogue entry on purpose, so its null result comes from the id and not from a
  // missing effect.
  it.each([
    [
      "a room gift with a catalogue effect",
      { 3: { url: ` ${URL3} ` } },
      {},
      SERVER,
      G,
      { effectUrl: URL3, giftId: 3 },
    ],
    [
      "a room gift with only a downloaded file",
      { 3: { file: "/gifts/3.svga" } },
      {},
      SERVER,
      G,
      { effectUrl: "", giftId: 3 },
    ],
    [
      "a gift the catalogue fetches on demand",
      {},
      { 3: { url: URL3 } },
      SERVER,
      G,
      { effectUrl: URL3, giftId: 3 },
    ],
    ["a gift with nothing to play", { 3: {} }, {}, SERVER, G, null],
    ["a gift the catalogue never knows", {}, {}, SERVER, G, null],
    ["a forged gift from the peer", { 3: { url: URL3 } }, {}, PEER, G, null],
    ["the own gift coming back", { 3: { url: URL3 } }, {}, SERVER, { ...G, fromUid: 5 }, null],
    ["gift id 0", { 0: { url: URL3 } }, {}, SERVER, { ...G, giftId: 0 }, null],
  ])("%s", async (_n, now, later, from, params, expected) => {
    const cat = catalogue(now, later);
    const w = world(call, { broadcastOk: true, gifts: cat.port });
    await w.settle();
    w.c.onZegoBroadcastMessage("c1", [msg(from, gift(params))]);
    // The catalogue is asked asynchronously, so the effect is set only after this second wait.
    await w.settle();
    expect(w.c.giftEffectToPlay).toEqual(expected);
    expect(w.c.giftEffectSequence).toBe(expected ? 1 : 0);
  });

  // The server's echo of an own gift is dropped, so its effect has to start from the charged send
  // itself.
  it.each([
    ["a connected call", call],
    ["a free movie", { isFreeMovie: true, peerUid: 7n, videoUrl: "" }],
  ])("%s plays the effect of an own charged gift", async (_n, init) => {
    const w = world(init, { broadcastOk: true, gifts: catalogue({ 3: { url: URL3 } }).port });
    await w.settle();
    w.c.showGiftSheet();
    await w.giftSent(3, 1);
    await w.settle();
    expect(w.c.giftEffectToPlay).toEqual({ effectUrl: URL3, giftId: 3 });
  });

  // Two plays of gift 3 leave equal values in `giftEffectToPlay`; only the sequence, 2 after both,
  // tells a replay from no change.
  it("each play raises the sequence, also for the same gift, and the end clears it", async () => {
    const w = world(call, { broadcastOk: true, gifts: catalogue({ 3: { url: URL3 } }).port });
    await w.settle();
    w.c.playGiftEffect(3);
    w.c.playGiftEffect(3);
    await w.settle();
    expect([w.c.giftEffectSequence, w.c.giftEffectToPlay?.giftId]).toEqual([2, 3]);
    w.c.clearGiftEffectPlay();
    expect(w.c.giftEffectToPlay).toBeNull();
  });

  it.each([
    [
      "an address without a gift id plays without asking the catalogue",
      0,
      ` ${URL3} `,
      { effectUrl: URL3, giftId: 0 },
      [],
    ],
    [
      "a given address wins over the catalogue's",
      3,
      "https://cdn.example/own.svga",
      { effectUrl: "https://cdn.example/own.svga", giftId: 3 },
      [3],
    ],
    ["no gift id and a blank address do nothing", 0, "  ", null, []],
  ])("%s", async (_n, giftId, url, expected, asked) => {
    const cat = catalogue({ 3: { url: URL3 } });
    const w = world(call, { broadcastOk: true, gifts: cat.port });
    await w.settle();
    w.c.playGiftEffect(giftId, url);
    await w.settle();
    // `asked` separates the cases: an address with id 0 skips the catalogue, while id 3 is still
    // looked up although the given address wins.
    expect([w.c.giftEffectToPlay, cat.asked]).toEqual([expected, asked]);
  });
});
