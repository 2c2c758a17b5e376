// Push ingestion in Chromium over real IndexedDB: one push into conversations of 1,000 to 50,000
// rows, and one queue pass over 500 entries in 50 conversations.
import { runPageBench } from "./page_bench";

export function runPushIngestBench(): Promise<void> {
  return runPageBench("bench/push_ingest_page.ts", "PushIngestBench");
}
