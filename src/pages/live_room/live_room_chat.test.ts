/*
 * Checks the room chat with no browser, network or real clock behind it. `chatOf` builds a chat
 * over a port whose frames, timers, time and publish results are moved by hand, so a test can stop
 * between a line's arrival, its join into the list and the room's answer. Tests change the shared
 * `state` object to close the page, cut the link or switch roles, then compare the shown lines
 * with what was published. Where publishing is involved, promises must be let run before the
 * result is read.
 */
import { describe, expect, it } from "vitest";
import type { MicRequestItem } from "../../generated/protos/live_pb";
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
import { tr } from "../../translations/messages";
import {
  CHAT_JOIN_EVERY_MS,
  type ChatPort,
  LiveRoomChat,
  LOCAL_ECHO_LEVEL,
  type PublishOutcome,
} from "./live_room_chat";
import { type LiveRoomChatItem, MAX_CHAT_LINES } from "./live_room_chat_item";
import { CHAT_LINE_WAIT_MS } from "./live_room_chat_outbox";

const decoder = new TextDecoder();

/**
 * One publish call as the port saw it; `to` is undefined when the chat named no receivers.
 */
interface Sent {
  readonly text: string;
  readonly topic: string;
  readonly to: readonly string[] | undefined;
}

/** A chat over a hand-driven frame clock and a room that records what is published. */
function chatOf(over: Partial<ChatPort> = {}) {
  // Frame callbacks not yet run. Its length tells whether the chat has asked for a frame, which
  // several tests check.
  const frames: Array<() => void> = [];
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const announced: MicRequestItem[] = [];
  // `done` covers both a timer that has run and one that was cancelled; entries stay in the list
  // either way.
  const timers: Array<{ at: number; fn: () => void; done: boolean }> = [];
  // Answers still owed to publishes, oldest first, so `held.shift()` answers the earliest one.
  const held: Array<(outcome: PublishOutcome) => void> = [];
  // The port reads these fields at each call, so a change made in the middle of a test applies
  // from the chat's next question on.
  const state = {
    closed: false,
    ready: true,
    linkUp: true,
    now: 1_000_000,
    host: false,
    blocked: false,
    outcome: "sent" as PublishOutcome,
    /** Publishes wait for `held` to answer them. */
    hold: false,
    predictionKeys: new Set<string>(),
  };
  const port: ChatPort = {
    requestFrame: (cb) => frames.push(cb),
    isClosed: () => state.closed,
    isReady: () => state.ready,
    // Being out of the media room counts as having no link, whatever `linkUp` says.
    isLinkUp: () => state.ready && state.linkUp,
    setTimer: (ms, fn) => {
      const timer = { at: state.now + ms, fn, done: false };
      timers.push(timer);
      return () => {
        timer.done = true;
      };
    },
    now: () => state.now,
    isHost: () => state.host,
    publish: (payload, topic, to) => {
      // Recorded before the outcome is decided, so `sent` also holds publishes that go on to fail.
      sent.push({ text: decoder.decode(payload), topic, to });
      if (!state.hold) return Promise.resolve(state.outcome);
      return new Promise<PublishOutcome>((resolve) => held.push(resolve));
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
    // `splice(0)` empties the queue before the callbacks run, so a frame asked for by one of them
    // waits for the next `runFrames`.
    for (const f of frames.splice(0)) f();
  };
  /** Moves the clock on, running the timers that come due. */
  const pass = (ms: number) => {
    // The clock jumps in one step, and due timers then run in the order they were set, not by due
    // time. A timer set by one of them counts from the new time.
    state.now += ms;
    for (const t of timers) {
      if (!t.done && t.at <= state.now) {
        t.done = true;
        t.fn();
      }
    }
  };
  return { chat, frames, runFrames, sent, toasts, announced, state, pass, held };
}

/**
 * The default sender is somebody else, neither "me" nor the own identity "user_7".
 */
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
    // Two receipts share a single frame, and nothing is shown before it runs.
    expect([chat.lines.length, frames.length]).toEqual([0, 1]);
    const before = chat.lines;
    runFrames();
    expect(messages(chat)).toEqual(["a", "b"]);
    // The join has to give a new array, so a change can be noticed by comparing references.
    expect(chat.lines).not.toBe(before);
  });

  it("in a busy room received lines join at most every CHAT_JOIN_EVERY_MS, all of them, in order, as one change", () => {
    const { chat, frames, runFrames, pass } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("a") });
    runFrames();
    expect(messages(chat)).toEqual(["a"]);
    for (const m of ["b", "c", "d"]) {
      // Three steps of 20 put the clock 60 ms after the join of "a".
      pass(20);
      chat.applyReceipt({ kind: "line", item: line(m) });
      runFrames();
    }
    chat.appendSystemLine("liveRoomRulesNotice");
    // No frame is queued either: inside the interval the chat waits on a timer instead of asking
    // for frame after frame.
    expect([messages(chat), frames.length]).toEqual([["a"], 0]);
    // 60 ms have gone by, so this brings the clock to 1 ms before the interval ends.
    pass(CHAT_JOIN_EVERY_MS - 61);
    expect(frames).toHaveLength(0);
    pass(1);
    // The timer only asks for the frame; the list still holds one line until that frame runs.
    expect([chat.lines.length, frames.length]).toEqual([1, 1]);
    const before = chat.lines;
    runFrames();
    expect(messages(chat)).toEqual(["a", "b", "c", "d", tr("liveRoomRulesNotice")]);
    // The array taken before the join still holds just "a", so the join did not push into it.
    expect(before).toEqual([chat.lines[0]]);
    // After a quiet spell a line joins on the next frame again.
    pass(CHAT_JOIN_EVERY_MS);
    chat.applyReceipt({ kind: "line", item: line("e") });
    runFrames();
    expect(messages(chat).at(-1)).toBe("e");
  });

  it("lines still waiting for their join go with a chat closed meanwhile", () => {
    const { chat, frames, runFrames, pass, state } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("a") });
    runFrames();
    chat.applyReceipt({ kind: "line", item: line("b") });
    // The timer has fired and its frame is queued, so the page closes in the gap between the two,
    // and the frame's own callback has to notice it.
    pass(CHAT_JOIN_EVERY_MS);
    state.closed = true;
    runFrames();
    expect([messages(chat), frames.length]).toEqual([["a"], 0]);
  });

  it("a line made here goes in at once, after received ones still waiting", () => {
    const { chat, runFrames } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("received") });
    // The waiting line is pulled in first to keep the order of arrival.
    chat.appendLocal(line("local", "me"));
    expect(messages(chat)).toEqual(["received", "local"]);
    // The frame asked for earlier still runs and must not add "received" a second time.
    runFrames();
    expect(messages(chat)).toEqual(["received", "local"]);
  });

  it("keeps only the newest lines", () => {
    const { chat } = chatOf();
    // Lines m0 to m(MAX_CHAT_LINES + 2) go in, three over the cap, so m0, m1 and m2 drop out and
    // m3 is the oldest left.
    for (let i = 0; i < MAX_CHAT_LINES + 3; i++) chat.appendLocal(line(`m${i}`));
    expect(chat.lines).toHaveLength(MAX_CHAT_LINES);
    expect(chat.lines[0]?.message).toBe("m3");
  });

  it("a page closed before the frame drops what was waiting", () => {
    const { chat, runFrames, state } = chatOf();
    chat.applyReceipt({ kind: "line", item: line("late") });
    state.closed = true;
    runFrames();
    // Opened again to prove that the line was thrown away and not just held: a local line would
    // otherwise bring it in ahead of itself.
    state.closed = false;
    chat.appendLocal(line("next"));
    expect(messages(chat)).toEqual(["next"]);
  });

  it("dropping a system key removes its lines, shown or still waiting", () => {
    const { chat, runFrames, pass } = chatOf();
    chat.appendSystemLine("liveMicRequestPending");
    runFrames();
    // The first pending notice is already shown. This one comes within the join interval and so is
    // still waiting, which lets one drop meet both cases.
    chat.appendSystemLine("liveMicRequestPending");
    chat.appendSystemLine("liveRoomRulesNotice");
    chat.dropLinesOf("liveMicRequestPending");
    pass(CHAT_JOIN_EVERY_MS);
    runFrames();
    expect(chat.lines.map((l) => l.systemI18nKey)).toEqual(["liveRoomRulesNotice"]);
  });

  it("a system key a prediction line takes adds nothing", () => {
    const { chat, frames, state } = chatOf();
    state.predictionKeys.add("predictionStarted");
    chat.appendSystemLine("predictionStarted", { title: "x" });
    // No frame asked for means that no line was even queued.
    expect(frames).toHaveLength(0);
  });

  it.each([
    ["folds into the last line when the merge allows", true, ["gift x2"]],
    ["appends when it does not", false, ["gift", "other"]],
  ])("merging %s", (_name, allow, expected) => {
    const { chat } = chatOf();
    // No frame runs in this test, so the gift is still waiting when the merge comes. The merge
    // must bring waiting lines in first, or `last` would not be the gift.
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
    // Without a uid the request cannot be listed, but its chat line is shown all the same.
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
    // The second notice is dropped, not kept for later: only "Vic" goes out.
    state.ready = false;
    chat.publishSystemLine("liveUserFollowedHost", { name: "Ann" });
    await Promise.resolve();
    expect(sent.map((s) => JSON.parse(s.text).params.name)).toEqual(["Vic"]);
  });
});

