/*
 * Follows a push message that lacks its media until the media arrives. The first suites call the
 * ingest helpers directly: which messages count as incomplete, what patch a payload yields, and
 * how that patch lands on a message. The last suite runs a chat world with devices, accounts and a
 * row store, and checks the open chat's list and the cached rows together. The fake-indexeddb
 * import installs IndexedDB globals and stands first, so they exist before the modules imported
 * after it are evaluated.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMChatMessage, type IMChatMessageInit } from "../realtime/im_chat_message";
import {
  buildPushMediaCachePatchFromPayload,
  imMessageWithPushMediaPatch,
  isIncompletePushGiftCache,
  isIncompletePushImageCache,
  isIncompletePushVoiceCache,
} from "./im_push_ingest";
import { type ImChatWorld, type ImDevice, startImChatWorld, until } from "./testing/im_chat_world";

const at = new Date("2026-12-01T10:00:00Z");
/**
 * The init is spread last, so a test can override any default. Left alone, the id is that of a
 * push row; the merge tests pass "m1" to build the real message.
 */
const msg = (init: Partial<IMChatMessageInit>) =>
  new IMChatMessage({ id: "push_p1", text: "", userId: "200", userName: "Bob", createdAt: at, ...init });
/**
 * Zero id and empty icon together make a gift incomplete; the cases below fill in one of the two
 * and expect it to count as complete.
 */
const noGift = { giftId: 0, giftName: "", iconUrl: "", effectUrl: "", quantity: 1 };
const rose = {
  giftId: 7,
  giftName: "Rose",
  iconUrl: "https://cdn.example/rose.png",
  effectUrl: "",
  quantity: 2,
};

describe("incomplete push rows", () => {
  // The triple is the expected answer of the image, voice and gift checks, in that order. The
  // spaces in " [Image] " show that the preview text is matched after trimming.
  it.each([
    ["image preview without URL", msg({ text: " [Image] " }), [true, false, false]],
    ["photo preview without URL", msg({ text: "[Photo]" }), [true, false, false]],
    ["image with URL", msg({ text: "[Image]", imageUrl: "https://x/1.jpg" }), [false, false, false]],
    ["voice preview", msg({ text: "[Voice]" }), [false, true, false]],
    ["voice duration, no text", msg({ audioDurationSeconds: 3 }), [false, true, false]],
    ["voice with URL", msg({ audioDurationSeconds: 3, audioUrl: "https://x/a.m4a" }), [false, false, false]],
    ["gift without icon or id", msg({ chatGift: noGift }), [false, false, true]],
    ["gift with id only", msg({ chatGift: { ...noGift, giftId: 3 } }), [false, false, false]],
    [
      "gift with icon only",
      msg({ chatGift: { ...noGift, iconUrl: "https://x/i.png" } }),
      [false, false, false],
    ],
    ["plain text", msg({ text: "hello" }), [false, false, false]],
  ])("%s", (_name, m, [image, voice, gift]) => {
    // Every row goes through all three checks, so a row claimed by the wrong kind fails as well as
    // one that is missed.
    expect([
      isIncompletePushImageCache(m),
      isIncompletePushVoiceCache(m),
      isIncompletePushGiftCache(m),
    ]).toEqual([image, voice, gift]);
  });
});

describe("media patches from a push payload", () => {
  // The gift case has no quantity in its payload: the 2 comes from the "x2" of the preview, while
  // gift_id "5" becomes a number and the icon URL loses its spaces. A voice URL without a duration
  // gets 1 second, and a duration without a URL is still worth a patch, but then the text is not
  // cleared.
  it.each([
    [
      "image with URL",
      "[Image]",
      { image_url: "https://x/1.jpg" },
      { imageUrl: "https://x/1.jpg", text: "" },
    ],
    ["image without URL", "[Image]", {}, undefined],
    [
      "voice without duration",
      "[Voice]",
      { audio_url: "https://x/a.m4a" },
      {
        audioUrl: "https://x/a.m4a",
        text: "",
        audioDurationSeconds: 1,
      },
    ],
    ["voice without URL keeps its duration", "[Voice]", { duration: "4" }, { audioDurationSeconds: 4 }],
    [
      "gift with icon",
      "[GIFT]x2",
      { msg_type: "gift", icon_url: " https://x/g.png ", gift_id: "5" },
      {
        chatGift: { giftId: 5, giftName: "", iconUrl: "https://x/g.png", effectUrl: "", quantity: 2 },
        text: "",
      },
    ],
    ["gift without icon or id", "[GIFT]x2", { msg_type: "gift" }, undefined],
    [
      "an image preview of a gift is no image",
      "[Image]",
      { msg_type: "gift", image_url: "https://x/1.jpg" },
      undefined,
    ],
    ["plain text", "hello", {}, undefined],
  ])("%s", (_name, preview, payload, expected) => {
    expect(buildPushMediaCachePatchFromPayload(preview, payload)).toEqual(expected);
  });

  it("patches a visible message, and leaves it alone when nothing applies", () => {
    const row = msg({ text: "[Gift]", chatGift: noGift });
    // The patch's gift is loosely typed: "9" is read as 9, the unreadable quantity "x" falls back
    // to 1, and the missing name and effect become empty strings.
    const patched = imMessageWithPushMediaPatch(row, {
      chatGift: { giftId: "9", quantity: "x", iconUrl: "i" },
    });
    expect(patched.chatGift).toEqual({ giftId: 9, giftName: "", iconUrl: "i", effectUrl: "", quantity: 1 });
    expect(patched.text).toBe("");
    // toBe compares identity: a blank URL and a zero duration must return the very same object,
    // not an equal copy.
    expect(imMessageWithPushMediaPatch(row, { imageUrl: " ", audioDurationSeconds: 0 })).toBe(row);
    // The gift here is a new object with equal fields, so the comparison has to go by value for
    // the same message to come back.
    expect(imMessageWithPushMediaPatch(patched, { chatGift: { ...patched.chatGift } })).toBe(patched);
  });
});

