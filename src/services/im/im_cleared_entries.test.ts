/*
 * Checks how index entries change when a chat is cleared or its last message is replaced, and
 * which clearing time counts for a peer. The entries are plain values built by one helper, so no
 * store is opened. The two list-changing functions answer a new list, or undefined when no entry
 * fits, and the cases cover both answers.
 */
import { describe, expect, it } from "vitest";
import { IMChatMessage } from "../realtime/im_chat_message";
import { latestClearingOf, withChatCleared, withLastMessage } from "./im_cleared_entries";
import type { IndexEntry } from "./im_store";

/**
 * `value` is spread last, so a case can override the defaults; the preview and the unread count of
 * 3 give a clearing something to empty.
 */
const entry = (id: number, value: Record<string, unknown>): IndexEntry => ({
  id,
  value: { lastMessagePreview: "hello", updatedAt: "2026-01-01T10:00:00.000", unreadCount: 3, ...value },
});
const NOW = "2026-01-02T09:30:00.000";

describe("withChatCleared", () => {
  const list = [
    entry(1, { cid: "messaging:a_b", peerId: "u_202" }),
    entry(2, { cid: "messaging:a_c", peerId: "u_203" }),
  ];

  // `u_x` rules out a match by peer, and `messaging:other` one by cid or channel; `peer:a_b`
  // reaches entry 1 through the shared channel `a_b` alone.
  it.each([
    { name: "its cid", cid: "messaging:a_c", peer: "u_x", cleared: 2 },
    { name: "its peer, with or without the prefix", cid: "messaging:other", peer: "203", cleared: 2 },
    { name: "another cid of its channel", cid: "peer:a_b", peer: "u_x", cleared: 1 },
  ])("finds the chat's entry by $name and empties it, marked deleted now", ({ cid, peer, cleared }) => {
    const next = withChatCleared(list, cid, peer, NOW);
    const changed = next?.find((e) => e.id === cleared);
    expect(changed?.value).toMatchObject({
      lastMessagePreview: "",
      updatedAt: NOW,
      deletedAt: NOW,
      unreadCount: 0,
    });
    const other = next?.find((e) => e.id !== cleared);
    expect(other?.value).toEqual(list.find((e) => e.id !== cleared)?.value);
  });

  it("leaves a list without the chat alone", () => {
    expect(withChatCleared(list, "messaging:a_z", "u_z", NOW)).toBeUndefined();
  });
});

describe("withLastMessage", () => {
  it("previews the new last message outright, at its time", () => {
    const last = new IMChatMessage({
      id: "m1",
      text: "older one",
      userId: "u_b",
      userName: "B",
      createdAt: new Date(2026, 0, 1, 9, 0),
    });
    // The entry stands at 10:00 and the message at 9:00, so the entry's time has to move back
    // rather than keep the later value.
    const list = [entry(1, { peerId: "u_202" })];
    expect(withLastMessage(list, 0, last)?.[0]?.value).toMatchObject({
      lastMessagePreview: "older one",
      updatedAt: "2026-01-01T09:00:00.000",
    });
    expect(withLastMessage(list, -1, last)).toBeUndefined();
  });
});

describe("latestClearingOf", () => {
  it("takes the latest clearing among the peer's entries only", () => {
    const list = [
      entry(1, { peerId: "u_202", deletedAt: "2026-01-01T08:00:00.000" }),
      entry(2, { peerId: "u_202", deletedAt: "2026-01-03T08:00:00.000" }),
      entry(3, { peerId: "u_203", deletedAt: "2026-02-01T08:00:00.000" }),
      entry(4, { peerId: "u_202", deletedAt: "not a time" }),
    ];
    // Entry 3 is later but another peer's, and entry 4's time cannot be parsed, so 3 January wins
    // over 1 January.
    expect(latestClearingOf(list, "202")?.getTime()).toBe(new Date(2026, 0, 3, 8).getTime());
    expect(latestClearingOf(list, "u_204")).toBeUndefined();
  });
});
