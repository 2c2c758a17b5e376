/*
 * Checks that a page remembered for a chat stands in for reducing the same list, that only a
 * limited number of chats is kept, and that listeners are told the rows a chat opens with. Lists
 * match by message object identity, not by content, so a test that expects a match passes the very
 * same message objects again. The listener tests depend on order: `onRead` has to come before
 * `remember`, which tells only those already listening.
 */
import { describe, expect, it } from "vitest";
import { IMChatMessage } from "../realtime/im_chat_message";
import { windowInput } from "./im_loaded_window";
import { type ChatReadAhead, ReadAheadWindows, WARMED_CHATS } from "./im_read_ahead_windows";

const message = (id: string, s: number) =>
  new IMChatMessage({
    id,
    text: id,
    userId: "7",
    userName: "P",
    createdAt: new Date(1_700_000_000_000 + s * 1000),
  });
/** A page of two rows, one of them also in the page twice (a stored duplicate). */
const pageOf = (peer: string) => {
  const a = message(`${peer}-a`, 1);
  const b = message(`${peer}-b`, 2);
  return [a, b, a];
};

describe("ReadAheadWindows", () => {
  it("answers an open showing just a page read ahead with that page's window, once", () => {
    const windows = new ReadAheadWindows(() => "me");
    const page = pageOf("u1");
    windows.remember("u1", windowInput(page, []), []);
    const reduced = windows.reduce(windowInput(page, []));
    expect(reduced.map((m) => m.id)).toEqual(["u1-a", "u1-b"]);
    // Taken: the next open reduces afresh, to the same rows.
    expect(windows.has("u1")).toBe(false);
    expect(windows.reduce(windowInput(page, [])).map((m) => m.id)).toEqual(["u1-a", "u1-b"]);
  });

  it("keeps the most recent chats read ahead, a chat moved up outliving older ones", () => {
    const windows = new ReadAheadWindows(() => "me");
    const peers = Array.from({ length: WARMED_CHATS }, (_, i) => `u${i}`);
    for (const peer of peers) windows.remember(peer, windowInput(pageOf(peer), []), []);
    // `u0` is the oldest key here. Adding `late` makes one chat more than WARMED_CHATS, so exactly
    // one is dropped, and after this move that is `u1`.
    windows.moveUp("u0");
    windows.remember("late", windowInput(pageOf("late"), []), []);
    expect(windows.has("u0")).toBe(true);
    expect(windows.has("u1")).toBe(false);
    expect(windows.has("late")).toBe(true);
  });

  it("tells its listeners the rows each chat opens with, the same rows for a page read again unchanged", () => {
    const windows = new ReadAheadWindows(() => "me");
    const told: ChatReadAhead[] = [];
    const stop = windows.onRead((read) => told.push(read));
    const page = pageOf("u1");
    const margin = [message("u1-old", 0)];
    windows.remember("u1", windowInput(page, margin), margin);
    windows.remember("u1", windowInput(page, margin), margin);
    windows.remember("u1", windowInput([...page, message("u1-c", 3)], margin), margin);
    expect(told.map((r) => [r.me, r.peer, r.rows.map((m) => m.id)])).toEqual([
      ["me", "u1", ["u1-a", "u1-b"]],
      ["me", "u1", ["u1-a", "u1-b"]],
      ["me", "u1", ["u1-a", "u1-b", "u1-c"]],
    ]);
    // Compared by identity: an unchanged page keeps its entry, whose `shown` array is filled once.
    // The third page has one more row, so it gets a new entry and a new array.
    expect(told[1]?.rows).toBe(told[0]?.rows);
    expect(told[2]?.rows).not.toBe(told[0]?.rows);
    stop();
    windows.remember("u2", windowInput(pageOf("u2"), []), []);
    expect(told).toHaveLength(3);
  });
});
