/*
 * Checks that runInTurn applies the actions of one key strictly in order while other keys run
 * freely. Actions are held open on hand-made gates, and a shared log records who got to run. Each
 * test passes its own Map, so no queue carries over.
 */
import { describe, expect, it } from "vitest";
import { runInTurn } from "./im_push_chains";

/**
 * The Promise constructor calls its function at once, so `open` is set before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { open, opened };
}

describe("pushes of one conversation in turn", () => {
  it("runs each after the one before it under its key, even after a failure", async () => {
    const chains = new Map<string, Promise<unknown>>();
    const log: string[] = [];
    const first = gate();
    const a = runInTurn(chains, "k", async () => {
      log.push("a starts");
      await first.opened;
      log.push("a ends");
      throw new Error("a failed");
    });
    const b = runInTurn(chains, "k", async () => {
      log.push("b");
      return 2;
    });
    const other = runInTurn(chains, "other", async () => {
      log.push("other");
      return 3;
    });
    expect(await other).toBe(3);
    // While a's gate is shut, b must still be missing here, although it was queued before `other`.
    expect(log).toEqual(["a starts", "other"]);
    first.open();
    await expect(a).rejects.toThrow("a failed");
    expect(await b).toBe(2);
    expect(log).toEqual(["a starts", "other", "a ends", "b"]);
  });

  it("leaves no key once the last in line is done, and keeps it while one waits", async () => {
    const chains = new Map<string, Promise<unknown>>();
    const [first, second] = [gate(), gate()];
    const a = runInTurn(chains, "k", () => first.opened);
    const b = runInTurn(chains, "k", () => second.opened);
    first.open();
    await a;
    expect(chains.has("k")).toBe(true);
    second.open();
    await b;
    expect(chains.size).toBe(0);
  });
});
