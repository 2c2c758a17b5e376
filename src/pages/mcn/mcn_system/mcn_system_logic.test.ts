/*
 * Checks the console's pure functions: day windows, money, value readers, statuses, route
 * arguments and picker candidates. Results that depend on the time zone are computed once, in a
 * child process started by `beforeAll`, and kept in the shared `berlinOut`. The tables `DAYS` and
 * `TIMES` feed both that process and the later cases, which find their result by row position, so
 * the order of rows must be the same on both sides.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import {
  consoleMoney,
  earningsStatusKey,
  earningsStatusKind,
  fmtDate,
  managerCandidates,
  parseConsoleArgs,
  ratioText,
  readBigInt,
  readInt,
  timeTypeOf,
} from "./mcn_system_logic";

// Worker threads cannot change their time zone, so the zone-bound cases run in a Node process
// started with TZ=Europe/Berlin; it prints what the functions give.
const LOGIC = fileURLToPath(new URL("./mcn_system_logic.ts", import.meta.url));
/**
 * The child imports a TypeScript module, so it is started through the tsx command-line script,
 * four folders up from here.
 */
const TSX = fileURLToPath(new URL("../../../../node_modules/tsx/dist/cli.mjs", import.meta.url));
/**
 * `JSON.stringify` turns the module path into a quoted literal, so backslashes in it survive. The
 * script breaks instants into local fields itself, because the parent would read them in its own
 * zone. Months are printed from 1.
 */
const BERLIN_SCRIPT = `(async () => {
const m = await import(${JSON.stringify(LOGIC)});
const local = (sec) => { const d = new Date(sec * 1000);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]; };
const { days, ranges, times } = JSON.parse(process.argv[process.argv.length - 1]);
const out = {
  days: days.map(([now, n]) => { const w = m.dayWindow(n, new Date(now)); return [local(w.startSec), local(w.endSec)]; }),
  ranges: ranges.map(([a, b]) => { const w = m.rangeByDate(new Date(a), new Date(b)); return [local(w.startSec), local(w.endSec), w.startSec > w.endSec]; }),
  times: times.map((t) => m.fmtEarningsTime(t)),
};
console.log(JSON.stringify(out)); })();`;

// Berlin wall-clock times as UTC instants: winter +1, summer +2.
const berlin = (y: number, mo: number, d: number, h: number, summer: boolean) =>
  Date.UTC(y, mo - 1, d, h - (summer ? 2 : 1));

/**
 * Each row holds a name, the current instant, the day count, and the expected first and last
 * second. Seven days through 2 April go back six calendar days to 27 March; subtracting 6 × 24
 * hours from midnight would land on 26 March at 23:00.
 */
const DAYS: Array<[string, number, number, number[], number[]]> = [
  ["today", berlin(2025, 6, 12, 15, true), 1, [2025, 6, 12, 0, 0, 0], [2025, 6, 12, 23, 59, 59]],
  // The spring change is on 30 March 2025, the autumn one on 26 October 2025.
  [
    "7 days across spring forward",
    berlin(2025, 4, 2, 10, true),
    7,
    [2025, 3, 27, 0, 0, 0],
    [2025, 4, 2, 23, 59, 59],
  ],
  [
    "7 days across fall back",
    berlin(2025, 10, 28, 10, false),
    7,
    [2025, 10, 22, 0, 0, 0],
    [2025, 10, 28, 23, 59, 59],
  ],
  [
    "30 days across fall back",
    berlin(2025, 11, 5, 10, false),
    30,
    [2025, 10, 7, 0, 0, 0],
    [2025, 11, 5, 23, 59, 59],
  ],
];
/**
 * 22:30 at -05:00 is 03:30 UTC the next day, so Berlin shows 04:30 on 6 March. A time without a
 * zone is taken as local and keeps its hour. Month 13 fits the pattern but fails the range check,
 * so the text comes back as it was.
 */
const TIMES: Array<[string | null, string]> = [
  ["2025-03-05T13:07:00+00:00", "05/03/2025 14:07"],
  ["2025-07-05T13:07:00Z", "05/07/2025 15:07"],
  ["2025-03-05T22:30:00-05:00", "06/03/2025 04:30"],
  ["2025-03-05 14:07:09", "05/03/2025 14:07"],
  ["2025-03-05", "05/03/2025 00:00"],
  ["  not a time ", "not a time"],
  ["2025-13-05T10:00:00", "2025-13-05T10:00:00"],
  ["   ", ""],
  [null, ""],
];
let berlinOut: { days: number[][][]; ranges: Array<[number[], number[], boolean]>; times: string[] };

beforeAll(() => {
  const input = JSON.stringify({
    days: DAYS.map(([, now, n]) => [now, n]),
    ranges: [[berlin(2025, 6, 10, 18, true), berlin(2025, 6, 3, 1, true)]],
    times: TIMES.map(([t]) => t),
  });
  // `TZ` follows the spread so that it wins over an inherited value. The input goes last because
  // the script reads the last argument. A failing child throws here, before a case can read
  // `berlinOut`.
  const stdout = execFileSync(process.execPath, [TSX, "--eval", BERLIN_SCRIPT, "--", input], {
    env: { ...process.env, TZ: "Europe/Berlin" },
    encoding: "utf8",
  });
  berlinOut = JSON.parse(stdout);
});

