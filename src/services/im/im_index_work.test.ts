/*
 * Checks the order in which `IndexWorkQueue` runs syncs, changes and message intakes. Gates hold
 * chosen tasks open, and a shared log or counter records what has run, so each case can look at
 * the queue while work is blocked and again after release.
 */
import { describe, expect, it } from "vitest";
import { nextTask } from "../../core/wait";
import { IndexWorkQueue } from "./im_index_work";

/**
 * A promise settled by hand. The executor runs synchronously, so `open` and `fail` already hold
 * the real functions when the object is returned.
 */
function gate(): { promise: Promise<void>; open(): void; fail(): void } {
  let open = () => {};
  let fail = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = () => reject(new Error("failed"));
  });
  return { promise, open, fail };
}

/** Gives work that could start now the chance to: its promise steps and the queue's next-task step. */
const settle = async () => {
  // Work that waited for intakes starts only after a next-task step of its own, so a single turn
  // could end before it runs.
  await nextTask();
  await nextTask();
};

describe("IndexWorkQueue", () => {
  it("runs work one at a time in the order asked for, and a failed task does not hold back the next", async () => {
    const queue = new IndexWorkQueue();
    const log: string[] = [];
    const first = gate();
    const a = queue.run(async () => {
      log.push("a");
      await first.promise;
    });
    const b = queue.run(async () => {
      log.push("b");
    });
    await settle();
    expect(log).toEqual(["a"]);
    first.fail();
    // The caller gets the failure from the promise `run` returned; the queue chains `b` on a copy
    // that swallows it.
    await expect(a).rejects.toThrow("failed");
    await b;
    expect(log).toEqual(["a", "b"]);
  });

  it("reads once for every sync asked for while work runs, after that work, and again for a later one", async () => {
    const queue = new IndexWorkQueue();
    const log: string[] = [];
    const busy = gate();
    void queue.run(async () => {
      await busy.promise;
      log.push("change");
    });
    const read = async () => {
      log.push("read");
    };
    const s1 = queue.sync(read);
    const s2 = queue.sync(read);
    // The blocked change keeps the queue busy, so the first sync is queued and the second call
    // gets that same promise back.
    expect(s2).toBe(s1);
    expect(queue.queuedSync).toBe(s1);
    busy.open();
    await s1;
    expect(log).toEqual(["change", "read"]);
    // The queued sync is cleared when its read starts, not when it ends, so a call made during the
    // read gets a fresh one.
    expect(queue.queuedSync).toBeUndefined();
    await queue.sync(read);
    expect(log).toEqual(["change", "read", "read"]);
  });

  it("a sync with nothing running starts at once, and one asked for meanwhile reads after it", async () => {
    const queue = new IndexWorkQueue();
    let reads = 0;
    const read = async () => {
      reads++;
    };
    const s1 = queue.sync(read);
    // With nothing pending the read is called inside `sync` itself, so the count is already 1
    // before any await.
    expect(reads).toBe(1);
    const s2 = queue.sync(read);
    expect(s2).not.toBe(s1);
    await s2;
    expect(reads).toBe(2);
  });

  it("work waits for the intakes on their way in, and a peer's intakes settle together, failed or not", async () => {
    const queue = new IndexWorkQueue();
    const one = gate();
    const two = gate();
    void queue.asIntake(one.promise, "7");
    // `asIntake` returns the original promise, so its rejection needs a handler here; the queue
    // waits on a caught copy.
    queue.asIntake(two.promise, "7").catch(() => undefined);
    const peer = queue.peerIntakes("7");
    expect(peer).toBeDefined();
    expect(queue.peerIntakes("8")).toBeUndefined();
    let ran = false;
    const work = queue.run(async () => {
      ran = true;
    });
    one.open();
    await settle();
    // `run` took both intakes when it was called, so one settling is not enough.
    expect(ran).toBe(false);
    two.fail();
    await work;
    await peer;
    expect(ran).toBe(true);
    expect(queue.peerIntakes("7")).toBeUndefined();
  });

  it("an intake after the earlier ones waits for them, and work asked for after it waits for it", async () => {
    const queue = new IndexWorkQueue();
    const log: string[] = [];
    const earlier = gate();
    void queue.asIntake(earlier.promise.then(() => void log.push("message")));
    const revoke = queue.intakeAfterEarlier(async () => {
      log.push("revoke");
    });
    // The revoke registered itself as an intake as soon as it was asked for, so this work waits
    // for both it and the message.
    const work = queue.run(async () => {
      log.push("sync");
    });
    await settle();
    expect(log).toEqual([]);
    earlier.open();
    await Promise.all([revoke, work]);
    expect(log).toEqual(["message", "revoke", "sync"]);
  });
});
