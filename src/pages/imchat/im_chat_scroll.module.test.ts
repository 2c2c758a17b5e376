/*
 * Runs the chat controller's scrolling against a list, frames and a keyboard that the tests move
 * by hand, while the chat behind it belongs to a device signed in to a started IM world. `opened`
 * brings a controller to rest; a case then sets offsets, edits rows or reports a keyboard height,
 * lets the frames run and reads where the list ended. Moves made through the list's methods call
 * back into the controller, but an offset set directly is unseen until the test calls
 * `onScrollPosition`. The cases share one chat, so replaced methods are put back.
 * `fake-indexeddb/auto` stands first to install the global IndexedDB before the other imports
 * load.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SoftKeyboard } from "../../platform/soft_keyboard";
import {
  forgetRowsNotShown,
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  textBody,
  until,
} from "../../services/im/testing/im_chat_world";
import { IMChatMessage } from "../../services/realtime/im_chat_message";
import { IMChatController, IMChatHiddenIdsCache } from "./im_chat_controller";
import type { MessageListPort, ScrollFrames } from "./im_chat_scroll";

/** The drawn list at the edge: an offset and an extent the test sets, and the moves it was asked for. */
class FakeList implements MessageListPort {
  scrollTop = 0;
  /**
   * The largest offset, so the list is at its bottom when `scrollTop` equals it; cases that leave
   * it alone measure their distances from 2,000.
   */
  max = 2_000;
  bottoms = 0;
  /** Whether each scroll to the bottom was animated. */
  animations: boolean[] = [];
  /**
   * Holds exact jumps only; scrolls to the bottom are counted apart, so a history restore can be
   * told from a follow.
   */
  jumps: number[] = [];
  /** The list's scroll event, which follows every move as in the browser. */
  onMove: () => void = () => undefined;
  offset() {
    return this.scrollTop;
  }
  maxExtent() {
    return this.max;
  }
  jumpTo(offset: number) {
    this.jumps.push(offset);
    this.scrollTop = offset;
    this.onMove();
  }
  /**
   * Lands at once even when animated, and moves before it calls `onMove`, so the controller reads
   * the new offset. A case that needs an animation not yet begun replaces this method.
   */
  scrollToBottom(animated: boolean) {
    this.bottoms++;
    this.animations.push(animated);
    this.scrollTop = this.max;
    this.onMove();
  }
  topVisibleAnchor(): { id: string; top: number } | undefined {
    return undefined;
  }
  messageTop(_id: string): number | undefined {
    return undefined;
  }
}

/** Frames and pauses that pass only when the test runs them; `onFrame` is the layout of each frame. */
class FakeFrames implements ScrollFrames {
  /**
   * Counts frames, not pauses. Cases that act on a set frame number put it back to 0 first,
   * because the opening may have used frames of its own.
   */
  frame = 0;
  onFrame: (frame: number) => void = () => undefined;
  private _waiting: (() => void)[] = [];
  nextFrame() {
    return new Promise<void>((resolve) =>
      this._waiting.push(() => {
        // Layout comes before the waiter goes on, so code after `await nextFrame()` measures the
        // changed list.
        this.onFrame(++this.frame);
        resolve();
      }),
    );
  }
  /**
   * Shares the frames' queue but runs no layout and adds no frame number.
   */
  pause() {
    return new Promise<void>((resolve) => this._waiting.push(resolve));
  }
  /** Runs every frame and pause until nothing waits any more. */
  async runAll() {
    for (let round = 0; round < 200; round++) {
      // A zero timer lets pending promise steps finish, so code just woken can queue its next wait
      // before the queue is judged empty.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Taking the whole queue leaves waits added meanwhile for the next round, which keeps
      // successive frames apart.
      const due = this._waiting.splice(0);
      if (due.length === 0) return;
      for (const run of due) run();
    }
    throw new Error("the frames never came to rest");
  }
}

