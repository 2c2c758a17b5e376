/*
 * Checks that `SerialApplies` keeps one apply out at a time and folds the calls made meanwhile
 * into one run after it. The applies are promises the test ends by hand, so it decides when a run
 * is over and can look at the state in between. The recorded options show both how many runs
 * started and what each was asked to do.
 */
import { describe, expect, it } from "vitest";
import { type ApplyOptions, SerialApplies } from "./jt_chat_list_applies";

/** Applies that end when told to, each with the options it ran with. */
function heldApplies() {
  const runs: { options: ApplyOptions; end: (error?: Error) => void }[] = [];
  const applies = new SerialApplies(
    (options) =>
      new Promise<void>((resolve, reject) =>
        runs.push({ options, end: (error) => (error ? reject(error) : resolve()) }),
      ),
  );
  return { applies, runs };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a queued run has had its chance to
 * start before the test counts.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("SerialApplies", () => {
  // A missing option counts as true, so `{}` asks for both. Merging fills in both fields, while a
  // lone queued call is passed on untouched, as in the last case.
  it.each<[string, ApplyOptions[], ApplyOptions]>([
    [
      "two quiet calls stay quiet",
      [{ enrichPresence: false }, { enrichPresence: false }],
      { enrichPresence: false, resolveServiceAccount: true },
    ],
    [
      "one asking for presence wins",
      [{ enrichPresence: false }, {}],
      { enrichPresence: true, resolveServiceAccount: true },
    ],
    [
      "one asking for presence wins, asked first",
      [{}, { enrichPresence: false }],
      { enrichPresence: true, resolveServiceAccount: true },
    ],
    [
      "one asking for the service account wins",
      [
        { enrichPresence: false, resolveServiceAccount: true },
        { enrichPresence: false, resolveServiceAccount: false },
      ],
      { enrichPresence: false, resolveServiceAccount: true },
    ],
    [
      "one asking for the service account wins, asked last",
      [{ resolveServiceAccount: false }, { enrichPresence: false, resolveServiceAccount: true }],
      { enrichPresence: true, resolveServiceAccount: true },
    ],
    [
      "a single call keeps its own",
      [{ enrichPresence: false, resolveServiceAccount: false }],
      { enrichPresence: false, resolveServiceAccount: false },
    ],
  ])("calls while one is out run once after it: %s", async (_name, calls, merged) => {
    const { applies, runs } = heldApplies();
    const first = applies.run({ enrichPresence: false });
    const later = calls.map((o) => applies.run(o));
    await settle();
    // However many calls are waiting, only the first has reached the apply.
    expect(runs.map((r) => r.options)).toEqual([{ enrichPresence: false }]);
    runs[0]?.end();
    await first;
    await settle();
    expect(runs).toHaveLength(2);
    expect(runs[1]?.options).toEqual(merged);
    // The waiting callers share the queued run's promise: none may end when that run starts, and
    // all end with it.
    let ended = 0;
    for (const p of later) void p.then(() => ended++);
    await settle();
    expect(ended).toBe(0);
    runs[1]?.end();
    await Promise.all(later);
    expect(ended).toBe(later.length);
  });

  it("runs at once when none is out, and again after each has ended", async () => {
    const { applies, runs } = heldApplies();
    const a = applies.run();
    // With nothing out, `run` calls the apply synchronously, so the run is counted without
    // waiting.
    expect(runs).toHaveLength(1);
    runs[0]?.end();
    await a;
    const b = applies.run({ enrichPresence: false });
    expect(runs.map((r) => r.options)).toEqual([{}, { enrichPresence: false }]);
    runs[1]?.end();
    await b;
  });

  it("a failed apply fails its caller and still runs the one queued behind it", async () => {
    const { applies, runs } = heldApplies();
    const failing = applies.run();
    const queued = applies.run({ enrichPresence: false });
    // The queued run is chained behind a catch, so this error reaches `failing` alone and does not
    // stop the next run.
    runs[0]?.end(new Error("read failed"));
    await expect(failing).rejects.toThrow("read failed");
    await settle();
    expect(runs).toHaveLength(2);
    runs[1]?.end();
    await expect(queued).resolves.toBeUndefined();
    // Nothing is left out: the next call runs at once.
    void applies.run();
    expect(runs).toHaveLength(3);
  });
});
