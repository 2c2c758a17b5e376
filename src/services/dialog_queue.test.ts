import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DepositSuccessDialogPayload, DialogQueue, type DialogQueueRouteLayer } from "./dialog_queue";

interface Shown {
  payload: DepositSuccessDialogPayload;
  close(): void;
}

function setup(route = "/deposit") {
  const routeLayer: DialogQueueRouteLayer & { currentRoute: string; dialogs: number } = {
    currentRoute: route,
    dialogs: 0,
    // A getter, so the queue's closing loop sees the count fall after each `back()`.
    get isDialogOpen() {
      return this.dialogs > 0;
    },
    back() {
      this.dialogs = Math.max(0, this.dialogs - 1);
      return true;
    },
  };
  const shown: Shown[] = [];
  const logs: string[] = [];
  const queue = new DialogQueue({
    routeLayer,
    // A fixed 16 ms frame makes the opening moment exact: a dialog queued at 0 is shown at 16.
    afterNextFrame: (callback) => setTimeout(callback, 16),
    showDepositSuccessDialog: (payload) =>
      new Promise<unknown>((resolve) => {
        // The promise stays pending until `close` is called, which keeps the queue busy as an open
        // dialog would.
        shown.push({ payload, close: () => resolve(undefined) });
      }),
    log: (line) => logs.push(line),
  });
  return { queue, routeLayer, shown, logs };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DialogQueue", () => {
  it("shows dialogs one at a time; the next opens 300 ms after the previous closes", async () => {
    const { queue, shown } = setup();
    queue.enqueueDepositSuccessDialog(100n);
    queue.enqueueDepositSuccessDialog(200n);
    await vi.advanceTimersByTimeAsync(16);
    expect(shown.map((s) => s.payload.amount)).toEqual([100n]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toHaveLength(1);
    shown[0]!.close();
    // The asynchronous advance also runs promise callbacks, and the one behind `close()` starts
    // the gap timer. At 299 ms that timer is still one short.
    await vi.advanceTimersByTimeAsync(299);
    expect(shown).toHaveLength(1);
    // The last millisecond ends the gap, then the second dialog waits for its own frame: 300 + 16
    // = 316 ms after the close.
    await vi.advanceTimersByTimeAsync(1 + 16);
    expect(shown.map((s) => s.payload.amount)).toEqual([100n, 200n]);
  });

  it("takes a task that arrives in the gap at once", async () => {
    const { queue, shown } = setup();
    queue.enqueueDepositSuccessDialog(1n);
    await vi.advanceTimersByTimeAsync(16);
    shown[0]!.close();
    await vi.advanceTimersByTimeAsync(100);
    // The queue counts as free from the moment of closing; the gap only delays the next look at
    // waiting tasks. A new task therefore starts its frame immediately.
    queue.enqueueDepositSuccessDialog(2n);
    await vi.advanceTimersByTimeAsync(16);
    expect(shown).toHaveLength(2);
    // The gap's timer then finds the queue busy.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toHaveLength(2);
  });

  // The web page row shows that its route outranks an open coin store, while the settings row
  // shows that an open store is enough on other routes.
  it.each([
    ["/deposit", false, true],
    ["/JtWalletPage", false, true],
    ["/WalletPage", false, true],
    ["/JtVipSubscribePage", false, true],
    ["/", false, false],
    ["/SettingsPage", true, true],
    ["/CommonWebPage", true, false],
  ])("an unforced dialog on %s (coin store active: %s) shows: %s", async (route, storeActive, shows) => {
    const { queue, shown } = setup(route);
    queue.setDepositPageActive(storeActive);
    queue.enqueueDepositSuccessDialog(5n);
    await vi.advanceTimersByTimeAsync(16);
    expect(shown).toHaveLength(shows ? 1 : 0);
  });

  it("shows a forced dialog on any route, the web page included, and drops unforced ones for good", async () => {
    const { queue, shown, routeLayer } = setup("/CommonWebPage");
    queue.enqueueDepositSuccessDialog(1n);
    queue.enqueueDepositSuccessDialog(2n, { forceShow: true });
    // The unforced dialog is dropped at 16 ms, yet the drop still costs a gap, so the forced one
    // appears at 332 ms.
    await vi.advanceTimersByTimeAsync(16 + 300 + 16);
    expect(shown.map((s) => s.payload.amount)).toEqual([2n]);
    // Moving to an allowed route does not bring the first dialog back, because its task had
    // already left the queue.
    routeLayer.currentRoute = "/deposit";
    shown[0]!.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toHaveLength(1);
  });

  it("never shows what was queued before the queue was emptied (forced sign-out)", async () => {
    const { queue, shown } = setup();
    queue.enqueueDepositSuccessDialog(1n);
    queue.enqueueDepositSuccessDialog(2n);
    queue.enqueueDepositSuccessDialog(3n);
    await vi.advanceTimersByTimeAsync(16);
    // The first task was taken out when it was queued, so only the second and third are discarded
    // here.
    queue.clearDialogQueue();
    expect(queue.pendingCount).toBe(0);
    shown[0]!.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.map((s) => s.payload.amount)).toEqual([1n]);
  });

  it("closes open dialogs on the route layer, at most 30", () => {
    const { queue, routeLayer } = setup();
    routeLayer.dialogs = 2;
    queue.closeOpenDialogs();
    expect(routeLayer.dialogs).toBe(0);
    routeLayer.dialogs = 40;
    queue.closeOpenDialogs();
    // 40 open dialogs less the 30 steps allowed leaves 10.
    expect(routeLayer.dialogs).toBe(10);
  });

  it("releases the queue when a show fails, so later dialogs still show", async () => {
    let calls = 0;
    const logs: string[] = [];
    const shown: bigint[] = [];
    const queue = new DialogQueue({
      routeLayer: { currentRoute: "/deposit", isDialogOpen: false, back: () => false },
      afterNextFrame: (callback) => setTimeout(callback, 0),
      showDepositSuccessDialog: (payload) => {
        calls++;
        // Thrown before any promise exists, so the queue's `catch` has to free it, not a rejection
        // handler.
        if (calls === 1) throw new Error("no overlay");
        shown.push(payload.amount);
        return Promise.resolve();
      },
      log: (line) => logs.push(line),
    });
    queue.enqueueDepositSuccessDialog(1n);
    queue.enqueueDepositSuccessDialog(2n);
    // Covers the 300 ms gap that follows the failed show as well as the second dialog's frame.
    await vi.advanceTimersByTimeAsync(400);
    expect(shown).toEqual([2n]);
    expect(logs[0]).toContain("no overlay");
    expect(queue.isShowingDialog).toBe(false);
  });
});
