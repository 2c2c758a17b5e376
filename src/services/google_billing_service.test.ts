import { afterEach, describe, expect, it } from "vitest";
import type { StandInScript } from "../../server/store_stand_in";
import { type BillingWorld, DEVICE, startBillingWorld } from "./testing/billing_world";

const worlds: BillingWorld[] = [];
afterEach(async () => {
  for (const w of worlds.splice(0).reverse()) await w.close().catch(() => undefined);
});

async function world(): Promise<BillingWorld> {
  const w = await startBillingWorld();
  worlds.push(w);
  return w;
}

describe("store purchase outcomes", () => {
  it("credits a paid coin pack once with one dialog", async () => {
    const b = await world();
    const before = b.serverCoins();
    const result = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    expect(result).toMatchObject({ success: true, cancelled: false, pending: false });
    expect(b.serverCoins() - before).toBe(100n);
    expect(b.dialogs).toEqual([100n]);
  });
});