describe("a push row and its real message", () => {
  let w: ImChatWorld;
  // Each test gets its own world, closed afterwards, so rows and accounts from one test can't
  // reach the next.
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  it.each([
    [
      "an image row takes the real image",
      msg({ text: "[Image]" }),
      msg({ id: "m1", imageUrl: "https://x/1.jpg" }),
      {
        imageUrl: "https://x/1.jpg",
      },
    ],
    [
      "a real message without media keeps the row's image",
      msg({ imageUrl: "https://x/1.jpg" }),
      msg({ id: "m1" }),
      {
        imageUrl: "https://x/1.jpg",
      },
    ],
    [
      "a real message without media keeps the row's audio",
      msg({
        audioUrl: "https://x/a.m4a",
        audioDurationSeconds: 5,
      }),
      msg({ id: "m1" }),
      { audioUrl: "https://x/a.m4a", audioDurationSeconds: 5 },
    ],
    [
      "a gift row takes the real gift",
      msg({ chatGift: noGift }),
      msg({ id: "m1", chatGift: rose }),
      {
        chatGift: rose,
      },
    ],
  ])("%s", async (_name, existing, incoming, expected) => {
    // The merge is called directly with two messages, so no sign-in or open channel is needed. The
    // result must carry the real message's id whichever side supplied the media.
    const device = await w.device();
    const merged = device.chat._mergeStreamMessageOverPushCacheRow(existing, incoming);
    expect(merged.id).toBe("m1");
    expect(merged).toMatchObject(expected);
  });

  /** Ann has Bob's chat open; a push of Bob's image arrives without its URL. */
  async function annWithImagePush(): Promise<{
    ann: ImDevice;
    a: string;
    b: string;
    push: (data: object) => Promise<void>;
  }> {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    // The channel is opened before the first push, because the tests need the push to land in a
    // chat that is already showing.
    await ann.chat.connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: b, isServiceChat: false });
    // The id stays "p1" on each call, so a second push repeats the same message and meets the row
    // push_p1. The caller's data is spread last and can add the URL that the first push lacks.
    const push = async (data: object) => {
      const payload = ann.push.normalize({
        id: "p1",
        sentAtMs: Date.now(),
        data: { preview: "[Image]", msg_type: "image", ...data },
        title: "Bob",
        body: "[Image]",
        senderImId: b,
        receiverImId: a,
      });
      expect(await ann.chat.syncConversationIndexIncrementalByPushPayload(payload)).toBe(true);
    };
    await push({});
    // Waits for the row to show, so that a version number read by a test afterwards is not moved
    // by this first push.
    await until(() => ann.chat.messages.some((m) => m.id === "push_p1"), "the push row");
    return { ann, a, b, push };
  }

  // Gives undefined both when the row is missing from the page and when it has no image, which is
  // why the first check below falls back to an empty string.
  const cachedImage = async (d: ImDevice, b: string) =>
    (await d.store.readPage(`im_chat_messages_messaging:${b}`, 50)).find((r) => r.id === "push_p1")?.value
      .imageUrl;

  it("a second push of the same message fills its image into the cache and the open chat", async () => {
    const { ann, b, push } = await annWithImagePush();
    expect((await cachedImage(ann, b)) ?? "").toBe("");
    await push({ image_url: "https://files.example/1.jpg" });
    expect(ann.chat.messages.find((m) => m.id === "push_p1")).toMatchObject({
      imageUrl: "https://files.example/1.jpg",
      text: "",
    });
    // The store is polled here, while the open list is checked as soon as the push has been
    // handled.
    await until(
      async () => (await cachedImage(ann, b)) === "https://files.example/1.jpg",
      "the cached image",
    );
    // Neither push may count as unread, since the chat they belong to is open.
    expect(await ann.chat.chatUnreadTotal()).toBe(0);
  });

  it("a tap for the chat already open and ready reopens nothing and only patches its media", async () => {
    const { ann, a, b } = await annWithImagePush();
    const tap = ann.push.normalize({
      id: "p1",
      data: { preview: "[Image]", msg_type: "image", image_url: "https://files.example/4.jpg" },
      senderImId: b,
    });
    const before = ann.chat.messagesVersion;
    await ann.chat.ensureDirectChannelReadyForPushEntry(
      { userChatId: a, peerUserChatId: b, isServiceChat: false },
      tap,
    );
    // A reopen would empty and refill the list; the patch replaces it once.
    expect(ann.chat.messagesVersion).toBe(before + 1);
    expect(ann.chat.messages.find((m) => m.id === "push_p1")?.imageUrl).toBe("https://files.example/4.jpg");
  });

  it("a tap shows again what the store holds for the open chat, rows it lacks included", async () => {
    const { ann, a, b } = await annWithImagePush();
    const key = `im_chat_messages_messaging:${b}`;
    // A minute ahead of now, so the stored row sorts after push_p1 and must come last in the list.
    const t = Date.now() + 60_000;
    // Written straight to the store, so the open chat's list doesn't hold this row until the tap
    // reads it.
    ann.store.putRows(key, [
      {
        id: "m-stored",
        t,
        value: {
          id: "m-stored",
          text: "stored only",
          userId: b,
          userName: "Bob",
          createdAt: new Date(t).toISOString(),
        },
      },
    ]);
    const before = ann.chat.messagesVersion;
    const tap = ann.push.normalize({
      id: "p1",
      data: { preview: "[Image]", image_url: "https://files.example/5.jpg" },
      senderImId: b,
    });
    await ann.chat.ensureDirectChannelReadyForPushEntry(
      { userChatId: a, peerUserChatId: b, isServiceChat: false },
      tap,
    );
    expect(ann.chat.messages.map((m) => m.id).slice(-2)).toEqual(["push_p1", "m-stored"]);
    expect(ann.chat.messages.find((m) => m.id === "push_p1")?.imageUrl).toBe("https://files.example/5.jpg");
    // The patch and the new last row are both changes the list is told of.
    expect(ann.chat.messagesVersion).toBe(before + 2);
  });

  it("a tap's payload patches the open chat and its cache once; a payload without media changes nothing", async () => {
    const { ann, b } = await annWithImagePush();
    const tap = ann.push.normalize({
      id: "p1",
      data: { preview: "[Image]", msg_type: "image", image_url: "https://files.example/2.jpg" },
      senderImId: b,
    });
    expect(await ann.chat.applyPushPayloadMediaToActiveChat(tap)).toBe(true);
    expect(ann.chat.messages.find((m) => m.id === "push_p1")?.imageUrl).toBe("https://files.example/2.jpg");
    // Read without polling: the cache write has to be finished by the time the call above
    // resolves.
    expect(await cachedImage(ann, b)).toBe("https://files.example/2.jpg");
    // The same tap again finds the URL already in place and reports false, so true means that
    // something changed.
    expect(await ann.chat.applyPushPayloadMediaToActiveChat(tap)).toBe(false);
    const bare = ann.push.normalize({ id: "p1", data: { preview: "[Image]" }, senderImId: b });
    expect(await ann.chat.applyPushPayloadMediaToActiveChat(bare)).toBe(false);
    expect(await ann.chat.applyPushPayloadMediaToActiveChat({})).toBe(false);
  });

  it("a repeated push finds its row behind many newer ones and patches it in place", async () => {
    const { ann, b, push } = await annWithImagePush();
    const key = `im_chat_messages_messaging:${b}`;
    const [first] = await ann.store.readRowsById(key, ["push_p1"]);
    // The new rows start an hour ahead and lie a second apart, so all 80 are newer than the push
    // row. That is more than the 50 rows cachedImage asks for, hence the reads by id and by time
    // range here.
    const later = Date.now() + 3_600_000;
    ann.store.putRows(
      key,
      Array.from({ length: 80 }, (_, i) => ({
        id: `m${i}`,
        t: later + i * 1000,
        value: {
          id: `m${i}`,
          text: `later ${i}`,
          userId: b,
          userName: "Bob",
          createdAt: new Date(later + i * 1000).toISOString(),
        },
      })),
    );
    await push({ image_url: "https://files.example/3.jpg" });
    // Reads the whole time range, so a second push row written under another time would show up
    // too.
    const rows = await ann.store.readTimeRange(key, 0, Infinity);
    // Exactly one push row may remain, with its first time kept: patching must not move the
    // message within the conversation.
    expect(rows.filter((r) => r.id.startsWith("push_")).map((r) => [r.id, r.t, r.value.imageUrl])).toEqual([
      ["push_p1", first?.t, "https://files.example/3.jpg"],
    ]);
  });
});
