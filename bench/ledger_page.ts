// A ledger page of a user with 50,000 ledger rows (the first page, and pages anywhere in it), and
// another user's one-coin gift sent while that user keeps paging, side by side with the same figures
// for a user whose ledger is empty, on the database file (median and p95 of each, in one run).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installHandlers } from "../server/handlers";
import { LocalServer } from "../server/local_server";
import { ServerState, type UserRecord } from "../server/state";
import { Store } from "../server/store";
import { WireClient } from "../server/testing/wire_client";
import {
  GetTransactionsSchema,
  GuestLoginSchema,
  TransactionsResultSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { SendLiveGiftResultSchema, SendLiveGiftSchema } from "../src/generated/protos/live_pb";

const ROWS = 50_000;
const PAGES = 300;
const GIFTS = 300;
/** Page requests the reader keeps in flight while the other user gifts. */
const READERS_IN_FLIGHT = 4;

/**
 * Elapsed milliseconds, one entry per timed request; warm-up pages and the pages read during the
 * gifts are left out.
 */
interface Figures {
  firstPage: number[];
  anyPage: number[];
  gift: number[];
}

/**
 * Sorts a copy and picks an actual sample, rounding the rank down without interpolating: with 300
 * values, p 0.5 takes index 149 and p 0.95 index 284. An empty list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

async function signIn(client: WireClient, hardware: string): Promise<string> {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  if (login.result !== 0) throw new Error(`sign-in failed: ${login.msg}`);
  return login.openid;
}

/** Books `rows` one-coin rows for the user, in one transaction. */
function fillLedger(state: ServerState, token: string, rows: number): void {
  state.store.transaction(() => {
    const user = state.userForToken(token) as UserRecord;
    // Credit and debit alternate, credit first, so the balance never drops below where it began,
    // and an even row count leaves it unchanged.
    for (let i = 0; i < rows; i++) {
      state.adjust(user, "coins", i % 2 === 0 ? 1n : -1n, `bench ${i}`, { source: i % 2 === 0 ? 3 : 2 });
    }
  });
}

async function measure(dir: string, rows: number): Promise<Figures> {
  // The row count is in the file name, so the two runs never share a ledger.
  const store = new Store({ path: join(dir, `ledger-${rows}.db`) });
  const server = new LocalServer({ state: new ServerState({ startCoins: 10n ** 12n }, { store }) });
  installHandlers(server);
  await server.listen();
  const readerClient = await WireClient.connect(server.wsUrl);
  const giverClient = await WireClient.connect(server.wsUrl);
  try {
    const reader = await signIn(readerClient, "bench-reader");
    const giver = await signIn(giverClient, "bench-giver");
    fillLedger(server.state, reader, rows);
    // Times the whole round trip as the client sees it. A refused page throws, so a quick error
    // cannot pass as a fast read.
    const page = async (n: number) => {
      const started = performance.now();
      const r = await readerClient.request(
        GetTransactionsSchema,
        { token: reader, page: n, pageSize: 20, source: 0 },
        TransactionsResultSchema,
      );
      if (r.result !== 0) throw new Error(`page refused: ${r.msg}`);
      return performance.now() - started;
    };
    // Warm-up, then the first page (what the wallet opens with), then pages all over the ledger.
    for (let i = 0; i < 20; i++) await page(1);
    // Counts one row beyond those booked: 50,000 rows give ceil(50,001 / 20) = 2,501 pages, and 0
    // rows give 1.
    const last = Math.max(1, Math.ceil((rows + 1) / 20));
    const firstPage: number[] = [];
    for (let i = 0; i < PAGES; i++) firstPage.push(await page(1));
    const anyPage: number[] = [];
    // The stride scatters the reads: with 2,501 pages the first three are 1, 417 and 833, and none
    // repeats within the 300. With an empty ledger each read is page 1.
    for (let i = 0; i < PAGES; i++) anyPage.push(await page(1 + ((i * 7919) % last)));

    // The other user's gifts while the reader keeps pages in flight.
    let reading = true;
    // A lane asks for its next page only once the last has been answered, so the number of lanes
    // sets how many pages are in flight.
    const lane = async () => {
      for (let i = 0; reading; i++) await page(1 + (i % last));
    };
    const lanes = Array.from({ length: READERS_IN_FLIGHT }, lane);
    const giftTimes: number[] = [];
    for (let i = 0; i < GIFTS; i++) {
      const started = performance.now();
      const r = await giverClient.request(
        SendLiveGiftSchema,
        { token: giver, roomId: "r-1001", toUids: [800001], giftId: 1, quantity: 1 },
        SendLiveGiftResultSchema,
      );
      if (r.result !== 0) throw new Error(`gift refused: ${r.msg}`);
      giftTimes.push(performance.now() - started);
    }
    // Must be cleared before the wait below, since the lanes loop until they see it. Each finishes
    // its current page, so no request is pending when the clients close.
    reading = false;
    await Promise.all(lanes);
    return { firstPage, anyPage, gift: giftTimes };
  } finally {
    readerClient.close();
    giverClient.close();
    await server.close();
    server.state.close();
  }
}

export async function runLedgerPageBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
  let empty: Figures;
  let full: Figures;
  try {
    // The runs go one after the other, so neither server competes with the other's load.
    empty = await measure(dir, 0);
    full = await measure(dir, ROWS);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
  // `a` is the empty ledger and `b` the full one. Two 10-wide figures and a space make the 21
  // columns used by the headings.
  const line = (label: string, a: number[], b: number[]) =>
    console.log(
      `  ${label.padEnd(30)} ${ms(percentile(a, 0.5))} ${ms(percentile(a, 0.95))}   ${ms(percentile(b, 0.5))} ${ms(percentile(b, 0.95))}`,
    );
  console.log(
    `ledger_page: pages of 20 (${PAGES}), another user's 1-coin gifts (${GIFTS}) while ${READERS_IN_FLIGHT} pages are in flight`,
  );
  console.log(
    `  ${"".padEnd(30)} ${"empty ledger".padStart(21)}   ${`${ROWS.toLocaleString("en-US")} rows`.padStart(21)}`,
  );
  console.log(
    `  ${"".padEnd(30)} ${"median".padStart(10)} ${"p95".padStart(10)}   ${"median".padStart(10)} ${"p95".padStart(10)}`,
  );
  line("first page", empty.firstPage, full.firstPage);
  line("a page anywhere in the ledger", empty.anyPage, full.anyPage);
  line("another user's gift", empty.gift, full.gift);
}

// Runs only when started directly, so importing the module measures nothing. A failed run throws
// before the exit with code 0.
if (import.meta.url === `file://${process.argv[1]}`) {
  await runLedgerPageBench();
  process.exit(0);
}
