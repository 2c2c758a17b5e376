/*
 * Feeds PredictionAutoOpen a hand-made room and records which prediction ids it opens. Room holds
 * the prediction in an observable, so set triggers the reaction made by bind, while host and
 * sheetOpen are plain fields that are read when an open is tried. Opening is asynchronous, so
 * tests flush before they look or change the prediction again.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { PredictionAutoOpen, type RoomPredictionView } from "./live_room_prediction_auto_open";

/** The room as the auto-open sees it: its prediction, the host's open sheets, what was opened. */
class Room {
  /**
   * With deep off, a change is noticed when set replaces the whole view, not when a field inside
   * it is edited.
   */
  readonly prediction = observable.box<RoomPredictionView | null>(null, { deep: false });
  host = false;
  sheetOpen = false;
  readonly opened: number[] = [];
  private readonly _frames: (() => void)[] = [];

  autoOpen(
    open = async (p: RoomPredictionView) => {
      this.opened.push(p.id);
      return true;
    },
  ) {
    return new PredictionAutoOpen({
      prediction: () => this.prediction.get(),
      isMounted: () => true,
      isJoiningOrFailed: () => false,
      isCreatePredictionOpen: () => false,
      isShowingPrediction: () => false,
      isHost: () => this.host,
      isSheetOrDialogOpen: () => this.sheetOpen,
      roomId: () => "r-1",
      open,
      afterFrame: (run) => this._frames.push(run),
    });
  }

  set(p: RoomPredictionView | null) {
    runInAction(() => this.prediction.set(p));
  }

  async frame() {
    // splice empties the queue before running it, so work queued meanwhile waits for the next
    // frame.
    for (const run of this._frames.splice(0)) run();
    await Promise.resolve();
  }
}

/**
 * Lets pending promises finish. Otherwise busy could still be true at the next change and block
 * it.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe("the prediction's automatic open", () => {
  it("opens a betting prediction after the first frame, and the same id never twice in a row", async () => {
    const room = new Room();
    // Set before bind, so the reaction does not fire for it and the first-frame callback has to
    // open it.
    room.set({ id: 5, status: 0 });
    const stop = room.autoOpen().bind();
    await room.frame();
    await flush();
    room.set({ id: 5, status: 3 });
    await flush();
    expect(room.opened).toEqual([5]);
    stop();
  });

  it("a settled or voided prediction lets the next one open, the same id included", async () => {
    const room = new Room();
    const stop = room.autoOpen().bind();
    // Traced: 5 opens, status 1 clears the remembered id, 5 opens again, status 2 clears it, 6
    // opens, and id 0 opens nothing.
    for (const p of [
      { id: 5, status: 0 },
      { id: 5, status: 1 },
      { id: 5, status: 0 },
      { id: 5, status: 2 },
      { id: 6, status: 0 },
      { id: 0, status: 0 },
    ]) {
      room.set(p);
      await flush();
    }
    expect(room.opened).toEqual([5, 5, 6]);
    stop();
  });

  it("a host with a sheet open waits for the next change once none is open", async () => {
    const room = new Room();
    room.host = true;
    room.sheetOpen = true;
    const stop = room.autoOpen().bind();
    room.set({ id: 9, status: 0 });
    await flush();
    // Closing the sheet triggers nothing by itself; id 9 was never remembered, so the later status
    // 3 opens it.
    room.sheetOpen = false;
    await flush();
    expect(room.opened).toEqual([]);
    room.set({ id: 9, status: 3 });
    await flush();
    expect(room.opened).toEqual([9]);
    stop();
  });

  it("a failed open clears its busy mark and passes the failure on; the next change tries again", async () => {
    const room = new Room();
    let fail = true;
    const auto = room.autoOpen(async (p) => {
      if (fail) throw new Error("sheet failed");
      room.opened.push(p.id);
      return true;
    });
    // Called directly because bind discards the promise, and the rejection could not be awaited
    // there.
    await expect(auto.maybeOpen({ id: 4, status: 0 })).rejects.toThrow("sheet failed");
    expect(auto.busy).toBe(false);
    fail = false;
    await auto.maybeOpen({ id: 4, status: 0 });
    expect(room.opened).toEqual([4]);
  });

  it("a viewer is not held back by an open sheet", async () => {
    const room = new Room();
    room.sheetOpen = true;
    const stop = room.autoOpen().bind();
    room.set({ id: 3, status: 0 });
    await flush();
    expect(room.opened).toEqual([3]);
    stop();
  });
});
