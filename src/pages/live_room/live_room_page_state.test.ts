/*
 * Runs LiveRoomPageState against the real room controllers of a LiveRoomWorld, which is started
 * before each test and closed after it. The state's clock, timers, toasts, likes and score loads
 * come from a Bench, so time moves only when a test advances it and a score load ends only when a
 * test answers it. Like, composition and focus cases use a controller that has entered no room,
 * while chat sends and score loads use a host's room, sometimes with a viewer in it. What crosses
 * between controllers or promises arrives later, so those tests wait with `until` before they
 * check it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadEnglishRest, tr, trParams } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { identityForUid } from "./live_room_identity";
import { LiveRoomPageState, type LiveRoomPageStateDeps } from "./live_room_page_state";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

beforeAll(() => loadEnglishRest());

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/** A clock the test moves, timers that run when it passes them, and what the state asked for. */
class Bench {
  now = 1_000_000;
  readonly toasts: string[] = [];
  readonly likes: { x: number; y: number }[] = [];
  /**
   * Each entry keeps its promise's resolver: the load stays pending until the test calls `answer`,
   * and null stands for a score that could not be read.
   */
  readonly loads: { ownerUid: number; roomId: string; answer: (score: bigint | null) => void }[] = [];
  private readonly _timers: { at: number; run: () => void }[] = [];

  deps(session: LiveRoomController): LiveRoomPageStateDeps {
    return {
      session,
      now: () => this.now,
      setTimer: (run, ms) => {
        const timer = { at: this.now + ms, run };
        this._timers.push(timer);
        return () => this._timers.splice(this._timers.indexOf(timer), 1);
      },
      toast: (text) => this.toasts.push(text),
      tr,
      trParams,
      hideKeyboard: () => undefined,
      loadTopScore: (ownerUid, roomId) =>
        new Promise((answer) => this.loads.push({ ownerUid, roomId, answer })),
      like: (p) => this.likes.push(p),
    };
  }

  advance(ms: number): void {
    // The clock moves before the timers run, so a callback that reads `now` sees the new time.
    this.now += ms;
    // `filter` makes a copy, so removing entries inside the loop skips none. A timer set by a
    // callback waits for the next `advance`, even if it is already due.
    for (const t of this._timers.filter((x) => x.at <= this.now)) {
      this._timers.splice(this._timers.indexOf(t), 1);
      t.run();
    }
  }
}

/**
 * A user's controller without a room: enough for taps and field edits, and the case where the
 * score has no room id to ask with.
 */
async function idleRoom(): Promise<{ user: RoomUser; c: LiveRoomController }> {
  const user = await world.user("Ana");
  return { user, c: user.controller() };
}