/** Lets the chat's publishes and their answers run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A line without a `sendState` is a finished one, read here as "sent".
 */
const own = (chat: LiveRoomChat) =>
  chat.lines.filter((l) => l.userId === "me").map((l) => [l.message, l.sendState ?? "sent"]);
/**
 * Looks at the chat topic alone, which leaves out history requests and answers.
 */
const published = (sent: readonly Sent[]) =>
  sent
    .filter((s) => s.topic === "chat")
    .map((s) => JSON.parse(s.text) as { message: string; lineId: string });

describe("sending a line", () => {
  it("shows at once as sending, goes with its own id, and shows as sent once the room took it", async () => {
    const { chat, sent, state, held } = chatOf();
    state.hold = true;
    // True means the line was accepted, not delivered: the publish is still unanswered here. The
    // spaces around the text are trimmed.
    expect(await chat.send("  hello  ")).toBe(true);
    expect(own(chat)).toEqual([["hello", "sending"]]);
    const [first] = published(sent);
    expect(first).toEqual({ message: "hello", text: "hello", lineId: expect.any(String) });
    held.shift()?.("sent");
    await settled();
    // `toEqual` passes over undefined properties, so a `sendState` set to undefined is as good as
    // one removed.
    expect(chat.lines).toEqual([
      { userId: "me", name: "Hana", message: "hello", level: LOCAL_ECHO_LEVEL, lineId: first?.lineId },
    ]);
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
      lineId: expect.any(String),
    });
    expect(chat.lines[0]?.replyTo).toEqual(replyTo);
  });

  // All three outcomes leave the line failed and open to a resend; only the one the user can mend
  // by writing less is also told in a toast.
  it.each<[string, PublishOutcome, string[]]>([
    ["the room finds it too long", "tooLong", [tr("liveChatMaxLengthReached")]],
    ["it failed", "failed", []],
    ["the session is in another room", "mismatch", []],
  ])(
    "when %s the line shows as failed, and a tap sends it again under its id",
    async (_name, outcome, said) => {
      const { chat, sent, state, toasts } = chatOf();
      state.outcome = outcome;
      // Still true, as the refusal comes only after the line has been accepted and shown.
      expect(await chat.send("hello")).toBe(true);
      await settled();
      expect(own(chat)).toEqual([["hello", "failed"]]);
      expect(toasts).toEqual(said);
      state.outcome = "sent";
      expect(chat.resend(chat.lines[0] as LiveRoomChatItem)).toBe(true);
      await settled();
      expect(own(chat)).toEqual([["hello", "sent"]]);
      const [first, again] = published(sent);
      // The same id lets a receiver that did get the first try recognise the second one and show
      // the line once.
      expect(again?.lineId).toBe(first?.lineId);
      // A line that is already sent is not taken for a resend.
      expect(chat.resend(chat.lines[0] as LiveRoomChatItem)).toBe(false);
    },
  );

  // Three ways to lose the link: the port reports it down with no event, the event comes while the
  // port still reports it up, or the room is no longer ready. The lines must wait in each case.
  it.each<[string, (c: { chat: LiveRoomChat; state: { linkUp: boolean } }, up: boolean) => void]>([
    [
      "off the network",
      ({ chat, state }, up) => {
        state.linkUp = up;
        if (up) chat.linkUp();
      },
    ],
    ["the media room reconnecting", ({ chat }, up) => (up ? chat.linkUp() : chat.linkDown())],
    [
      "out of the media room",
      ({ chat, state }, up) => {
        Object.assign(state, { ready: up });
        if (up) chat.linkUp();
      },
    ],
  ])("lines typed %s wait, then go once each, in order, when the link is back", async (_name, link) => {
    const c = chatOf();
    link(c, false);
    expect(await c.chat.send("one")).toBe(true);
    expect(await c.chat.send("two")).toBe(true);
    await settled();
    expect(own(c.chat)).toEqual([
      ["one", "sending"],
      ["two", "sending"],
    ]);
    expect(published(c.sent)).toEqual([]);
    link(c, true);
    // A second link-up straight after the first, while publishes may still be under way, must not
    // send the lines twice.
    c.chat.linkUp();
    await settled();
    expect(published(c.sent).map((p) => p.message)).toEqual(["one", "two"]);
    expect(own(c.chat)).toEqual([
      ["one", "sent"],
      ["two", "sent"],
    ]);
  });

  it("a line lost with the link goes again under its id when the link is back", async () => {
    const { chat, sent, state, held } = chatOf();
    state.hold = true;
    await chat.send("hello");
    // The link goes down before the failure arrives. That order turns the failure into a wait,
    // where the same answer with the link up marks the line as failed.
    chat.linkDown();
    held.shift()?.("failed");
    await settled();
    expect(own(chat)).toEqual([["hello", "sending"]]);
    state.hold = false;
    chat.linkUp();
    await settled();
    const [first, again] = published(sent);
    expect(again?.lineId).toBe(first?.lineId);
    expect(own(chat)).toEqual([["hello", "sent"]]);
  });

  it("a line that waited for the link too long fails; its resend waits for the link in turn", async () => {
    const { chat, sent, state, pass } = chatOf();
    state.linkUp = false;
    await chat.send("hello");
    // One millisecond short of the limit the line is still waiting; the next `pass(1)` fails it.
    pass(CHAT_LINE_WAIT_MS - 1);
    expect(own(chat)).toEqual([["hello", "sending"]]);
    pass(1);
    expect(own(chat)).toEqual([["hello", "failed"]]);
    // Accepted although the link is still down: the resend goes back to waiting and nothing is
    // published yet.
    expect(chat.resend(chat.lines[0] as LiveRoomChatItem)).toBe(true);
    await settled();
    expect([own(chat), published(sent)]).toEqual([[["hello", "sending"]], []]);
    state.linkUp = true;
    chat.linkUp();
    await settled();
    expect(own(chat)).toEqual([["hello", "sent"]]);
    // Neither the first try nor the resend went out while the link was down, so the whole story
    // gives a single publish.
    expect(published(sent)).toHaveLength(1);
  });

  it("a line whose envelope passes the room's limit is not even published", async () => {
    const { chat, sent, toasts } = chatOf();
    // The text alone fills the limit, so the JSON around it takes the envelope over. `send`
    // answers false and no failed line is left to resend.
    expect(await chat.send("x".repeat(RTC_MAX_MESSAGE_LENGTH))).toBe(false);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([tr("liveChatMaxLengthReached")]);
  });

  // Each row has one reason only: good text from a blocked sender, and blank text from one who may
  // write.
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

