/*
 * Checks the effect queue and the debounced refresh without any player or screen. The tests take
 * the player's part by calling finished with the serial on show, which clears the current effect
 * and pulls in the next playable one. Gifts enter either through enqueue directly or through
 * playFromSystemEvent, which first asks for the catalogue and then looks the gift up. The refresh
 * runs on faked timers, so its delay can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppGiftItem } from "../../../services/live_gift_service";
import { DebouncedRefresh, GiftEffectQueue, RANK_REFRESH_AFTER_GIFT_MS } from "./gift_effect_queue";

const gift = (giftId: number, effectUrl = `http://x/${giftId}.svga`): AppGiftItem => ({
  giftId,
  name: `g${giftId}`,
  iconUrl: "",
  effectUrl,
  coins: 1n,
});

/**
 * The refetch only records the id and never adds to the catalogue, so a gift absent at the start
 * stays absent.
 */
function world(catalogue: AppGiftItem[], files: Record<number, string> = {}) {
  const refetched: number[] = [];
  const queue = new GiftEffectQueue({
    ensureGiftPlayableMeta: async (id) => {
      refetched.push(id);
    },
    gifts: () => catalogue,
    effectPathFor: (id) => files[id],
  });
  return { queue, refetched };
}

describe("GiftEffectQueue", () => {
  it("plays three events one after another in arrival order", async () => {
    const { queue } = world([gift(1), gift(2), gift(3)]);
    // The first event starts at once as serial 1; the other two wait until the loop below reports
    // each effect finished.
    for (const id of [1, 2, 3]) await queue.playFromSystemEvent({ giftId: id, quantity: 1 });
    const played: number[] = [];
    while (queue.current) {
      played.push(queue.current.gift.giftId);
      queue.finished(queue.serial);
    }
    expect(played).toEqual([1, 2, 3]);
    expect(queue.serial).toBe(3);
  });

  it("skips a gift with neither file nor address and starts the next at once", () => {
    const { queue } = world([]);
    queue.enqueue(gift(1), 1);
    queue.enqueue(gift(2, "  "), 1);
    queue.enqueue(gift(3), 1);
    // Gift 1 holds serial 1. Finishing it takes gift 2, whose blank address trims to nothing and
    // is skipped without using a serial, so gift 3 starts as serial 2.
    queue.finished(queue.serial);
    expect(queue.current?.gift.giftId).toBe(3);
    expect(queue.serial).toBe(2);
  });

  it("takes the downloaded file when there is one, and plays a gift with only a file", () => {
    // The spaces around the path show that the queue trims it.
    const { queue } = world([], { 5: " live_gifts/effects/5.svga " });
    queue.enqueue(gift(5, ""), 2);
    expect(queue.current).toMatchObject({
      localPath: "live_gifts/effects/5.svga",
      remoteUrl: "",
      quantity: 2,
    });
  });

  it("ignores a finished report of an older serial", () => {
    const { queue } = world([]);
    queue.enqueue(gift(1), 1);
    const first = queue.serial;
    queue.finished(first);
    queue.enqueue(gift(2), 1);
    // Gift 2 is now serial 2, so a late report for serial 1 must not cut it short.
    queue.finished(first);
    expect(queue.current?.gift.giftId).toBe(2);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [7, 7],
  ])("an event of quantity %i queues quantity %i", async (quantity, expected) => {
    const { queue } = world([gift(1)]);
    await queue.playFromSystemEvent({ giftId: 1, quantity });
    expect(queue.current?.quantity).toBe(expected);
  });

  it("drops an event whose gift is missing after the refetch", async () => {
    const { queue, refetched } = world([gift(1)]);
    await queue.playFromSystemEvent({ giftId: 9, quantity: 1 });
    expect(refetched).toEqual([9]);
    expect(queue.current).toBeNull();
  });

  it("dispose empties the queue and drops later events", async () => {
    const { queue } = world([gift(1), gift(2)]);
    queue.enqueue(gift(1), 1);
    queue.enqueue(gift(2), 1);
    queue.dispose();
    expect(queue.current).toBeNull();
    expect(queue.waitingCount).toBe(0);
    // This gift is in the catalogue, so only the disposed state can keep it out; the check comes
    // after the awaited refetch.
    await queue.playFromSystemEvent({ giftId: 1, quantity: 1 });
    expect(queue.current).toBeNull();
  });
});

describe("DebouncedRefresh", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a burst of gifts gives one refresh 500 ms after the last", () => {
    let runs = 0;
    const refresh = new DebouncedRefresh(
      () => runs++,
      (run, ms) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    );
    // Calls come at 0, 300, 600 and 900 ms and the clock ends at 1200. Each cancels the one
    // before, so the only run is due at 900 + 500 = 1400.
    for (let i = 0; i < 4; i++) {
      refresh.schedule();
      vi.advanceTimersByTime(300);
    }
    expect(runs).toBe(0);
    // Advances 199 ms to 1399, one short of the due time.
    vi.advanceTimersByTime(RANK_REFRESH_AFTER_GIFT_MS - 300 - 1);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    refresh.schedule();
    // Disposing cancels the pending run, so the count stays at 1.
    refresh.dispose();
    vi.advanceTimersByTime(RANK_REFRESH_AFTER_GIFT_MS);
    expect(runs).toBe(1);
  });
});
