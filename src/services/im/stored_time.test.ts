/*
 * Holds the fast reader of stored times to the results of the full parse, in zones with and
 * without clock changes. For each zone a child Node process started with that TZ reads the sample
 * texts both ways and prints the results as JSON, which the parent then compares pair by pair.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";

describe("the stored time reader of a long index read", () => {
  // February 31 passes the reader's field ranges, so it takes the fast path and must roll over to
  // March 3 just as the full parse does.
  const TEXTS: unknown[] = [
    "2026-01-02T03:04:05.678",
    "2026-01-02T03:59:59.999",
    "2026-01-02 03:04:05,678",
    "2026-02-31T10:00:00.000",
    "2026-00-10T00:00:00.000",
    "0099-01-01T00:00:00.000",
    "2026-01-02T24:00:00.000",
    "2026-01-02T23:59:60.000",
    "2026-13-01T00:00:00.000",
    "2026-01-02T03:04:05.6",
    "2026-01-02T03:04:05.678Z",
    "2026-01-02T03:04:05.678+02:00",
    " 2026-01-02T03:04:05.67",
    "2026-01-02T03:04:05.67 ",
    "2026-01-02T03:04:05x678",
    "2026-01-02T03:-4:05.678",
    "2026-01-02",
    "",
    "not a time at all, 23c",
    12_345,
  ];
  // Berlin: the clock goes 02:00 -> 03:00 and 03:00 -> 02:00; Lord Howe: 02:00 -> 02:30 and back.
  const CHANGES = [
    "2024-03-31T01:59:59.999",
    "2024-03-31T02:30:00.000",
    "2024-03-31T03:00:00.000",
    "2024-10-27T02:30:00.000",
    "2024-10-27T02:59:59.999",
    "2024-10-27T03:00:00.000",
    "2024-10-06T01:59:00.000",
    "2024-10-06T02:15:00.000",
    "2024-10-06T02:45:00.000",
    "2024-04-07T01:15:00.000",
    "2024-04-07T01:45:00.000",
    "2024-04-07T02:10:00.000",
  ];
  // A worker thread keeps the zone it started in: each zone's reads run in a process of their own.
  it.each(["UTC", "Europe/Berlin", "Australia/Lord_Howe"])(
    "reads every text as the full parse does, in %s",
    (tz) => {
      // Imports are absolute file URLs because a script passed with -e has no file of its own to
      // resolve relative paths from.
      const script = `
      import { storedTimeReader } from ${JSON.stringify(new URL("./stored_time.ts", import.meta.url).href)};
      import { parseIsoDate } from ${JSON.stringify(new URL("../realtime/im_chat_message.ts", import.meta.url).href)};
      const full = (v) => {
        const t = v === undefined || v === null ? "" : String(v).trim();
        return t === "" ? undefined : parseIsoDate(t)?.getTime();
      };
      const read = storedTimeReader(full);
      const texts = JSON.parse(process.env.TEXTS);
      console.log(JSON.stringify(texts.map((v) => {
        return [v, read(v) ?? null, full(v) ?? null];
      })));`;
      // The second round of changes is answered from the reader's remembered hours, including
      // those marked for the full parse.
      const texts = [...TEXTS, ...CHANGES, ...CHANGES];
      const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
        env: { ...process.env, TZ: tz, TEXTS: JSON.stringify(texts) },
        encoding: "utf8",
      });
      const reads = JSON.parse(out.trim().split("\n").at(-1) ?? "[]") as [unknown, unknown, unknown][];
      // Without this, an empty result would pass the loop below with nothing compared.
      expect(reads).toHaveLength(texts.length);
      for (const [v, read, full] of reads) expect([v, read]).toEqual([v, full]);
    },
  );
});
