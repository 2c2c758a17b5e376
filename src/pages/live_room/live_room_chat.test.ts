import { describe, expect, it } from "vitest";
import type { MicRequestItem } from "../../generated/protos/live_pb";
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
import { tr } from "../../translations/messages";
import { type ChatPort, LiveRoomChat, LOCAL_ECHO_LEVEL, type PublishOutcome } from "./live_room_chat";
import { type LiveRoomChatItem, MAX_CHAT_LINES } from "./live_room_chat_item";

const decoder = new TextDecoder();

interface Sent {
  readonly text: string;
  readonly topic: string;
  readonly to: readonly string[] | undefined;
}

/** A chat over a hand-driven frame clock and a room that records what is published. */
function chatOf(over: Partial<ChatPort> = {}) {
  const frames: Array<() => void> = [];
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const announced: MicRequestItem[] = [];
  const state = {
    closed: false,
    ready: true,
    host: false,
    blocked: false,
    outcome: "sent" as PublishOutcome,
    predictionKeys: new Set<string>(),
  };
  const port: ChatPort = {
    requestFrame: (cb) => frames.push(cb),
    isClosed: () => state.closed,
    isReady: () => state.ready,
    isHost: () => state.host,
    publish: async (payload, topic, to) => {
      sent.push({ text: decoder.decode(payload), topic, to });
      return state.outcome;
    },
    envelopeFor: (payload, topic) => ({ topic, message: decoder.decode(payload), fromId: "user_7" }),
    tryPredictionLine: (key) => state.predictionKeys.has(key),
    addAnnouncedMicRequest: (item) => announced.push(item),
    rules: () => ({ mayPostBet: () => false, defaultUserName: "User", defaultViewerName: "Viewer" }),
    sendBlocked: () => state.blocked,
    displayName: () => "Hana",
    ownIdentity: () => "user_7",
    toast: (t) => toasts.push(t),
    log: () => undefined,
    ...over,
  };
  const chat = new LiveRoomChat(port);
  const runFrames = () => {
    for (const f of frames.splice(0)) f();
  };
  return { chat, frames, runFrames, sent, toasts, announced, state };
}

const line = (message: string, userId = "user_9"): LiveRoomChatItem => ({
  userId,
  name: "Vic",
  message,
  level: 3,
});
const messages = (chat: LiveRoomChat) => chat.lines.map((l) => l.message);

describe("the chat list", () => {
  it("received lines wait for one frame and join in order as one change", () => {
    const { chat, frames, runFrames } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("a") });
    chat.applyReceipt({ kind: "line", item: line("b") });
    expect([chat.lines.length, frames.length]).toEqual([0, 1]);
    const before = chat.lines;
    runFrames();
    expect(messages(chat)).toEqual(["a", "b"]);
    expect(chat.lines).not.toBe(before);
  });

  it("a line made here goes in at once, after received ones still waiting", () => {
    const { chat, runFrames } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("received") });
    chat.appendLocal(line("local", "me"));
    expect(messages(chat)).toEqual(["received", "local"]);
    runFrames();
    expect(messages(chat)).toEqual(["received", "local"]);
  });

  it("keeps only the newest lines", () => {
    const { chat } = chatOf();
    for (let i = 0; i < MAX_CHAT_LINES + 3; i++) chat.appendLocal(line(`m${i}`));
    expect(chat.lines).toHaveLength(MAX_CHAT_LINES);
    expect(chat.lines[0]?.message).toBe("m3");
  });

  it("a page closed before the frame drops what was waiting", () => {
    const { chat, runFrames, state } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("late") });
    state.closed = true;
    runFrames();
    state.closed = false;
    chat.appendLocal(line("next"));
    expect(messages(chat)).toEqual(["next"]);
  });

  it("dropping a system key removes its lines, shown or still waiting", () => {
    const { chat, runFrames } = chatOf();
    chat.appendSystemLine("liveMicRequestPending");
    runFrames();
    chat.appendSystemLine("liveMicRequestPending");
    chat.appendSystemLine("liveRoomRulesNotice");
    chat.dropLinesOf("liveMicRequestPending");
    runFrames();
    expect(chat.lines.map((l) => l.systemI18nKey)).toEqual(["liveRoomRulesNotice"]);
  });

  it("a system key a prediction line takes adds nothing", () => {
    const { chat, frames, state } = chatOf();
    state.predictionKeys.add("predictionStarted");
    chat.appendSystemLine("predictionStarted", { title: "x" });
    expect(frames).toHaveLength(0);
  });

  it.each([
    ["folds into the last line when the merge allows", true, ["gift x2"]],
    ["appends when it does not", false, ["gift", "other"]],
  ])("merging %s", (_name, allow, expected) => {
    const { chat } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("gift") });
    chat.mergeOrAppend(
      (last) => (allow && last ? { ...last, message: "gift x2" } : undefined),
      line("other"),
    );
    expect(messages(chat)).toEqual(expected);
  });

  it("a seat request announced in the chat lists the request and shows a line naming it", () => {
    const { chat, runFrames, announced } = chatOf();
    chat.applyReceipt({ kind: "micRequest", uid: 12, name: "Vic" });
    chat.applyReceipt({ kind: "micRequest", uid: undefined, name: "Nobody" });
    runFrames();
    expect(announced.map((a) => [a.uid, a.nickname])).toEqual([[12, "Vic"]]);
    expect(chat.lines.map((l) => [l.systemI18nKey, l.micRequestUid])).toEqual([
      ["liveMicRequestChatLine", 12],
      ["liveMicRequestChatLine", undefined],
    ]);
  });

  it("a system line published to the room goes out only while in the media room", async () => {
    const { chat, sent, state } = chatOf();
    chat.publishSystemLine("liveUserFollowedHost", { name: "Vic" });
    state.ready = false;
    chat.publishSystemLine("liveUserFollowedHost", { name: "Ann" });
    await Promise.resolve();
    expect(sent.map((s) => JSON.parse(s.text).params.name)).toEqual(["Vic"]);
  });
});

