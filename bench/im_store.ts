// The chat store in Chromium over real IndexedDB, at 1x and 4x CPU: opening an index of 10,000
// conversations into the mirror, and 20-row pages at the newest end (from IndexedDB and from the page
// kept in memory) and 20,000 rows back in caches of 1,000 to 50,000 rows.
import { runPageBench } from "./page_bench";

export function runImStoreBench(): Promise<void> {
  return runPageBench("bench/im_store_page.ts", "ImStoreBench");
}
