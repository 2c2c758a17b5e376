/*
 * Checks which messages a deletion on this device hides. The first block compares fingerprint keys
 * directly, with no store; the second records a deletion through ImLocalDeletions and asks
 * isDeleted about other messages. That block needs an IndexedDB, which the first import installs
 * globally in memory, and each call of deletionsOf uses a database name of its own so that cases
 * share no deletions.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { IMChatMessage, type IMChatMessageInit } from "../realtime/im_chat_message";
import { ImLocalDeletions, messageDeletionFingerprintKeys } from "./im_local_deletions";
import { ImStore } from "./im_store";

/**
 * The base is a whole second, 1700000000 in the keys, so at(1) falls in the next second and
 * changes any key that holds one.
 */
const at = (s: number) => new Date(1_700_000_000_000 + s * 1000);
const msg = (fields: Partial<IMChatMessageInit>) =>
  new IMChatMessage({ id: "1", text: "", userId: "7", userName: "P", createdAt: at(0), ...fields });
const overlaps = (a: IMChatMessage, b: IMChatMessage) =>
  [...messageDeletionFingerprintKeys(a)].some((f) => messageDeletionFingerprintKeys(b).has(f));

describe("deletion fingerprints", () => {
  // An image key is sender, kind and file name, so both addresses of a.jpg give 7|image|a.jpg even
  // 30 seconds apart. A text key holds the second too: "hi" and " hi " both give
  // 7|1700000000|text|hi, and a second later the key differs.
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
    // The payload carries a bar of its own, 12|3, so splitting the single key gives five parts.
    const [key] = [...messageDeletionFingerprintKeys(msg({ chatGift: gift }))];
    expect(key?.split("|")).toEqual(["7", "1700000000", "gift", "12", "3"]);
  });
});

describe("ImLocalDeletions", () => {
  let dbCount = 0;
  async function deletionsOf(uid: string): Promise<{ store: ImStore; deletions: ImLocalDeletions }> {
    const store = new ImStore({
      logger: new AppLogger(() => undefined),
      dbName: `im_deletions_${++dbCount}`,
    });
    await store.open(uid);
    return { store, deletions: new ImLocalDeletions(() => store) };
  }
  const photo = msg({ id: "p1", imageUrl: "https://h/a.jpg", localClientMsgId: "c1" });

  // With p1, c1 and the photo remembered, the second row is found in the global id set, the third
  // by c1 alone since it has no image, and the fourth by the key 7|image|a.jpg. The last shares
  // sender and second but not the file.
  it.each([
    { name: "the same message in the same chat", m: photo, cid: "messaging:7", hidden: true },
    { name: "the same message seen from another chat", m: photo, cid: "messaging:8", hidden: true },
    {
      name: "a copy known only by its client id",
      m: msg({ id: "p9", localClientMsgId: "c1" }),
      cid: "",
      hidden: true,
    },
    {
      name: "a copy of the photo under another id and host",
      m: msg({ id: "p2", imageUrl: "http://cdn/a.jpg?s=1", createdAt: at(40) }),
      cid: "messaging:7",
      hidden: true,
    },
    {
      name: "another photo beside it",
      m: msg({ id: "p3", imageUrl: "https://h/b.jpg" }),
      cid: "",
      hidden: false,
    },
  ])("after a photo's deletion, $name is hidden: $hidden", async ({ m, cid, hidden }) => {
    const { deletions } = await deletionsOf("100");
    deletions.remember(["p1", "c1"], photo, "messaging:7");
    expect(deletions.isDeleted(m, cid)).toBe(hidden);
  });

  it("hides nothing before a deletion, and keeps a deletion to the user whose store space it is in", async () => {
    const { store, deletions } = await deletionsOf("100");
    expect(deletions.isDeleted(photo, "messaging:7")).toBe(false);
    deletions.remember(["p1"], undefined, "messaging:7");
    expect(deletions.isDeleted(photo, "messaging:7")).toBe(true);
    // Only the ids were given: a copy under another id shows.
    expect(deletions.isDeleted(msg({ id: "p2", imageUrl: "https://h/a.jpg" }), "messaging:7")).toBe(false);
    // The deletions object and the store stay the same here; only the open user changes.
    await store.open("101");
    expect(deletions.isDeleted(photo, "messaging:7")).toBe(false);
  });
});
