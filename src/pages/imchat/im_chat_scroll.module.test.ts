import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  until,
} from "../../services/im/testing/im_chat_world";
import { IMChatMessage } from "../../services/zego/im_chat_message";
import { IMChatController, IMChatHiddenIdsCache } from "./im_chat_controller";
import type { MessageListPort } from "./im_chat_scroll";

/** The drawn list at the edge: an offset and an extent the test sets, and the moves it was asked for. */
class FakeList implements MessageListPort {
  scrollTop = 0;
  max = 2_000;
  bottoms = 0;
  jumps: number[] = [];
  offset() {
    return this.scrollTop;
  }
  maxExtent() {
    return this.max;
  }
  jumpTo(offset: number) {
    this.jumps.push(offset);
    this.scrollTop = offset;
  }
  scrollToBottom() {
    this.bottoms++;
    this.scrollTop = this.max;
  }
  topVisibleAnchor() {
    return undefined;
  }
  messageTop() {
    return undefined;
  }
}

let w: ImChatWorld;
let ann: ImDevice;
let a: string;
let b: string;

beforeAll(async () => {
  w = await startImChatWorld();
  ann = await w.device();
  a = await ann.signIn("Ann");
  b = w.account("Bob");
});
afterAll(async () => {
  await w.close();
});

let n = 0;
const row = (from: string) =>
  new IMChatMessage({
    id: `r${++n}`,
    text: `t${n}`,
    userId: from,
    userName: "",
    isMine: from === a,
    createdAt: new Date(),
  });

async function opened(rows: number) {
  const c = new IMChatController({
    args: { peerId: b, peerName: "Bob" },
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
  c.scroll.attach(list);
  c.scroll.ensureInitialScrollToBottom();
  c.scroll.onFirstLayout();
  return { c, list };
}

describe("where the list opens", () => {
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
    expect(c.scroll.messageListReversed).toBe(atNewest);
  });
});

describe("new rows at the tail", () => {
  it.each<[string, number, "mine" | "peer" | "two", number, number]>([
    ["an own message far from the bottom scrolls", 500, "mine", 1, 0],
    ["a peer's message near the bottom follows", 1_930, "peer", 1, 0],
    ["a peer's message 81 px up counts as unread", 1_919, "peer", 0, 1],
    ["two at once neither scroll nor count", 500, "two", 0, 0],
  ])("%s", async (_name, offset, kind, scrolls, unread) => {
    const { c, list } = await opened(10);
    list.scrollTop = offset;
    c.scroll.onScrollPosition();
    const bottoms = list.bottoms;
    const added = kind === "two" ? [row(b), row(b)] : [row(kind === "mine" ? a : b)];
    c.editMessages((rows) => [...rows, ...added]);
    expect(list.bottoms - bottoms).toBe(scrolls);
    expect(c.scroll.unreadIncomingCount).toBe(unread);
  });

  it("scrolling back within 80 px clears the count, and the pill's tap goes to the newest", async () => {
    const { c, list } = await opened(10);
    list.scrollTop = 100;
    c.scroll.onScrollPosition();
    c.editMessages((rows) => [...rows, row(b)]);
    c.editMessages((rows) => [...rows, row(b)]);
    expect(c.scroll.unreadIncomingCount).toBe(2);
    list.scrollTop = 1_920;
    c.scroll.onScrollPosition();
    expect(c.scroll.unreadIncomingCount).toBe(0);
    list.scrollTop = 0;
    c.scroll.onScrollPosition();
    c.editMessages((rows) => [...rows, row(b)]);
    c.scroll.jumpToLatestMessage();
    expect(c.scroll.unreadIncomingCount).toBe(0);
    expect(list.scrollTop).toBe(list.max);
  });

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
      ann.chat.hasMore = true;
    };
    try {
      c.scroll.setPointerDown(true);
      list.scrollTop = 20;
      c.scroll.onScrollPosition();
      c.scroll.onScrollRest();
      expect(loads).toEqual([]);
      c.scroll.setPointerDown(false);
      expect(loads).toEqual([20]);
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

  it("puts the offset back after the report page", async () => {
    const { c, list } = await opened(10);
    list.scrollTop = 640;
    c.scroll.captureMessageListScrollForOverlayReturn(Date.now());
    expect(c.scroll.keyboardScrollSuppressedUntil).toBeDefined();
    list.scrollTop = 0;
    c.scroll.restoreMessageListScrollAfterOverlayReturn();
    await new Promise<void>((resolve) => {
      const check = () =>
        c.scroll.keyboardScrollSuppressedUntil === undefined ? resolve() : setTimeout(check, 20);
      check();
    });
    expect(list.scrollTop).toBe(640);
  });
});
