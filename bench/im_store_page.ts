// Runs inside Chromium: the chat store's open and page reads over real IndexedDB, at full speed and at a
// 4x CPU slowdown. Each run opens a new store, so its first read of a cache's newest page comes from
// IndexedDB; the same read again comes from the page the store keeps in memory. The first open after the
// browser has let the database go (a new session's) is timed on its own: the runs after it reopen warm.
import { AppLogger } from "../src/core/app_logger";
import { type CacheRow, ImStore } from "../src/services/im/im_store";

const RUNS = 9;
/** The browser keeps a database's files open for a while after its last connection closes. */
const BACKEND_RELEASE_MS = 5_000;
const SLOWDOWNS = [1, 4] as const;
const OPEN_AIM_AT_4X = " (aim < 100 ms)";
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

  const slowdown = (window as unknown as { benchCpuSlowdown?: (rate: number) => Promise<void> })
    .benchCpuSlowdown;
  if (!slowdown) throw new Error("the page runs without benchCpuSlowdown");
  // The anchor 20,000 rows back, or as far back as a smaller cache allows a full page.
  const backOf = (size: number) => Math.max(20, size - 20_000);
  const timed = async <T>(into: number[], read: () => Promise<T>): Promise<T> => {
    const began = performance.now();
    const result = await read();
    into.push(performance.now() - began);
    return result;
  };
  await new Promise((r) => setTimeout(r, BACKEND_RELEASE_MS));
  await slowdown(4);
  const cold = new ImStore({ logger, dbName });
  const coldOpen: number[] = [];
  await timed(coldOpen, () => cold.open("bench"));
  await cold.close();
  await slowdown(1);
  lines.push(
    `im_store at 4x CPU: first open of 10,000 conversations after the browser let the database go (cold) ` +
      `${(coldOpen[0] ?? 0).toFixed(1)} ms${OPEN_AIM_AT_4X}`,
  );
  for (const rate of SLOWDOWNS) {
    const opens: number[] = [];
    const reads = sizes.map(() => ({
      device: [] as number[],
      memory: [] as number[],
      older: [] as number[],
    }));
    await slowdown(rate);
    for (let i = 0; i < RUNS; i++) {
      const store = new ImStore({ logger, dbName });
      await timed(opens, () => store.open("bench"));
      if (store.indexEntries("im_chat_conversations_bench").length !== 10_000)
        throw new Error("index not loaded");
      for (const [n, size] of sizes.entries()) {
        const key = `im_chat_messages_messaging:${size}`;
        const anchor = row(backOf(size));
        const times = reads[n]!;
        const pages = [
          await timed(times.device, () => store.readPage(key, 20)),
          await timed(times.memory, () => store.readPage(key, 20)),
          await timed(times.older, () => store.readPage(key, 20, { t: anchor.t, id: anchor.id })),
        ];
        if (pages.some((page) => page.length !== 20)) throw new Error("short page");
      }
      await store.close();
    }
    await slowdown(1);
    lines.push(
      `im_store at ${rate}x CPU: warm reopen of 10,000 conversations into the mirror from IndexedDB median ` +
        `${median(opens).toFixed(1)} ms (n=${RUNS})${rate === 4 ? OPEN_AIM_AT_4X : ""}`,
    );
    for (const [n, size] of sizes.entries())
      lines.push(
        `im_store at ${rate}x CPU, cache of ${size} rows: newest page from IndexedDB median ${median(reads[n]!.device).toFixed(2)} ms, ` +
          `again from the page kept in memory ${median(reads[n]!.memory).toFixed(2)} ms, ` +
          `page ${size - backOf(size)} rows back ${median(reads[n]!.older).toFixed(2)} ms (n=${RUNS})`,
      );
  }
  indexedDB.deleteDatabase(dbName);
  return lines;
}
