/*
 * Runs the push queue on an in-memory IndexedDB, first alone and then under the message service
 * that drains it. The first group covers removal by key, the skipping of known message ids, and
 * the age and size bounds. The second starts the service as a guest with one entry waiting, then
 * logs in between two retry passes and checks which pass hands the entry to the chat. There the
 * clock is faked while database work runs in real time, so each advance is followed by a settling
 * step.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../core/app_logger";
import { AppEventBus } from "../global/app_event_bus";
import { LocalPushTransport } from "../platform/push_transport_local";
import { openImDatabase } from "./im/im_store";
import { type PushChatPort, PushMessageService, type PushSessionPort } from "./push_message_service";
import { PushNavigation } from "./push_navigation";
import { FCM_MESSAGE_ID, type PushPayload, QUEUE_KEY } from "./push_payload";
import { MAX_QUEUE_ENTRIES, PushQueue } from "./push_queue";
import { RecordingNotifications } from "./realtime/testing/zego_world";

/**
 * The queue's records sit in a device-wide space, so a database name used twice would carry
 * entries and synced marks from one test into the next.
 */
let dbs = 0;
const freshQueue = (now?: () => number) => {
  const name = `push_queue_${++dbs}_${Date.now()}`;
  return new PushQueue({ db: () => openImDatabase(name), ...(now ? { now } : {}) });
};
/**
 * The message id gives the payload a strong identity, "msg:m" for id "m", and only strong
 * identities are checked for duplicates.
 */
const payload = (id: string, extra: PushPayload = {}): PushPayload => ({
  [FCM_MESSAGE_ID]: id,
  preview: id,
  ...extra,
});

describe("PushQueue", () => {
  it("a removal after a load keeps the entry another context wrote in between", async () => {
    const page = freshQueue();
    await page.enqueue(payload("one"));
    const loaded = await page.load();
    // The service worker queues a push while the page is between its load and its removal.
    await page.enqueue(payload("two"));
    await page.remove(loaded.map((p) => p[QUEUE_KEY] ?? ""));
    expect((await page.load()).map((p) => p[FCM_MESSAGE_ID])).toEqual(["two"]);
  });

  it.each([
    ["queued already", async (q: PushQueue) => void (await q.enqueue(payload("m")))],
    ["synced within 20 minutes", (q: PushQueue) => q.markRecentlySynced("msg:m")],
  ])("a push with a known id is skipped when %s", async (_name, before) => {
    const q = freshQueue();
    await before(q);
    const sizeBefore = (await q.load()).length;
    // The size is 1 before and after when the id was queued already, and 0 both times when it was
    // only marked as synced.
    expect(await q.enqueue(payload("m"))).toBeUndefined();
    expect((await q.load()).length).toBe(sizeBefore);
  });

  it("keeps the newest entries within a week, at most the cap", async () => {
    let now = 1_000_000_000_000;
    const q = freshQueue(() => now);
    await q.enqueue(payload("old"));
    now += 7 * 24 * 60 * 60 * 1000;
    for (let i = 0; i < MAX_QUEUE_ENTRIES + 2; i++) {
      // Entries are read back by time and then by key text, so a distinct millisecond for each
      // push keeps them in the order they were queued.
      now += 1;
      await q.enqueue(payload(`p${i}`));
    }
    const ids = (await q.load()).map((p) => p[FCM_MESSAGE_ID]);
    expect(ids).toHaveLength(MAX_QUEUE_ENTRIES);
    // With a cap of 500 the loop queues p0 to p501; p500 pushes out p0 and p501 pushes out p1,
    // which leaves p2 as the oldest.
    expect(ids[0]).toBe("p2");
    expect(ids).not.toContain("old");
  });
});

/** The chat engine at the edge: takes every payload once the session may. */
class AcceptingChat implements PushChatPort {
  readonly synced: string[] = [];
  async syncConversationIndexIncrementalByPushPayload(p: PushPayload): Promise<boolean> {
    this.synced.push(p[FCM_MESSAGE_ID] ?? "");
    return true;
  }
  async ensureRealtimeClientConnected(): Promise<void> {}
  markExplicitChatSessionEntry(): void {}
  async getLocalCurrentUserAuth() {
    return undefined;
  }
  async trySaveLocalCurrentUserAuthAfterLogin(): Promise<void> {}
}

const settle = async () => {
  // setImmediate is left out of the faked timers, so these turns really run and let pending
  // promises and database requests finish without moving the clock.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
};

describe("the queue's passes while the user is a guest", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Passes at 0 s, then after 2, 2, 10, 10, 10 and 30 s: at 2, 4, 14, 24, 34 and 64 s.
  const PASS_TIMES = [2_000, 4_000, 14_000, 24_000, 34_000, 64_000];
  it.each([
    [1_000, 2_000],
    [3_000, 4_000],
    [5_000, 14_000],
    [25_000, 34_000],
    [40_000, 64_000],
  ])("a formal login at %i ms is drained by the pass at %i ms", async (loginAt, drainedAt) => {
    // The service gets this same object on each call, so dropping readonly lets the test turn the
    // guest into a user in place.
    const session: { -readonly [K in keyof PushSessionPort]: PushSessionPort[K] } = {
      isLogin: false,
      token: null,
      myAccountInfo: { uid: 0, face: "", faceid: 0, nickname: "" },
      recoverLoginStateForImIfNeeded: async () => false,
    };
    const chat = new AcceptingChat();
    const queue = freshQueue();
    await queue.enqueue(payload("waiting"));
    const service = new PushMessageService({
      transport: async () =>
        new LocalPushTransport({ url: "ws://127.0.0.1:1/push", registrationId: async () => undefined }),
      queue,
      chat: () => chat,
      session: () => session,
      bus: new AppEventBus(),
      logger: new AppLogger(),
      notifications: async () => new RecordingNotifications(),
      navigation: new PushNavigation({ navigator: () => undefined, myImId: () => "" }),
      fileOrigin: "http://127.0.0.1:1",
    });
    service.onInit();
    await settle();
    // Step from pass to pass, so each retry is timed from the pass that set it.
    const stops = [...new Set([...PASS_TIMES.filter((t) => t <= drainedAt), loginAt, drainedAt - 1])].sort(
      (x, y) => x - y,
    );
    // For a login at 5000 ms the stops are 2000, 4000, 5000, 13999 and 14000.
    let clock = 0;
    for (const stop of stops) {
      await vi.advanceTimersByTimeAsync(stop - clock);
      clock = stop;
      await settle();
      if (stop === loginAt) {
        expect(chat.synced).toEqual([]);
        session.isLogin = true;
        session.myAccountInfo = { uid: 5, face: "", faceid: 0, nickname: "Ann" };
      }
      // Still nothing one millisecond before the pass, so the login alone does not drain the
      // queue.
      if (stop === drainedAt - 1) expect(chat.synced).toEqual([]);
    }
    expect(chat.synced).toEqual(["waiting"]);
    expect(await queue.load()).toEqual([]);
    service.onClose();
  });
});