describe("like taps", () => {
  it.each([
    { name: "two taps 400 ms apart like once", gaps: [400], likes: 1 },
    { name: "401 ms apart never like", gaps: [401], likes: 0 },
    { name: "each further tap within 400 ms likes again", gaps: [100, 200, 300], likes: 3 },
  ])("$name", async ({ gaps, likes }) => {
    const bench = new Bench();
    const state = new LiveRoomPageState(bench.deps((await idleRoom()).c));
    state.handleLikeTap({ x: 1, y: 2 });
    // Each gap counts from the tap before, not from the first: 100, 200 and 300 put the last tap
    // 600 ms after the first, yet it still likes. The first tap never does, as the stored time
    // starts at minus infinity.
    for (const gap of gaps) {
      bench.advance(gap);
      state.handleLikeTap({ x: 1, y: 2 });
    }
    expect(bench.likes).toHaveLength(likes);
  });

  it.each([
    ["the field has the focus", (s: LiveRoomPageState) => s.onChatFocusChanged(true)],
    ["the emoji panel is open", (s: LiveRoomPageState) => s.toggleEmojiPanel()],
    [
      "an IME composition runs",
      (s: LiveRoomPageState) => s.setChatEdit({ text: "ni", selectionStart: 2, selectionEnd: 2 }, true),
    ],
  ])("never likes while %s, and does not count the tap", async (_name, compose) => {
    const bench = new Bench();
    const state = new LiveRoomPageState(bench.deps((await idleRoom()).c));
    compose(state);
    state.handleLikeTap({ x: 0, y: 0 });
    state.handleLikeTap({ x: 0, y: 0 });
    expect(bench.likes).toHaveLength(0);
    // The handler returns before it stores the time, so a tap made while composing cannot become
    // the first half of a later pair.
    expect(state.lastLikeTapAt).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe("the rank pill's top score", () => {
  it("loads once per room; forced refreshes during a load give exactly one more load", async () => {
    const bench = new Bench();
    const { hostRoom, room } = await world.hostEnters();
    const state = new LiveRoomPageState(bench.deps(hostRoom));
    state.refreshRankEntryTopScore();
    expect(bench.loads).toEqual([expect.objectContaining({ ownerUid: room.ownerUid, roomId: room.roomId })]);
    // Both forced calls set the same flag, so they add one load between them; the unforced call
    // after them leaves nothing behind.
    state.refreshRankEntryTopScore(true);
    state.refreshRankEntryTopScore(true);
    state.refreshRankEntryTopScore();
    bench.loads[0]!.answer(1250n);
    // The second load starts only after the first answer is stored, so the text can be checked
    // once it appears, and the loading flag then belongs to the second load.
    await until(() => bench.loads.length === 2, "the queued load");
    expect(state.rankEntryTopScoreText).toBe("1.3K");
    bench.loads[1]!.answer(999_999n);
    await until(() => !state.rankEntryTopScoreLoading, "the second load");
    // Rounding 999.999 up to 1000.0 does not move the number on to the next unit.
    expect(state.rankEntryTopScoreText).toBe("1000.0K");
    // 5000 ms is past the 2000 ms throttle, so what stops this call is that the room already has
    // its score.
    bench.advance(5000);
    state.refreshRankEntryTopScore();
    expect(bench.loads).toHaveLength(2);
  });

  it("keeps the old text after a failed load and tries again, but not within 2 s", async () => {
    const bench = new Bench();
    const { hostRoom } = await world.hostEnters();
    const state = new LiveRoomPageState(bench.deps(hostRoom));
    state.refreshRankEntryTopScore();
    bench.loads[0]!.answer(null);
    await until(() => !state.rankEntryTopScoreLoading, "the load");
    expect(state.rankEntryTopScoreText).toBe("--");
    // The throttle counts from the request, not from its answer: 1999 ms is still too early, and
    // 2000 ms is enough. The failed load did not record the room id, so the room still counts as
    // not loaded.
    bench.advance(1999);
    state.refreshRankEntryTopScore();
    expect(bench.loads).toHaveLength(1);
    bench.advance(1);
    state.refreshRankEntryTopScore();
    expect(bench.loads).toHaveLength(2);
  });

  it("asks nothing without a room id and owner", async () => {
    const bench = new Bench();
    const state = new LiveRoomPageState(bench.deps((await idleRoom()).c));
    // Forcing skips the throttle and the once-per-room check, but not the need for a room id and
    // an owner.
    state.refreshRankEntryTopScore(true);
    expect(bench.loads).toHaveLength(0);
  });
});

describe("the chat field", () => {
  it("keeps the text and the reply target of a line the room refused, clears them after a sent one", async () => {
    const bench = new Bench();
    const { hostRoom, room } = await world.hostEnters();
    const { user, c: viewer } = await world.viewerJoins(room);
    const state = new LiveRoomPageState(bench.deps(viewer));
    const quoted = { userId: "7", name: "Hana", message: "hello", level: 0 };
    state.replyTo(quoted);
    state.setChatEdit({ text: "hi all", selectionStart: 6, selectionEnd: 6 });
    // Passing false here ends with the viewer muted, and true further down with the viewer
    // unmuted. Each change has to reach the viewer's controller before the next send, hence the
    // waits.
    await hostRoom.moderation.toggleChatMute(identityForUid(user.uid), user.uid, false);
    await until(() => viewer.isChatMutedByHost, "the viewer muted");
    expect(await state.submitChat(state.chat.text)).toBe(false);
    expect(state.chat.text).toBe("hi all");
    // The target is held by reference, so it is the very object passed to `replyTo`; `submitChat`
    // relies on that identity when it decides whether to clear it.
    expect(state.replyingTo).toBe(quoted);
    // The refusal's toast comes through the viewer's own session, not through the bench that the
    // page state toasts to.
    expect(user.toasts).toContain(tr("liveYouAreMutedInChat"));
    await hostRoom.moderation.toggleChatMute(identityForUid(user.uid), user.uid, true);
    await until(() => !viewer.isChatMutedByHost, "the viewer unmuted");
    expect(await state.submitChat(state.chat.text)).toBe(true);
    expect([state.chat.text, state.replyingTo]).toEqual(["", null]);
    await until(
      () => hostRoom.chatMessages.some((m) => m.message === "hi all" && m.replyTo?.name === "Hana"),
      "the reply on the host's side",
    );
  });

  it("the Welcome pill greets the newcomer once the line went out", async () => {
    const bench = new Bench();
    const { hostRoom, room } = await world.hostEnters();
    const { c: viewer } = await world.viewerJoins(room);
    const state = new LiveRoomPageState(bench.deps(viewer));
    const join = { userId: "system", name: "", message: "", level: 0, systemI18nKey: "liveUserJoinedRoom" };
    await state.welcome(join, "Ana");
    expect(state.welcomedLines.has(join)).toBe(true);
    await until(
      () => hostRoom.chatMessages.some((m) => m.message === "@Ana welcome to the party"),
      "the greeting on the host's side",
    );
  });

  it("a blank send empties the field and the reply target and sends nothing", async () => {
    const bench = new Bench();
    const { hostRoom } = await world.hostEnters();
    const state = new LiveRoomPageState(bench.deps(hostRoom));
    state.replyTo({ userId: "7", name: "Hana", message: "hello", level: 0 });
    state.setChatEdit({ text: "   ", selectionStart: 3, selectionEnd: 3 });
    const before = hostRoom.chatMessages.length;
    // False here does not mean the text is kept, as it does for a refused line: a blank text
    // empties the field before any send is tried.
    expect(await state.submitChat(state.chat.text)).toBe(false);
    expect([state.chat.text, state.replyingTo]).toEqual(["", null]);
    expect(hostRoom.chatMessages).toHaveLength(before);
  });

  it("cuts a composition only when it ends, with one toast per 600 ms", async () => {
    const bench = new Bench();
    const state = new LiveRoomPageState(bench.deps((await idleRoom()).c));
    const long = { text: "a".repeat(260), selectionStart: 260, selectionEnd: 260 };
    state.setChatEdit(long, true);
    expect(state.chat.text).toHaveLength(260);
    state.endComposition(long);
    expect(state.chat.text).toHaveLength(240);
    // Composing is left out, so the false set by `endComposition` applies and the text is cut
    // again. The clock has not moved, so this edit shares the earlier toast; the one 600 ms later
    // brings the second.
    state.setChatEdit(long);
    bench.advance(600);
    state.setChatEdit(long);
    expect(bench.toasts).toEqual([tr("liveChatMaxLengthReached"), tr("liveChatMaxLengthReached")]);
  });

  it("the mention goes in at the caret and the field is asked for the focus again after 100 ms", async () => {
    const bench = new Bench();
    const state = new LiveRoomPageState(bench.deps((await idleRoom()).c));
    let focusCalls = 0;
    // `hasFocus` stays false, so the timer finds the field still unfocused and asks again; with
    // true it would leave it alone.
    state.attachChatField({ focus: () => focusCalls++, blur: () => undefined, hasFocus: false });
    state.setChatEdit({ text: "hi there", selectionStart: 3, selectionEnd: 3 });
    state.insertMention("");
    // The caret goes from 3 to behind the inserted text: "@", the default name and a space, so 3 +
    // 2 + the name's length.
    expect(state.chat).toEqual({
      text: `hi @${tr("liveUserDefault")} there`,
      selectionStart: 5 + tr("liveUserDefault").length,
      selectionEnd: 5 + tr("liveUserDefault").length,
    });
    expect(focusCalls).toBe(1);
    bench.advance(100);
    expect(focusCalls).toBe(2);
  });

  it("the emoji panel replaces the keyboard and gives the focus back when it closes", async () => {
    const bench = new Bench();
    const state = new LiveRoomPageState(bench.deps((await idleRoom()).c));
    const calls: string[] = [];
    state.attachChatField({
      focus: () => calls.push("focus"),
      blur: () => calls.push("blur"),
      hasFocus: true,
    });
    state.onChatFocusChanged(true);
    state.toggleEmojiPanel();
    // The stub field sends no events, so the test reports the focus changes itself. Losing the
    // focus to the panel still counts as composing, because the open panel does too.
    state.onChatFocusChanged(false);
    expect([state.emojiPanelVisible, state.isComposing]).toEqual([true, true]);
    state.toggleEmojiPanel();
    state.onChatFocusChanged(true);
    expect(calls).toEqual(["blur", "focus"]);
    state.toggleEmojiPanel();
    // Here the focus comes back without a toggle, and that alone closes the panel.
    state.onChatFocusChanged(true);
    expect(state.emojiPanelVisible).toBe(false);
  });
});
