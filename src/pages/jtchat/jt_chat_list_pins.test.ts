/*
 * Drives ListPins against a fake engine to pin down two things: when a cached read may be reused,
 * and how stored keys combine with the engine's own pin flag. Tests change the fake between or
 * during reads, then look at its read count or at the resulting pin answers.
 */
import { describe, expect, it } from "vitest";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import { ListPins } from "./jt_chat_list_pins";
import type { JtChatListItem } from "./jt_chat_models";

/** An engine whose stored pin keys and pin-write counter the test sets; reads are counted. */
function pinSource(keys: string[]) {
  const source = {
    pinnedKeysVersion: 0,
    stored: new Set(keys),
    reads: 0,
    /** Runs while a read is out, before it answers. */
    duringRead: undefined as (() => void) | undefined,
    async loadPinnedConversationKeysForCurrentUser() {
      source.reads++;
      source.duringRead?.();
      // Hands out a copy, so the keys ListPins holds are not the fake's own set.
      return new Set(source.stored);
    },
    // Builds one key for the peer and one for the cid; a match on either is enough to pin. The
    // channel id plays no part here.
    buildPinStorageKeysForDirectChat(peerId: string, options?: { chatChannelId?: string; cid?: string }) {
      return new Set([`peer:${peerId}`, `cid:${options?.cid ?? ""}`]);
    },
  };
  return source;
}

describe("ListPins", () => {
  it.each<[string, (pins: ListPins, source: ReturnType<typeof pinSource>) => string, number]>([
    ["the same user with no pin written meanwhile", () => "me", 1],
    ["another user", () => "other", 2],
    [
      "a pin written through the engine",
      (_p, s) => {
        // Stands for a pin written elsewhere through the engine: the version no longer equals the
        // one remembered with the keys.
        s.pinnedKeysVersion++;
        return "me";
      },
      2,
    ],
    [
      "a drop",
      (p) => {
        p.drop();
        return "me";
      },
      2,
    ],
  ])("a second read after %s asks the engine %i time(s) in all", async (_name, between, reads) => {
    const source = pinSource(["peer:a"]);
    const pins = new ListPins(source);
    await pins.readIfNeeded("me");
    // The argument is evaluated before the call, so the drop or version step has already happened
    // when readIfNeeded compares its record.
    await pins.readIfNeeded(between(pins, source));
    expect(source.reads).toBe(reads);
  });

  it("a drop while a read is out makes the next read ask again", async () => {
    const source = pinSource([]);
    const pins = new ListPins(source);
    // The drop lands after readIfNeeded has noted a drop count of 0. The finished read is
    // therefore recorded with 0 while the count is 1, and the next call sees the mismatch;
    // clearing the record alone would not do, since the read sets it again.
    source.duringRead = () => pins.drop();
    await pins.readIfNeeded("me");
    source.duringRead = undefined;
    source.stored = new Set(["peer:a"]);
    await pins.readIfNeeded("me");
    expect(source.reads).toBe(2);
    // Shows that the second read also replaced the empty set from the first.
    expect([...pins.keys]).toEqual(["peer:a"]);
  });

  it.each([
    ["pinned by the engine's record", { peerId: "b", cid: "", isPinned: true }, true],
    ["a stored key of its peer", { peerId: "a", cid: "", isPinned: false }, true],
    ["a stored key of its cid", { peerId: "b", cid: "c1", isPinned: false }, true],
    ["no stored key", { peerId: "b", cid: "c2", isPinned: false }, false],
  ])("a conversation %s is pinned: %s", async (_name, c, pinned) => {
    const pins = new ListPins(pinSource(["peer:a", "cid:c1"]));
    await pins.readIfNeeded("me");
    expect(pins.isConversationPinned(c as unknown as IMChatConversation)).toBe(pinned);
    // Only the first row differs between the two checks: its conversation is pinned by the flag,
    // but neither "peer:b" nor "cid:" is stored, so the list item is not.
    const item = { peerId: c.peerId, cid: c.cid, chatChannelId: "" } as JtChatListItem;
    // A list item carries no pin of the engine's own: only the stored keys count.
    expect(pins.isListItemPinned(item)).toBe(pinned && !c.isPinned);
  });
});

describe("ListPins before any key is stored", () => {
  it("pins only the conversations the engine's record pins", async () => {
    const pins = new ListPins(pinSource([]));
    await pins.readIfNeeded("me");
    // Same peer and cid both times, so the flag alone decides the answer when the key set is
    // empty.
    const of = (isPinned: boolean) => ({ peerId: "a", cid: "c1", isPinned }) as unknown as IMChatConversation;
    expect([pins.isConversationPinned(of(false)), pins.isConversationPinned(of(true))]).toEqual([
      false,
      true,
    ]);
  });
});
