// Runs inside Chromium: the chat store's open and page reads over real IndexedDB.
import { AppLogger } from "../src/global/app_logger";
import { type CacheRow, ImStore } from "../src/services/im/im_store";

const RUNS = 9;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
const logger = new AppLogger(() => undefined);
const row = (i: number): CacheRow => ({
  id: `m${String(i).padStart(6, "0")}`,
  t: 1_700_000_000_000 + i * 1000,
  value: {
    id: `m${i}`,
    text: `message ${i}`,
    userId: "7",
    userName: "Peer",
    createdAt: "2026-01-01T00:00:00.000",
  },
});

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const dbName = `im_bench_${Date.now()}`;
  const seed = new ImStore({ logger, dbName });
  await seed.open("bench");
  seed.replaceIndex(
    "im_chat_conversations_bench",
    Array.from({ length: 10_000 }, (_, i) => ({
      value: {
        cid: `peer:${i}`,
        peerId: String(i),
        peerName: `P${i}`,
        updatedAt: "2026-01-01T00:00:00.000",
        unreadCount: 1,
      },
    })),
  );
  const sizes = [1_000, 10_000, 50_000];
  for (const size of sizes) {
    for (let start = 0; start < size; start += 2_000) {
      seed.putRows(
        `im_chat_messages_messaging:${size}`,
        Array.from({ length: Math.min(2_000, size - start) }, (_, k) => row(start + k)),
      );
      await seed.flush();
    }
  }
  await seed.close();

  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const store = new ImStore({ logger, dbName });
    const began = performance.now();
    await store.open("bench");
    opens.push(performance.now() - began);
    if (store.indexEntries("im_chat_conversations_bench").length !== 10_000)
      throw new Error("index not loaded");
    await store.close();
  }
  lines.push(
    `im_store open of 10,000 conversations into the mirror: median ${median(opens).toFixed(1)} ms (n=${RUNS})`,
  );

  const store = new ImStore({ logger, dbName });
  await store.open("bench");
  for (const size of sizes) {
    const key = `im_chat_messages_messaging:${size}`;
    // The anchor 20,000 rows back, or as far back as a smaller cache allows a full page.
    const back = Math.max(20, size - 20_000);
    const anchor = row(back);
    const newest: number[] = [];
    const older: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let began = performance.now();
      const page = await store.readPage(key, 20);
      newest.push(performance.now() - began);
      if (page.length !== 20) throw new Error("short newest page");
      began = performance.now();
      const previous = await store.readPage(key, 20, { t: anchor.t, id: anchor.id });
      older.push(performance.now() - began);
      if (previous.length !== 20) throw new Error("short older page");
    }
    lines.push(
      `im_store cache of ${size} rows: newest page median ${median(newest).toFixed(2)} ms, page ${size - back} rows back median ${median(older).toFixed(2)} ms (n=${RUNS})`,
    );
  }
  await store.close();
  indexedDB.deleteDatabase(dbName);
  return lines;
}