describe("a line shown once", () => {
  it("a received line of a sender and id already shown adds nothing; another sender's of that id does", () => {
    const { chat, runFrames, pass } = chatOf();
    // Both senders use the id "x1", so the id alone cannot decide what is a repeat.
    const from = (userId: string, message: string) => ({ ...line(message, userId), lineId: "x1" });
    chat.applyReceipt({ kind: "line", item: from("user_9", "hi") });
    chat.applyReceipt({ kind: "line", item: from("user_9", "hi") });
    runFrames();
    // The earlier repeat met a line still waiting; this one meets the same line already shown.
    chat.applyReceipt({ kind: "line", item: from("user_9", "hi") });
    chat.applyReceipt({ kind: "line", item: from("user_8", "hello") });
    // Lines without an id are not compared at all, so two equal ones both stay.
    chat.applyReceipt({ kind: "line", item: line("no id") });
    chat.applyReceipt({ kind: "line", item: line("no id") });
    pass(CHAT_JOIN_EVERY_MS);
    runFrames();
    expect(messages(chat)).toEqual(["hi", "hello", "no id", "no id"]);
  });

  it("what counts as shown follows the list and the own identity: a line the cap dropped may come again, an echo is matched under the own identity of the moment", () => {
    let own = "user_7";
    const { chat, runFrames, pass } = chatOf({ ownIdentity: () => own });
    const receive = (userId: string, message: string, lineId: string) => {
      chat.applyReceipt({ kind: "line", item: { ...line(message, userId), lineId } });
      pass(CHAT_JOIN_EVERY_MS);
      runFrames();
    };
    // Stored under "me", while its echo comes back below from "user_7"; the two must count as one
    // sender.
    chat.appendLocal({ ...line("mine", "me"), lineId: "m1" });
    receive("user_9", "old", "o1");
    receive("user_7", "mine", "m1");
    // Repeated after other receipts, so the record of shown lines must still hold after the list
    // has changed.
    receive("user_9", "old", "o1");
    receive("user_5", "theirs", "t1");
    receive("user_9", "old", "o1");
    expect(messages(chat)).toEqual(["mine", "old", "theirs"]);
    // Signed in as user_5 now: that line is one's own, and its echo is still the same line.
    own = "user_5";
    // The shown line was stored under "user_5" before that became the own identity, so both
    // spellings have to lead to the same line.
    receive("user_5", "theirs", "t1");
    expect(messages(chat)).toEqual(["mine", "old", "theirs"]);
    // Fills the list to its cap, which pushes out every earlier line, "o1" among them. Its id must
    // be forgotten with it, or the line could not come back.
    for (let i = 0; i < MAX_CHAT_LINES; i++) chat.appendLocal(line(`filler ${i}`, "me"));
    receive("user_9", "old back", "o1");
    expect(messages(chat).at(-1)).toBe("old back");
  });

  it("a line back in a history is not added again, however its sender is spelt", async () => {
    const { chat, sent, runFrames } = chatOf();
    chat.applyReceipt({ kind: "line", item: { ...line("from the host", "user_9"), lineId: "h1" } });
    runFrames();
    await chat.send("mine");
    const lineId = published(sent)[0]?.lineId;
    // The history spells senders as bare numbers: "9" has to match the shown "user_9", and "7"
    // one's own line kept under "me". Only Ann's line is new, and it goes in front.
    chat.ingestHistory([
      { userId: "8", name: "Ann", message: "theirs", level: 0, lineId: "a1" },
      { userId: "9", name: "Vic", message: "from the host", level: 0, lineId: "h1" },
      { userId: "7", name: "Hana", message: "mine", level: 0, lineId },
    ]);
    expect(messages(chat)).toEqual(["theirs", "from the host", "mine"]);
  });

  it("a notice of one identity is shown once", () => {
    const { chat, runFrames } = chatOf();
    // The second "rules:1" comes while the first is still waiting; the one after the frame comes
    // when it is already shown.
    for (const lineId of ["rules:1", "rules:1", "rules:2"])
      chat.appendSystemLine("liveRoomRulesNotice", undefined, { tag: "rule", lineId });
    runFrames();
    chat.appendSystemLine("liveRoomRulesNotice", undefined, { tag: "rule", lineId: "rules:1" });
    runFrames();
    expect(chat.lines.map((l) => l.lineId)).toEqual(["rules:1", "rules:2"]);
  });
});

