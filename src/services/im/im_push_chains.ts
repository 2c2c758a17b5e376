// Pushes of one conversation are applied one at a time, in the order they came: each waits for the
// one before it under the same key, whether that one succeeded or failed.

/** Runs `action` after the last one queued under `key` in `chains` has settled. */
export async function runInTurn<T>(
  chains: Map<string, Promise<unknown>>,
  key: string,
  action: () => Promise<T>,
): Promise<T> {
  const earlier = chains.get(key);
  let done!: () => void;
  const mine = new Promise<void>((resolve) => {
    done = resolve;
  });
  chains.set(key, mine);
  try {
    if (earlier) await earlier.catch(() => undefined);
    return await action();
  } finally {
    done();
    // The last in line leaves no key behind.
    if (chains.get(key) === mine) chains.delete(key);
  }
}
