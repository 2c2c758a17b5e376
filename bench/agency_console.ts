// The agency console's three heavy answers (the overview, the hosts by the window's revenue, and an
// earnings page with its sums) over 50 hosts, with a ledger of 1,000 rows beside one of 100,000, in
// one run. Median milliseconds of each; the aim is under 20 ms at 100,000 rows.

import { consoleWindow, earningsPage, hostList, overview } from "../server/agency_console";
import { AgencyStore, EARNING_PENDING } from "../server/agency_store";
import { Store } from "../server/store";

/**
 * With 50 hosts, the one page of 50 that the host list asks for can hold the whole agency.
 */
const HOSTS = 50;
/**
 * An odd count gives the median one middle run: index 15 of the 31 sorted times.
 */
const RUNS = 31;
const DAY_MS = 86_400_000;
/**
 * Months count from zero, so 5 is June. A fixed moment keeps the rows and the window the same
 * whatever day the bench runs.
 */
const NOW_MS = Date.UTC(2026, 5, 30, 12);

function agencyWith(rows: number): AgencyStore {
  const store = new Store();
  const agencies = new AgencyStore(store);
  agencies.addAgency({ mcnId: "m-1", name: "Stars", description: "", avatarUrl: "" });
  // A second agency's rows share the table, as they would on a real server.
  agencies.addAgency({ mcnId: "m-2", name: "Moon", description: "", avatarUrl: "" });
  // The transaction call returns a function, and the () after its closing brace runs it; without
  // that call no member or earning would be added.
  store.db.transaction(() => {
    agencies.addMember("m-1", { uid: 1, nickname: "Owner", role: 1, earningsCents: 0n, followers: 0 });
    for (let h = 0; h < HOSTS; h++) {
      agencies.addMember("m-1", {
        uid: 100 + h,
        nickname: `Host ${h}`,
        role: 3,
        earningsCents: 0n,
        followers: h * 997,
      });
      agencies.addMember("m-2", {
        uid: 1000 + h,
        nickname: `Moon ${h}`,
        role: 3,
        earningsCents: 0n,
        followers: h,
      });
    }
    // The count is per agency, so 1,000 puts 2,000 earnings in the shared table. Ages cycle
    // through 60 days, and the further i milliseconds keep the times within an agency distinct. Of
    // 1,000 rows, 119 (those with i % 60 under 7) fall in the last seven days.
    for (let i = 0; i < rows; i++) {
      for (const [mcnId, base] of [
        ["m-1", 100],
        ["m-2", 1000],
      ] as const) {
        // Values cycle from 1 to 97. BigInt division drops the remainder, so the host's share is
        // taken by subtraction and the two always add up: 97 splits into 19 and 78.
        const value = BigInt((i % 97) + 1);
        agencies.addEarning({
          mcnId,
          uid: base + (i % HOSTS),
          diamonds: value,
          valueCents: value,
          mcnShareCents: value / 5n,
          hostShareCents: value - value / 5n,
          kind: "gift",
          remark: "",
          atMs: NOW_MS - (i % 60) * DAY_MS - i,
          status: EARNING_PENDING,
        });
      }
    }
  })();
  return agencies;
}

/**
 * Times synchronous work alone: a promise returned by the callback would not be awaited. Building
 * the ledger happens before this is called, so it stays out of the figures.
 */
function medianMs(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would order the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)]!;
}

export async function runAgencyConsoleBench(): Promise<void> {
  // The window's bounds are whole seconds. BigInt throws on a fraction, so NOW_MS has to stay a
  // multiple of 1,000.
  const week = consoleWindow(BigInt((NOW_MS - 7 * DAY_MS) / 1000), BigInt(NOW_MS / 1000));
  for (const rows of [1_000, 100_000]) {
    const agencies = agencyWith(rows);
    const figures = {
      overview: medianMs(() => overview(agencies, "m-1", week)),
      hostsByRevenue: medianMs(() =>
        hostList(agencies, "m-1", week, {
          signStatus: 3n,
          fanCountRange: "",
          sort: 1n,
          page: 1,
          pageSize: 50,
        }),
      ),
      earningsPage: medianMs(() =>
        earningsPage(agencies, "m-1", week, { search: "host 1", hostId: 0, page: 2, pageSize: 50 }),
      ),
    };
    console.log(
      `agency console, ${HOSTS} hosts, ${rows} rows each agency: ` +
        Object.entries(figures)
          .map(([name, ms]) => `${name} ${ms.toFixed(2)} ms`)
          .join(", ") +
        (rows >= 100_000 ? " (aim < 20 ms each)" : ""),
    );
  }
}
