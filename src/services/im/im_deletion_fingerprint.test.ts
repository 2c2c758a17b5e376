/*
 * Checks which chat messages share a deletion fingerprint. The table builds two messages from one
 * set of defaults, overriding only the fields that matter, and compares the key sets computed for
 * each. A last case reads one gift key part by part.
 */
import { describe, expect, it } from "vitest";
import { IMChatMessage, type IMChatMessageInit } from "../realtime/im_chat_message";
import { messageDeletionFingerprintKeys } from "./im_chat_manager";

/**
 * Offsets are in seconds from an instant on a whole second, so `at(0)` and `at(1)` always fall in
 * neighbouring seconds.
 */
const at = (s: number) => new Date(1_700_000_000_000 + s * 1000);
const msg = (fields: Partial<IMChatMessageInit>) =>
  new IMChatMessage({ id: "1", text: "", userId: "7", userName: "P", createdAt: at(0), ...fields });
/**
 * One shared key is enough for a match; the sets need not be equal.
 */
const overlaps = (a: IMChatMessage, b: IMChatMessage) =>
  [...messageDeletionFingerprintKeys(a)].some((f) => messageDeletionFingerprintKeys(b).has(f));

describe("deletion fingerprints", () => {
  it.each([
    {
      name: "two photos sent a second apart",
      a: { imageUrl: "https://h/a.jpg" },
      b: { imageUrl: "https://h/b.jpg", createdAt: at(1) },
      same: false,
    },
    {
      name: "one photo under another host, later",
      a: { imageUrl: "https://h/a.jpg" },
      b: { imageUrl: "http://cdn/x/a.jpg?s=1", createdAt: at(30) },
      same: true,
    },
    {
      name: "two voice notes of the same length",
      a: { audioUrl: "v1.m4a", audioDurationSeconds: 3 },
      b: { audioUrl: "v2.m4a", audioDurationSeconds: 3 },
      same: false,
    },
    { name: "the same text in the same second", a: { text: "hi" }, b: { text: " hi ", id: "2" }, same: true },
    {
      name: "the same text a second later",
      a: { text: "hi" },
      b: { text: "hi", createdAt: at(1) },
      same: false,
    },
    { name: "another sender's text", a: { text: "hi" }, b: { text: "hi", userId: "8" }, same: false },
  ])("$name: hidden together $same", ({ a, b, same }) => {
    expect(overlaps(msg(a), msg(b))).toBe(same);
  });

  it("a gift's payload holds its id and quantity", () => {
    const gift = { giftId: 12, giftName: "Rose", iconUrl: "", effectUrl: "", quantity: 3 };
    const [key] = [...messageDeletionFingerprintKeys(msg({ chatGift: gift }))];
    // The sender "7" and `at(0)` in whole seconds come from the defaults; 12 and 3 come from the
    // gift. Its name takes no part.
    expect(key?.split("|")).toEqual(["7", "1700000000", "gift", "12", "3"]);
  });
});