describe("the host's history for newcomers", () => {
  it("the host answers a newcomer with the user lines, its own under its identity", async () => {
    const { chat, sent, state } = chatOf();
    state.host = true;
    chat.appendLocal(line("from vic"));
    // Stored as "me" but sent as "user_7", because "me" in the newcomer's list would mean the
    // newcomer.
    chat.appendLocal(line("own", "me"));
    // A system line is not a user's line, so the history below holds two items, not three.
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

  // Each row breaks one condition and keeps the other two, so each is shown to be enough to stop
  // the answer.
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

  it("a viewer asks once per room once it is in the media room, answered or not; a host never asks", () => {
    const { chat, sent, state } = chatOf();
    chat.resetHistory("r1");
    chat.requestHistoryFromHost();
    // Entering the same room again does not allow a second request; only another room's id does.
    // That gives two requests in all, one for r1 and one for r2.
    chat.resetHistory("r1");
    chat.requestHistoryFromHost();
    chat.resetHistory("r2");
    chat.requestHistoryFromHost();
    state.host = true;
    chat.requestHistoryFromHost();
    expect(sent.map((s) => s.topic)).toEqual(["chat_history_request", "chat_history_request"]);
  });

  it("the history goes before what is shown, once per room however often it is entered", () => {
    const { chat } = chatOf();
    chat.resetHistory("r1");
    chat.appendLocal(line("now"));
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "old", level: 1 }]);
    // The first history that brings lines uses up the room's turn, so this one is ignored as a
    // whole.
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "again", level: 1 }]);
    expect(messages(chat)).toEqual(["old", "now"]);
    chat.resetHistory("r1");
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "old", level: 1 }]);
    expect(messages(chat)).toEqual(["old", "now"]);
    // A new room id lets one more history in. Resetting does not clear the list, so the new lines
    // go in front of those of r1.
    chat.resetHistory("r2");
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "next room", level: 1 }]);
    expect(messages(chat)).toEqual(["next room", "old", "now"]);
  });

  it("a line still on its way, or refused, is no part of the host's history", async () => {
    const { chat, sent, state } = chatOf();
    state.host = true;
    state.outcome = "failed";
    // Stays in the host's list as failed, so the history has to leave it out by its send state.
    await chat.send("refused");
    await settled();
    state.hold = true;
    // Its publish is never answered in this test, so the line is still sending when the newcomer
    // asks.
    await chat.send("on its way");
    chat.appendLocal(line("from vic"));
    chat.noteHistoryRequest("user_9");
    await settled();
    const history = sent.find((s) => s.topic === "chat_history");
    expect((JSON.parse(history?.text ?? "[]") as Array<{ message: string }>).map((i) => i.message)).toEqual([
      "from vic",
    ]);
  });

  it("an empty history leaves the next one welcome", () => {
    const { chat } = chatOf();
    // A history with no lines does not use up the room's turn, so a later one with lines is still
    // taken.
    chat.ingestHistory([]);
    chat.ingestHistory([{ userId: "user_9", name: "Vic", message: "old", level: 1 }]);
    expect(messages(chat)).toEqual(["old"]);
  });
});
