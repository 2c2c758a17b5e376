/*
 * Checks that rows written by `firstScreenText` come back from `firstScreenRows` with the same
 * conversations, pins and order, and that text of another shape gives undefined instead of part of
 * a list. The damaged texts are cut from one real serialised row, so they follow the tuple's
 * positions. The key is tested apart, as it only depends on the user id.
 */
import { describe, expect, it } from "vitest";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import {
  FIRST_SCREEN_ROWS,
  type FirstScreenRow,
  firstScreenKey,
  firstScreenRows,
  firstScreenText,
} from "./jt_chat_first_screen";

const conversation = (peer: string, extra: Partial<IMChatConversation> = {}): IMChatConversation => ({
  cid: `peer:${peer}`,
  peerId: peer,
  peerName: `Peer ${peer}`,
  peerAvatar: `https://img.test/${peer}.png`,
  updatedAt: new Date(Date.UTC(2026, 0, 1, 10, Number(peer) % 60)),
  lastMessagePreview: `hello from ${peer}`,
  unreadCount: 0,
  chatChannelId: `dm_${peer}`,
  isPinned: false,
  ...extra,
});

describe("the chats list's kept first screen", () => {
  it("comes back as kept, in order: pins by record or by key, no channel, counts and times", () => {
    // The two pin flags are kept separately: the row of "14" is pinned while its conversation
    // record is not, and both must survive.
    const rows: FirstScreenRow[] = [
      { conversation: conversation("13", { isPinned: true }), isPinned: true },
      { conversation: conversation("14"), isPinned: true },
      { conversation: conversation("12", { unreadCount: 120, chatChannelId: undefined }), isPinned: false },
      { conversation: conversation("11", { peerAvatar: "", lastMessagePreview: "" }), isPinned: false },
    ];
    const back = firstScreenRows(firstScreenText(rows));
    const shape = (r: FirstScreenRow) => ({
      ...r.conversation,
      updatedAt: r.conversation.updatedAt.getTime(),
    });
    // `toEqual` treats an undefined property as absent, so a channel that came back as undefined
    // would pass here; the `toHaveProperty` check below settles that the key is gone.
    expect(back?.map(shape)).toEqual(rows.map(shape));
    expect(back?.map((r) => r.isPinned)).toEqual([true, true, false, false]);
    expect(back?.[2]?.conversation).not.toHaveProperty("chatChannelId");
  });

  it("keeps a screen's rows of a long list, the first ones", () => {
    const rows = Array.from({ length: 100 }, (_, i) => ({
      conversation: conversation(String(i)),
      isPinned: false,
    }));
    const back = firstScreenRows(firstScreenText(rows));
    // Of the 100 rows, peers "0" to "23" come back.
    expect(back?.map((r) => r.conversation.peerId)).toEqual(
      rows.slice(0, FIRST_SCREEN_ROWS).map((r) => r.conversation.peerId),
    );
  });

  // One row in its kept form, an array of ten: the time is at index 4, the unread count at 6 and
  // the row's pin at 9. The cases below replace one position by slicing around it, so a change to
  // the tuple's order has to be followed here.
  const good = JSON.parse(firstScreenText([{ conversation: conversation("1"), isPinned: false }]))[0];
  it.each([
    ["nothing kept", ""],
    ["an empty list", "[]"],
    ["not JSON", '[["peer:1"'],
    ["not a list", JSON.stringify({ rows: [good] })],
    ["a row cut short", JSON.stringify([good.slice(0, 9)])],
    ["a time that is no number", JSON.stringify([[...good.slice(0, 4), "yesterday", ...good.slice(5)]])],
    ["a negative count", JSON.stringify([[...good.slice(0, 6), -1, ...good.slice(7)]])],
    ["a pin that is no flag", JSON.stringify([[...good.slice(0, 9), true]])],
    ["one bad row among good ones", JSON.stringify([good, [...good.slice(0, 1), 7, ...good.slice(2)]])],
  ])("is none for %s", (_, text) => {
    expect(firstScreenRows(text)).toBeUndefined();
  });

  it("is kept per IM user, the same for an id with or without its prefix", () => {
    expect(firstScreenKey("u_501")).toBe(firstScreenKey(" 501 "));
    expect(firstScreenKey("501")).not.toBe(firstScreenKey("502"));
    expect(firstScreenKey("  ")).toBe("");
  });
});
