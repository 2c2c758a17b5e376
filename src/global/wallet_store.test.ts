/*
 * Checks that coin and diamond amounts take effect by the frame they arrived in, not by the moment
 * they are applied. A hand-driven frame counter hands out message objects, and the wallet looks
 * each object up to stamp the amount passed along with it. Tests can therefore take messages first
 * and apply them later, or in another order, over preferences kept in memory.
 */
import { describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { MemoryBackend } from "../platform/key_value_store";
import { UserAssetSpStore } from "./user_asset_store";
import { type FrameArrivals, WalletStore } from "./wallet_store";

/** Frames numbered as the connection would: each message object knows the frame it came in. */
class Frames implements FrameArrivals {
  framesReceived = 0;
  /**
   * Keyed by object identity, so a test has to pass the very object `next` returned; an equal `{}`
   * would count as having no frame.
   */
  private readonly _at = new Map<object, number>();
  /** A message that came in the next frame. */
  next(): object {
    this.framesReceived += 1;
    const message = {};
    this._at.set(message, this.framesReceived);
    return message;
  }
  arrivalOf(received: object): number | undefined {
    return this._at.get(received);
  }
}

/**
 * Preferences are opened and filled before `loadStored` reads them. The loaded figures are stamped
 * 0, so the first message, in frame 1, already outranks them.
 */
async function store(stored: Record<string, unknown> = {}) {
  const sp = new SP(new MemoryBackend(), new MemoryBackend());
  await sp.getInstance();
  for (const [k, v] of Object.entries(stored)) sp.set(k, v as number);
  const frames = new Frames();
  const wallet = new WalletStore(new UserAssetSpStore(sp, () => undefined), () => frames);
  wallet.loadStored();
  return { sp, frames, wallet };
}

describe("WalletStore", () => {
  it("shows the stored figures until the server states its own, and stores what it states", async () => {
    const { sp, frames, wallet } = await store({ [SPKeys.coins]: 40, [SPKeys.diamonds]: 2 });
    expect([wallet.coins, wallet.diamonds]).toEqual([40, 2]);
    wallet.applyFigure("coins", 70n, frames.next());
    // A negative figure is clamped, so -3 is both shown and stored as 0.
    wallet.applyFigure("diamonds", -3n, frames.next());
    expect([wallet.coins, wallet.diamonds]).toEqual([70, 0]);
    expect([sp.get(SPKeys.coins), sp.get(SPKeys.diamonds)]).toEqual([70, 0]);
  });

  it.each([
    {
      name: "a reply taken after a later push keeps the push's figure",
      steps: [
        ["reply", "figure", 100],
        ["push", "figure", 90],
      ],
      order: ["push", "reply"],
      coins: 90,
    },
    {
      name: "a change from a frame before the figure shown is already in it",
      steps: [
        ["push", "change", -10],
        ["reply", "figure", 90],
      ],
      order: ["reply", "push"],
      coins: 90,
    },
    {
      name: "a change after the figure moves it",
      steps: [
        ["reply", "figure", 100],
        ["push", "change", -10],
      ],
      order: ["reply", "push"],
      coins: 90,
    },
    {
      name: "figures in frame order: the last one",
      steps: [
        ["reply", "figure", 100],
        ["push", "figure", 90],
      ],
      order: ["reply", "push"],
      coins: 90,
    },
  ] as const)("$name", async (row) => {
    const { frames, wallet } = await store({ [SPKeys.coins]: 5 });
    // Frames arrive in `steps` order; their awaiters apply them in `order`.
    const arrived = new Map(
      row.steps.map(([label, kind, amount]) => [label, { kind, amount, at: frames.next() }]),
    );
    // In the first row the push shows 90 at frame 2, then the reply from frame 1 is dropped
    // because 1 < 2. In the second, 90 is shown at frame 2 and the change from frame 1 is dropped
    // as already included.
    for (const label of row.order) {
      const s = arrived.get(label)!;
      if (s.kind === "figure") wallet.applyFigure("coins", s.amount, s.at);
      else wallet.applyChange("coins", s.amount, s.at);
    }
    expect(wallet.coins).toBe(row.coins);
  });

  it("a figure worked out here, with no frame, counts as the newest", async () => {
    const { frames, wallet } = await store();
    wallet.applyFigure("coins", 100n, frames.next());
    // Without a source the stamp is 1 + 0.5 = 1.5, which beats frame 1.
    expect(wallet.applyFigure("coins", 80)).toBe(true);
    // This stamp is 1.5 too, but the equal-stamp check applies only to changes that have a frame,
    // so 80 + 5 gives 85.
    expect(wallet.applyChange("coins", 5)).toBe(true);
    expect(wallet.coins).toBe(85);
  });

  it("after a reset nothing that arrived before it shows", async () => {
    const { frames, wallet } = await store({ [SPKeys.coins]: 5 });
    // Taken as frame 1 before the reset, which then stamps both figures 1.5: frame 1 is too old to
    // show, frame 2 is not.
    const late = frames.next();
    wallet.reset();
    expect(wallet.applyFigure("coins", 100n, late)).toBe(false);
    expect(wallet.coins).toBe(0);
    wallet.applyFigure("coins", 7n, frames.next());
    expect(wallet.coins).toBe(7);
  });
});