describe("sending a line", () => {
  it("a line that went out is echoed at once under the own name", async () => {
    const { chat, sent } = chatOf();
    expect(await chat.send("  hello  ")).toBe(true);
    expect(sent).toEqual([{ text: "hello", topic: "chat", to: undefined }]);
    expect(chat.lines).toEqual([{ userId: "me", name: "Hana", message: "hello", level: LOCAL_ECHO_LEVEL }]);
  });

  it("a reply goes as its envelope and keeps what it answers", async () => {
    const { chat, sent } = chatOf();
    const replyTo = { name: "Vic", message: "hi" };
    expect(await chat.send("yes", { replyTo })).toBe(true);
    expect(JSON.parse(sent[0]?.text ?? "")).toEqual({
      __reply__: true,
      message: "yes",
      senderName: "Hana",
      replyTo,
    });
    expect(chat.lines[0]?.replyTo).toEqual(replyTo);
  });

  it.each<[string, PublishOutcome, string]>([
    ["the room finds it too long", "tooLong", "liveChatMaxLengthReached"],
    ["it failed", "failed", "liveSendFailedRetry"],
    ["the session is out of the room", "notInRoom", "liveSendFailedRetry"],
    ["the session is in another room", "mismatch", "liveSendFailedRetry"],
  ])("when %s the line is not echoed and the user hears why", async (_name, outcome, key) => {
    const { chat, toasts, state } = chatOf();
    state.outcome = outcome;
    expect(await chat.send("hello")).toBe(false);
    expect(chat.lines).toEqual([]);
    expect(toasts).toEqual([tr(key)]);
  });

  it("a line whose envelope passes the room's limit is not even published", async () => {
    const { chat, sent, toasts } = chatOf();
    expect(await chat.send("x".repeat(RTC_MAX_MESSAGE_LENGTH))).toBe(false);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([tr("liveChatMaxLengthReached")]);
  });

  it.each([
    ["a blocked sender", "hello", true],
    ["a blank line", "   ", false],
  ])("%s sends nothing", async (_name, text, blocked) => {
    const { chat, sent, state } = chatOf();
    state.blocked = blocked;
    expect(await chat.send(text)).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe("the host's history for newcomers", () => {
  it("the host answers a newcomer with the user lines, its own under its identity", async () => {
    const { chat, sent, state } = chatOf();
    state.host = true;
    chat.appendLocal(line("from vic"));
    chat.appendLocal(line("own", "me"));
    chat.appendSystemLine("liveRoomRulesNotice");
    chat.noteHistoryRequest("user_9");
    await Promise.resolve();
    expect(sent.map((s) => [s.topic, s.to])).toEqual([["chat_history", ["user_9"]]]);
    const items = JSON.parse(sent[0]?.text ?? "[]") as Array<{ userId: string; message: string }>;
    expect(items.map((i) => [i.userId, i.message])).toEqual([
      ["user_9", "from vic"],
      ["user_7", "own"],
    ]);
  });

  it.each([
    ["a viewer", false, true, "user_9"],
    ["a host out of the media room", true, false, "user_9"],
    ["a request without a sender", true, true, ""],
  ])("%s answers nothing", async (_name, host, ready, identity) => {
    const { chat, sent, state } = chatOf();
    Object.assign(state, { host, ready });
    chat.appendLocal(line("a"));
    chat.noteHistoryRequest(identity);
    await Promise.resolve();
    expect(sent).toEqual([]);
  });

  it("a viewer asks once it is in the media room; a host never asks", () => {
    const { chat, sent, state } = chatOf();
    chat.requestHistoryFromHost();
    state.host = true;
    chat.requestHistoryFromHost();
    expect(sent.map((s) => s.topic)).toEqual(["chat_history_request"]);
  });

  it("the history goes before what is shown, once per entry", () => {
    const { chat } = chatOf();
    chat.appendLocal(line("now"));
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "old", level: 1 }]);
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "again", level: 1 }]);
    expect(messages(chat)).toEqual(["old", "now"]);
    chat.resetHistory();
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "next entry", level: 1 }]);
    expect(messages(chat)).toEqual(["next entry", "old", "now"]);
  });

  it("an empty history leaves the next one welcome", () => {
    const { chat } = chatOf();
    chat.ingestHistory([]);
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "old", level: 1 }]);
    expect(messages(chat)).toEqual(["old"]);
  });
});
