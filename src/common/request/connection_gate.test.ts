/*
 * Drives the tap gate on vitest's fake clock against a connection whose readiness promise the test
 * settles itself. Whether the timeout or the connection wins is thus decided by the order in which
 * a test advances the clock and calls `back` or `giveUp`. A timer count of 0 after the outcome
 * shows that no timeout is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorTextForm, WsError } from "../../grpc/ws_errors";
import { awaitConnectionForTap, type RequestConnection, TAP_CONNECTION_WAIT_MS } from "./connection_gate";

/** The websocket edge: connected or not, and a readiness wait the test settles by hand. */
function connection(isConnected: boolean) {
  // Null until the gate calls `ensureReadyForRequests`. The gate runs synchronously up to its
  // first wait, so this is set by the time `awaitConnectionForTap` returns.
  let settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  let waits = 0;
  const value: RequestConnection = {
    isConnected,
    ensureReadyForRequests: () => {
      waits++;
      return new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
  };
  return {
    value,
    get waits() {
      return waits;
    },
    back: () => settle?.resolve(),
    giveUp: (error: unknown) => settle?.reject(error),
  };
}

describe("awaitConnectionForTap", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["connected", connection(true).value],
    ["without a connection to ask", undefined],
  ])("passes at once when %s", async (_label, value) => {
    await expect(awaitConnectionForTap(value)).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes once the connection comes back in time", async () => {
    const c = connection(false);
    const gate = awaitConnectionForTap(c.value);
    // Stops at 9,999 of 10,000 ms, so the timeout is still pending when the connection returns.
    vi.advanceTimersByTime(TAP_CONNECTION_WAIT_MS - 1);
    c.back();
    await expect(gate).resolves.toBeUndefined();
    expect(c.waits).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with "Network connection failed" when the connection stays away', async () => {
    const c = connection(false);
    const gate = awaitConnectionForTap(c.value);
    // Subscribes before the clock moves but is awaited only after: awaiting here would hang, since
    // nothing else advances the fake clock.
    const failed = expect(gate).rejects.toSatisfy(
      (e) => errorTextForm(e) === "Exception: Network connection failed",
    );
    vi.advanceTimersByTime(TAP_CONNECTION_WAIT_MS);
    await failed;
    // Coming back afterwards changes nothing.
    c.back();
  });

  it("fails with the transport's own reason when it gives up first", async () => {
    const c = connection(false);
    const gate = awaitConnectionForTap(c.value);
    c.giveUp(new WsError("state", "WebSocket reconnect exhausted"));
    await expect(gate).rejects.toThrow("WebSocket reconnect exhausted");
    expect(vi.getTimerCount()).toBe(0);
  });
});
