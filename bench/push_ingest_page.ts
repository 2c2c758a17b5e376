// Runs inside Chromium: push ingestion over real IndexedDB. One push into a conversation whose
// cache holds 1,000, 10,000 and 50,000 rows; one queue pass over 500 entries in 50 conversations.
import { SP } from "../src/common/sp/sp";
import { AppLogger } from "../src/core/app_logger";
import { AppEventBus } from "../src/global/app_event_bus";
import { MemoryBackend } from "../src/platform/key_value_store";
import { LocalPushTransport } from "../src/platform/push_transport_local";
import { IMChatManager } from "../src/services/im/im_chat_manager";
import { type CacheRow, ImStore, openImDatabase } from "../src/services/im/im_store";
import { PushMessageService } from "../src/services/push_message_service";
import { PushNavigation } from "../src/services/push_navigation";
import { ENQUEUE_USER, FCM_MESSAGE_ID, IM_SENDER_ID, type PushPayload } from "../src/services/push_payload";
import { PushQueue } from "../src/services/push_queue";

/**
 * An odd count gives the median a true middle sample: floor(9 / 2) = 4, the fifth of nine sorted
 * times.
 */
const RUNS = 9;
/**
 * One id is used for the session, the saved login, the opened store and each push's ENQUEUE_USER,
 * so change it only here.
 */
const ME = "1";
/**
 * Sorts a copy, so the caller's samples keep their order; an empty list gives 0.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
const logger = new AppLogger(() => undefined);
/**
 * Zero padding makes the row ids sort as text in number order (m000999 before m001000), and t
 * grows by one second per row.
 */
const row = (peer: string, i: number): CacheRow => ({
  id: `m${String(i).padStart(6, "0")}`,
  t: 1_700_000_000_000 + i * 1000,
  value: {
    id: `m${i}`,
    text: `message ${i}`,
    userId: peer,
    userName: "Peer",
    createdAt: "2023-11-14T22:13:20.000",
  },
});
/**
 * Shared by both measurements, so no message id repeats within a run.
 */
let pushes = 0;
/**
 * The first property raises the counter, and preview and created_at below then read the new value.
 * Adding it to the clock gives pushes built in the same millisecond different times.
 */
const push = (peer: string): PushPayload => ({
  [FCM_MESSAGE_ID]: `bench-${++pushes}`,
  [IM_SENDER_ID]: peer,
  [ENQUEUE_USER]: ME,
  peerId: peer,
  peerName: `Peer ${peer}`,
  preview: `hello ${pushes}`,
  created_at: new Date(Date.now() + pushes).toISOString(),
});

const session = {
  hasUsableToken: true,
  isLogin: true,
  zegoUserId: ME,
  token: "t",
  myAccountInfo: { uid: 1, nickname: "Bench", face: "", faceid: 0 },
  recoverLoginStateForImIfNeeded: async () => true,
};

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const dbName = `push_bench_${Date.now()}`;
  const sp = new SP(new MemoryBackend());
  await sp.getInstance();
  const store = new ImStore({ logger, dbName });
  const chat = new IMChatManager({
    sp,
    bus: new AppEventBus(),
    logger,
    store,
    session: () => session,
    zego: () => undefined,
  });
  await chat.saveLocalCurrentUserAuth("", ME, "Bench");
  await store.open(ME);
  for (const size of [1_000, 10_000, 50_000]) {
    // Gives peers 1100, 10100 and 50100, clear of the 1000 to 1049 that the queue passes use.
    const peer = String(100 + size);
    // Seeds in batches of at most 2,000 (50,000 rows take 25), each flushed before the next, so no
    // seeding is left to run inside the timed pushes.
    for (let start = 0; start < size; start += 2_000) {
      store.putRows(
        `im_chat_messages_messaging:${peer}`,
        Array.from({ length: Math.min(2_000, size - start) }, (_, k) => row(peer, start + k)),
      );
      await store.flush();
    }
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const began = performance.now();
      // A push that was not applied would time less work, so it ends the bench instead of counting
      // as a sample.
      if (!(await chat.syncConversationIndexIncrementalByPushPayload(push(peer))))
        throw new Error("not applied");
      times.push(performance.now() - began);
    }
    await store.flush();
    lines.push(
      `push_ingest one push into a cache of ${size} rows: median ${median(times).toFixed(2)} ms (n=${RUNS})`,
    );
  }

  const passes: number[] = [];
  for (let r = 0; r < 3; r++) {
    const queue = new PushQueue({ db: () => openImDatabase(dbName) });
    // i % 50 spreads the 500 entries as ten for each of 50 peers. Filling the queue happens before
    // the clock starts.
    for (let i = 0; i < 500; i++) await queue.enqueue(push(String(1_000 + (i % 50))));
    const service = new PushMessageService({
      transport: async () =>
        new LocalPushTransport({ url: "ws://127.0.0.1:1/push", registrationId: async () => undefined }),
      queue,
      chat: () => chat,
      session: () => session,
      bus: new AppEventBus(),
      logger,
      notifications: async () => ({
        createChannel: async () => {},
        show: async () => {},
        onTap: () => () => {},
      }),
      navigation: new PushNavigation({ navigator: () => undefined, myImId: () => ME }),
      fileOrigin: location.origin,
    });
    const began = performance.now();
    await service._trySyncPendingPayloadsWhenReady("bench");
    passes.push(performance.now() - began);
    // Leftover entries would make this pass look faster and add to the next round's 500, as the
    // rounds share one database.
    if ((await queue.load()).length !== 0) throw new Error("queue not drained");
  }
  lines.push(
    `push_ingest one pass over 500 queued entries in 50 conversations: median ${median(passes).toFixed(0)} ms (n=3)`,
  );
  // IndexedDB holds back a deletion while a connection is open, so the store closes first.
  await store.close();
  indexedDB.deleteDatabase(dbName);
  return lines;
}