describe("day windows in whole local days", () => {
  it.each([
    [1, 0],
    [7, 2],
    [30, 3],
    [0, 0],
    [14, 4],
  ])("%s days send time type %s", (days, type) => {
    expect(timeTypeOf(days)).toBe(type);
  });

  // The row index travels with each case, to pick the matching entry of `berlinOut.days`.
  it.each(DAYS.map((d, i) => [d[0], i, d[3], d[4]] as const))(
    "under Europe/Berlin, %s runs from local midnight to 23:59:59",
    (_n, i, start, end) => {
      expect(berlinOut.days[i]).toEqual([start, end]);
    },
  );

  it("filter dates: the time of day is ignored and an inverted pair is kept as it is", () => {
    expect(berlinOut.ranges[0]).toEqual([[2025, 6, 10, 0, 0, 0], [2025, 6, 3, 23, 59, 59], true]);
  });
});

describe("money in bigint", () => {
  // The last row is beyond the range in which a `number` holds every integer, so a detour through
  // `number` would change its digits.
  it.each([
    [150n, " ngn ", "₦1.50"],
    [150n, "CHF", "CHF 1.50"],
    [150n, "", "1.50"],
    [-300n, "USD", "$-3.00"],
    [0n, "EUR", "€0.00"],
    [123_456_789_012_345_678n, "GBP", "£1234567890123456.78"],
  ])("%s cents in %j read %s", (cents, code, text) => {
    expect(consoleMoney(cents, code)).toBe(text);
  });
});

describe("readers and formats", () => {
  // A fraction gives 0 and is not cut to 12. Both readers must agree on these inputs.
  it.each([
    [1234, 1234],
    ["1234", 1234],
    [" 42 ", 42],
    [12.5, 0],
    ["12.5", 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
  ])("readInt(%j) is %s", (value, n) => {
    expect(readInt(value)).toBe(n);
    expect(readBigInt(value)).toBe(BigInt(n));
  });

  // "7" is a valid integer but no known kind, so it falls back to pending, as do empty and
  // non-numeric texts.
  it.each([
    ["1", 1, "mcnSysEarningStatusApproved"],
    ["2", 2, "mcnSysEarningStatusRejected"],
    ["0", 0, "mcnSysEarningStatusPending"],
    ["", 0, "mcnSysEarningStatusPending"],
    ["settled", 0, "mcnSysEarningStatusPending"],
    ["7", 0, "mcnSysEarningStatusPending"],
  ])("status %j is kind %s", (status, kind, key) => {
    expect(earningsStatusKind(status)).toBe(kind);
    expect(earningsStatusKey(status)).toBe(key);
  });

  it.each(TIMES.map(([t, shown], i) => [t, shown, i] as const))(
    "under Europe/Berlin, earnings time %j shows %j",
    (_t, shown, i) => {
      expect(berlinOut.times[i]).toBe(shown);
    },
  );

  // The date is built and read in the same local zone, so this case needs no child process.
  it("a filter date is dd/MM/yyyy", () => {
    expect(fmtDate(new Date(2025, 2, 5))).toBe("05/03/2025");
  });

  it.each([
    [25, "25.0"],
    [0.5, "0.5"],
    [0, "0.0"],
    [undefined, "0"],
  ])("ratio %s reads %s%%", (ratio, text) => {
    expect(ratioText(ratio)).toBe(text);
  });

  it.each([
    [{ displayName: "  Ann ", avatarUrl: "a.png", uid: "7", mcnId: "m-1" }, ["Ann", "a.png", 7, "m-1"]],
    [{ uid: 7.5 }, ["", "", 0, ""]],
    ["not a map", ["", "", 0, ""]],
  ])("route arguments %j", (args, fields) => {
    const a = parseConsoleArgs(args);
    expect([a.displayName, a.avatarUrl, a.uid, a.mcnId]).toEqual(fields);
  });
});

describe("the manager picker's candidates", () => {
  const owner = { uid: 1, nickname: "Olga", avatarUrl: "", role: 1 };
  const mia = { uid: 2, nickname: "Mia", avatarUrl: "", role: 2 };
  // Host 2 is also the manager Mia, which lets the "add" case show that the match is by uid.
  const hosts = [2, 3, 4].map((uid) => ({ uid, nickname: `H${uid}`, avatarUrl: "" }));
  it.each([
    ["remove offers the managers, never the owner", "remove", [owner, mia], [2]],
    ["remove with the owner alone offers nobody", "remove", [owner], []],
    ["add leaves out the hosts who already manage", "add", [owner, mia], [3, 4]],
    ["add with no admins offers every host", "add", [], [2, 3, 4]],
  ] as const)("%s", (_n, mode, admins, uids) => {
    expect(managerCandidates(mode, admins, hosts).map((c) => c.uid)).toEqual(uids);
  });
});