class FakeKeyboard implements Pick<SoftKeyboard, "addHeightListener"> {
  listeners = new Set<(height: number) => void>();
  addHeightListener(listener: (height: number) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(height: number) {
    for (const l of [...this.listeners]) l(height);
  }
}

let w: ImChatWorld;
let ann: ImDevice;
let a: string;
let b: string;

// Ann alone gets a device and signs in; Bob is just an account, so his rows are made by `row`
// rather than sent.
beforeAll(async () => {
  w = await startImChatWorld();
  ann = await w.device();
  a = await ann.signIn("Ann");
  b = w.account("Bob");
});
afterAll(async () => {
  await w.close();
});

/**
 * Runs on across the cases, so the ids `row` makes never repeat within the shared chat.
 */
let n = 0;
/**
 * `isMine` follows the sender: `a` gives an own message and `b` a peer's, the difference that
 * decides between scrolling and counting unread.
 */
const row = (from: string) =>
  new IMChatMessage({
    id: `r${++n}`,
    text: `t${n}`,
    userId: from,
    userName: "",
    isMine: from === a,
    createdAt: new Date(),
  });

function chatWith(
  peer: { peerId: string; peerName: string },
  frames: FakeFrames,
  keyboard: FakeKeyboard,
  extra: { now?: () => number; snackbar?: (message: string) => void } = {},
) {
  return new IMChatController({
    args: peer,
    chat: ann.chat,
    session: ann.world.session,
    sp: ann.world.sp,
    hiddenIds: new IMChatHiddenIdsCache(),
    snackbar: extra.snackbar ?? (() => undefined),
    frames,
    keyboard,
    now: extra.now ?? (() => Date.now()),
  });
}

/**
 * The rows replace whatever the chat opened with, so they go in after `opened` resolves. `onMove`
 * is wired before the list is attached, letting even the first scroll report back, and running the
 * frames to rest means a case measures its own scrolls and not the opening's.
 */
async function opened(rows: number, now = () => Date.now()) {
  const frames = new FakeFrames();
  const keyboard = new FakeKeyboard();
  const c = chatWith({ peerId: b, peerName: "Bob" }, frames, keyboard, { now });
  c.onInit();
  await c.opened;
  c.editMessages(() => Array.from({ length: rows }, () => row(b)));
  const list = new FakeList();
  list.onMove = () => c.scroll.onScrollPosition();
  c.scroll.attach(list);
  c.scroll.ensureInitialScrollToBottom();
  c.scroll.onFirstLayout();
  await frames.runAll();
  return { c, list, frames, keyboard };
}

describe("where the list opens", () => {
  // Either enough rows or an overflow opens at the newest: eight rows do so with no overflow, and
  // five do with 400 px. Seven rows without overflow do not.
  it.each<[number, number, boolean]>([
    [3, 0, false],
    [7, 0, false],
    [8, 0, true],
    [5, 400, true],
  ])("%i messages with %i px of overflow open at the newest: %s", async (rows, overflow, atNewest) => {
    const c = new IMChatController({
      args: { peerId: b },
      chat: ann.chat,
      session: ann.world.session,
      sp: ann.world.sp,
      hiddenIds: new IMChatHiddenIdsCache(),
      snackbar: () => undefined,
    });
    c.onInit();
    await c.opened;
    c.editMessages(() => Array.from({ length: rows }, () => row(b)));
    const list = new FakeList();
    list.max = overflow;
    c.scroll.attach(list);
    c.scroll.ensureInitialScrollToBottom();
    c.scroll.onFirstLayout();
    // Read with no frame run by the test, so the choice must be made by the time the first-layout
    // call returns.
    expect(c.scroll.messageListReversed).toBe(atNewest);
  });
});

describe("new rows at the tail", () => {
  // With the end at 2,000, offset 1,930 is 70 px short and follows, while 1,919 is 81 px short and
  // counts instead. An own message scrolls even from 1,500 px away.
  it.each<[string, number, "mine" | "peer" | "two", number, number]>([
    ["an own message far from the bottom scrolls", 500, "mine", 1, 0],
    ["a peer's message near the bottom follows", 1_930, "peer", 1, 0],
    ["a peer's message 81 px up counts as unread", 1_919, "peer", 0, 1],
    ["two at once neither scroll nor count", 500, "two", 0, 0],
  ])("%s", async (_name, offset, kind, scrolls, unread) => {
    const { c, list, frames } = await opened(10);
    list.scrollTop = offset;
    c.scroll.onScrollPosition();
    // The opening may have scrolled to the bottom already, so only the difference from here
    // counts.
    const bottoms = list.bottoms;
    const added = kind === "two" ? [row(b), row(b)] : [row(kind === "mine" ? a : b)];
    c.editMessages((rows) => [...rows, ...added]);
    await frames.runAll();
    // A settled list takes a second pass to see its length hold.
    expect(Math.min(list.bottoms - bottoms, 1)).toBe(scrolls);
    expect(list.scrollTop).toBe(scrolls ? list.max : offset);
    expect(c.scroll.unreadIncomingCount).toBe(unread);
  });

  it("scrolling back within 80 px clears the count, and the pill's tap goes to the newest", async () => {
    const { c, list, frames } = await opened(10);
    list.scrollTop = 100;
    c.scroll.onScrollPosition();
    // Two edits of one row each count as two; the same rows added in one edit count as none, as
    // the table above shows.
    c.editMessages((rows) => [...rows, row(b)]);
    c.editMessages((rows) => [...rows, row(b)]);
    expect(c.scroll.unreadIncomingCount).toBe(2);
    // Exactly 80 px from the end, which still belongs to the near zone.
    list.scrollTop = 1_920;
    c.scroll.onScrollPosition();
    expect(c.scroll.unreadIncomingCount).toBe(0);
    list.scrollTop = 0;
    c.scroll.onScrollPosition();
    c.editMessages((rows) => [...rows, row(b)]);
    c.scroll.jumpToLatestMessage();
    // Cleared by the tap itself, before any frame has run.
    expect(c.scroll.unreadIncomingCount).toBe(0);
    await frames.runAll();
    expect(list.scrollTop).toBe(list.max);
  });

  // Three rows in front raise the place of each row behind them by 3; lowering the first index by
  // 3 cancels that, so a row already drawn keeps its index.
  it("older rows in front lower the first item index by their number", async () => {
    const { c } = await opened(10);
    const before = c.scroll.firstItemIndex;
    c.editMessages((rows) => [row(b), row(b), row(b), ...rows]);
    expect(c.scroll.firstItemIndex).toBe(before - 3);
  });
});

describe("the older-history trigger", () => {
  it("fires at rest in the top zone, not while held, and once until moved more than 48 px away", async () => {
    const { c, list } = await opened(10);
    const loads: number[] = [];
    ann.chat.hasMore = true;
    const load = ann.chat.loadMoreHistory.bind(ann.chat);
    ann.chat.loadMoreHistory = async () => {
      loads.push(list.scrollTop);
      await load();
      // Set again after the load, so that running out of history cannot be what holds back the
      // second page.
      ann.chat.hasMore = true;
    };
    try {
      c.scroll.setPointerDown(true);
      list.scrollTop = 20;
      c.scroll.onScrollPosition();
      c.scroll.onScrollRest();
      expect(loads).toEqual([]);
      // The list came to rest while held; letting go is what asks for the page, at offset 20.
      c.scroll.setPointerDown(false);
      expect(loads).toEqual([20]);
      // Without this wait the load in progress, rather than the distance rule, might be what
      // blocks the next request.
      await until(() => !ann.chat.isLoadingMore, "the page loaded");
      // Still in the zone, or back after 48 px: no second page.
      for (const away of [10, 48]) {
        list.scrollTop = away;
        c.scroll.onScrollPosition();
        list.scrollTop = 0;
        c.scroll.onScrollPosition();
        c.scroll.onScrollRest();
      }
      expect(loads).toHaveLength(1);
      // One pixel past the 48 px bound arms the trigger again, so the next rest at 0 loads a
      // second page.
      list.scrollTop = 49;
      c.scroll.onScrollPosition();
      list.scrollTop = 0;
      c.scroll.onScrollPosition();
      c.scroll.onScrollRest();
      expect(loads).toEqual([20, 0]);
    } finally {
      ann.chat.loadMoreHistory = load;
    }
  });

  it("a jump to the newest while the older page is put in place goes to the newest and stays there", async () => {
    const { c, list, frames } = await opened(10);
    // The message at the top when the page is asked for sits 600 px down the content; the older page
    // puts 1,000 px above it and the list keeps its offset, as the browser does, until put back.
    let above = 600;
    list.scrollTop = 0;
    // The place on screen is the place in the content less the offset: 600 at first, 1,600 once
    // the older page is in, and a jump to 1,000 brings it back to 600.
    list.topVisibleAnchor = () => ({ id: "held", top: above - list.scrollTop });
    list.messageTop = () => above - list.scrollTop;
    const load = ann.chat.loadMoreHistory.bind(ann.chat);
    ann.chat.loadMoreHistory = async () => {
      above += 1_000;
      list.max += 1_000;
    };
    try {
      frames.frame = 0;
      // The pill's tap lands while the restore still measures the held message, frame after frame.
      frames.onFrame = (frame) => {
        if (frame === 2) c.scroll.jumpToLatestMessage();
      };
      const restored = c.scroll.loadMoreHistoryKeepingPosition();
      // The restore waits on frames that only `runAll` passes, so awaiting it first would hang.
      await frames.runAll();
      await restored;
      // The single jump is the restore's own correction; another one after the tap would pull the
      // list away from the newest.
      expect(list.jumps).toEqual([1_000]);
      expect(list.scrollTop).toBe(list.max);
      expect(c.scroll.restoringHistoryAnchor).toBe(false);
    } finally {
      ann.chat.loadMoreHistory = load;
    }
  });

  it("a failed older page shows the chat's error text and moves nothing", async () => {
    const cid = w.account("Cid");
    for (let i = 1; i <= 25; i++) w.server.imRelay.control.injectMessage(cid, a, textBody(`c${i}`));
    // Opening before all 25 have arrived could let late ones change the shown rows while they are
    // compared.
    await until(
      async () =>
        (await ann.chat.getLocalConversations()).some((x) => x.peerId === cid && x.unreadCount === 25),
      "Cid's 25 messages",
    );
    const snacks: string[] = [];
    const c = chatWith({ peerId: cid, peerName: "Cid" }, new FakeFrames(), new FakeKeyboard(), {
      snackbar: (message) => snacks.push(message),
    });
    c.onInit();
    await c.opened;
    const list = new FakeList();
    c.scroll.attach(list);
    const shown = ann.chat.messages.map((m) => m.id);
    await forgetRowsNotShown(ann);
    // Armed after the chat has opened, so the failure strikes the older page and not the first
    // load.
    w.server.imRelay.control.failNextCall(1, "history unavailable", "queryHistory");
    // No frames are run here, so the failing path has to finish without waiting for one.
    await c.scroll.loadMoreHistoryKeepingPosition();
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toContain("history unavailable");
    expect(ann.chat.messages.map((m) => m.id)).toEqual(shown);
    expect(list.jumps).toEqual([]);
    c.onClose();
  });

  it("puts the offset back after the report page", async () => {
    const { c, list } = await opened(10);
    list.scrollTop = 640;
    c.scroll.captureMessageListScrollForOverlayReturn(Date.now());
    expect(c.scroll.keyboardScrollSuppressedUntil).toBeDefined();
    list.scrollTop = 0;
    c.scroll.restoreMessageListScrollAfterOverlayReturn();
    await new Promise<void>((resolve) => {
      // The restore is awaited in real time, looking every 20 ms until the keyboard mute is
      // lifted, and only then is the offset checked.
      const check = () =>
        c.scroll.keyboardScrollSuppressedUntil === undefined ? resolve() : setTimeout(check, 20);
      check();
    });
    expect(list.scrollTop).toBe(640);
  });
});

describe("the scroll to the bottom until the list settles", () => {
  // A picture that lays out late lengthens the list after the first jump to the bottom.
  const lateImage = (list: FakeList, c: IMChatController) => (frame: number) => {
    // The extent grows to 2,300 while the offset stays, so a list at its bottom is suddenly 300 px
    // short. That must not pass for the user scrolling up.
    if (frame === 2) {
      list.max += 300;
      c.scroll.onScrollPosition();
    }
  };
  it.each<[string, (c: IMChatController) => void, boolean]>([
    [
      "the first layout",
      (c) => {
        // The opening has already done the initial scroll; clearing the flag lets the first layout
        // start it again.
        c.scroll.initialScrollDone = false;
        c.scroll.onFirstLayout();
      },
      false,
    ],
    ["the pill's tap", (c) => c.scroll.jumpToLatestMessage(), true],
    ["an own message", (c) => c.editMessages((rows) => [...rows, row(a)]), true],
  ])("after %s a late picture still ends at the new bottom", async (_name, start, animated) => {
    const { c, list, frames } = await opened(10);
    list.scrollTop = 0;
    list.animations = [];
    frames.frame = 0;
    frames.onFrame = lateImage(list, c);
    start(c);
    await frames.runAll();
    expect(list.max).toBe(2_300);
    expect(list.scrollTop).toBe(2_300);
    // Animated only on the first pass; the later passes jump.
    expect(list.animations[0]).toBe(animated);
    expect(list.animations.slice(1).every((a) => !a)).toBe(true);
  });

  it("goes on past the list's own move up as rows above the view measure shorter than their guess", async () => {
    const { c, list, frames } = await opened(10);
    list.scrollTop = 1_000;
    c.scroll.onScrollPosition();
    // The animated scroll has not begun when the list measures two rows above the view 26 px short
    // and keeps the view where it is: the offset and the extent drop together.
    list.scrollToBottom = (animated) => {
      // The animated request is noted but moves nothing, like an animation that has yet to start;
      // only a plain jump reaches the end.
      list.animations.push(animated);
      if (!animated) list.scrollTop = list.max;
    };
    list.animations = [];
    frames.frame = 0;
    frames.onFrame = (frame) => {
      if (frame !== 1) return;
      // Two rows 26 px short make 52: the offset goes from 1,000 to 948 and the extent from 2,000
      // to 1,948. The offset alone would look like an upward scroll; the equal drop of the extent
      // tells it apart.
      list.scrollTop -= 52;
      list.max -= 52;
      c.scroll.onListLayout();
    };
    c.scroll.jumpToLatestMessage();
    await frames.runAll();
    expect(list.scrollTop).toBe(list.max);
    expect(list.animations[0]).toBe(true);
  });

  it("gives up after eight passes on a list that keeps growing", async () => {
    const { c, list, frames } = await opened(10);
    list.animations = [];
    // Growing on every frame means the length never holds from one pass to the next, so only the
    // pass limit ends the loop.
    frames.onFrame = () => (list.max += 200);
    c.scroll.jumpToLatestMessage();
    await frames.runAll();
    expect(list.animations).toHaveLength(8);
  });

  it("ends when the user scrolls up, and a newer request takes over from an older one", async () => {
    const { c, list, frames } = await opened(10);
    frames.onFrame = (frame) => {
      list.max += 200;
      if (frame === 2) {
        // Here the offset itself drops while the extent grows, which is the user's move; later
        // passes must leave it at 500.
        list.scrollTop = 500;
        c.scroll.onScrollPosition();
      }
    };
    frames.frame = 0;
    c.scroll.jumpToLatestMessage();
    await frames.runAll();
    expect(list.scrollTop).toBe(500);

    list.animations = [];
    frames.onFrame = () => undefined;
    c.scroll.jumpToLatestMessage();
    c.scroll.jumpToLatestMessage();
    await frames.runAll();
    // One loop of two passes (the second sees the length hold); the first request ended unseen.
    expect(list.animations).toEqual([true, false]);
    expect(list.scrollTop).toBe(list.max);
  });
});

describe("the keyboard", () => {
  it.each<
    [string, { focused: boolean; height: number; muted?: boolean; blurBeforeFrame?: boolean }, boolean]
  >([
    ["opening with the input focused follows to the bottom", { focused: true, height: 300 }, true],
    ["opening without the focus leaves the list", { focused: false, height: 300 }, false],
    ["closing leaves the list", { focused: true, height: 0 }, false],
    [
      "opening just after the report page was captured leaves the list",
      { focused: true, height: 300, muted: true },
      false,
    ],
    [
      "the focus gone by the next frame leaves the list",
      { focused: true, height: 300, blurBeforeFrame: true },
      false,
    ],
  ])("%s", async (_name, o, follows) => {
    const { c, list, frames, keyboard } = await opened(10);
    list.scrollTop = 400;
    c.scroll.onScrollPosition();
    c.setInputFocused(o.focused);
    if (o.muted) c.scroll.captureMessageListScrollForOverlayReturn(c.sending.now());
    keyboard.report(o.height);
    // The height is stored even in the cases where the list is left alone.
    expect(c.keyboardHeight).toBe(o.height);
    // The focus goes after the report but before the frame, so it has to be checked again when the
    // frame comes.
    if (o.blurBeforeFrame) c.setInputFocused(false);
    await frames.runAll();
    expect(list.scrollTop).toBe(follows ? list.max : 400);
  });

  it("is heard again once the mute after the report page ran out, and not after the page closed", async () => {
    // A clock the test moves, so the mute can run out without waiting.
    let now = 1_000_000;
    const { c, list, frames, keyboard } = await opened(10, () => now);
    c.setInputFocused(true);
    c.scroll.captureMessageListScrollForOverlayReturn(now);
    // A step of 801 ms is enough to end the mute, so the next report scrolls to the bottom.
    now += 801;
    list.scrollTop = 400;
    c.scroll.onScrollPosition();
    keyboard.report(280);
    await frames.runAll();
    expect(list.scrollTop).toBe(list.max);
    c.close();
    keyboard.report(0);
    // The report of 0 after closing changes nothing: 280 stays from the last one heard.
    expect(c.keyboardHeight).toBe(280);
  });
});
