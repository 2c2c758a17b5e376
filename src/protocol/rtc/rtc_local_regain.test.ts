/*
 * Runs `regainWithin` on fake timers, so its waits and its deadline pass without real time.
 * `opener` scripts the failures and records when each try happened, counted from its creation.
 * Each test starts the regain first, then runs the timers, and only then awaits the outcome, which
 * could not settle before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RtcLoginRefusedError } from "./rtc_engine";
import { regainWithin } from "./rtc_local_regain";
import { RtcRelayError } from "./rtc_relay_protocol";

const timing = { reconnectDelaysMs: [100, 200], reconnectWindowMs: 1_000 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** An open that fails with each of `failures` in turn, then succeeds; the times it was tried. */
function opener(failures: readonly Error[]) {
  const tries: number[] = [];
  const start = Date.now();
  const open = async () => {
    tries.push(Date.now() - start);
    // The try is recorded first, so its index is the length less one; past the end of `failures`
    // there is nothing to throw and the open succeeds.
    const failure = failures[tries.length - 1];
    if (failure) throw failure;
    return "link";
  };
  return { open, tries };
}

describe("regainWithin", () => {
  it("tries again after growing waits, the last one repeated, until the room opens", async () => {
    const { open, tries } = opener([new Error("down"), new Error("down"), new Error("down")]);
    const outcome = regainWithin(timing, { cancelled: false }, open);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ opened: "link" });
    // Waits of 100, 200, 200 and 200 ms add up to these times; the fourth try finds no failure
    // left.
    expect(tries).toEqual([100, 300, 500, 700]);
  });

  it.each([
    ["an expired token", RtcRelayError.tokenExpired],
    ["an invalid token", RtcRelayError.tokenInvalid],
  ])("gives up at once on %s, with its code", async (_case, code) => {
    const { open, tries } = opener([new RtcLoginRefusedError(code, "refused")]);
    const outcome = regainWithin(timing, { cancelled: false }, open);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ failed: code });
    expect(tries).toHaveLength(1);
  });

  it("gives up with -1 once the window has run out", async () => {
    // Tries fall at 100, 300, 500, 700 and 900 ms. The next wait ends at 1,100, past the 1,000 ms
    // window, so it gives up without opening.
    const { open, tries } = opener(Array.from({ length: 20 }, () => new RtcLoginRefusedError(1, "busy")));
    const outcome = regainWithin(timing, { cancelled: false }, open);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ failed: -1 });
    expect(tries.at(-1)).toBeLessThanOrEqual(1_000);
  });

  it("stops without a word when cancelled, and hands back a room that opened meanwhile", async () => {
    const attempt = { cancelled: false };
    const { open, tries } = opener([new Error("down")]);
    const waiting = regainWithin(timing, attempt, open);
    // Set while the first wait is still running; the flag is looked at after the wait, so `open`
    // is never called.
    attempt.cancelled = true;
    await vi.runAllTimersAsync();
    expect(await waiting).toBeNull();
    expect(tries).toEqual([]);

    const late = { cancelled: false };
    const opened = regainWithin(timing, late, async () => {
      // Cancelled during the open itself: the link must still come back, or the caller could not
      // close it.
      late.cancelled = true;
      return "link";
    });
    await vi.runAllTimersAsync();
    expect(await opened).toEqual({ opened: "link" });
  });
});
