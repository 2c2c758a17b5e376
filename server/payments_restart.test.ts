// Money paid before a restart of the server process is not lost: a store purchase paid but not yet
// verified is verified after a kill -9, and a cashier order opened before a restart can be paid.
import { afterEach, describe, expect, it } from "vitest";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { BalanceInfoSchema, GetBalanceSchema, LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
  CreateGooglePurchaseOrderResultSchema,
  CreateGooglePurchaseOrderSchema,
  VerifyGooglePurchaseResultSchema,
  VerifyGooglePurchaseSchema,
} from "../src/generated/protos/Order_pb";
import { STORE_PATH } from "./store_stand_in";
import {
  cleanUpProcesses,
  dataFolder,
  killHard,
  type ServerProcess,
  startServerProcess,
} from "./testing/server_process";
import { WireClient } from "./testing/wire_client";

// Each test runs two server processes one after the other over one data folder: the first takes
// the order and is killed, the second has to finish the payment from what was stored. Signing in
// again with the same device gives a new connection and token for the same account. Balances are
// compared as gains over the one read in the second run, so a starting balance doesn't matter.
// Processes are cleaned up after every test, including failed ones.
afterEach(cleanUpProcesses);

/**
 * Used both as the login's hardware and as the store's device, which links the account and its
 * purchases across the two runs.
 */
const DEVICE = "phone-restart";

async function signIn(server: ServerProcess): Promise<{ client: WireClient; token: string }> {
  const client = await WireClient.connect(server.wsUrl);
  const login = await client.request(GuestLoginSchema, { hardware: DEVICE }, LoginLsResultSchema);
  expect(login.result).toBe(0);
  return { client, token: login.openid };
}

/**
 * `device` is filled in for every call; a `device` in `body` would override it, since the spread
 * comes last.
 */
async function storePost(server: ServerProcess, name: string, body: Record<string, unknown>) {
  const res = await fetch(new URL(`${STORE_PATH}/${name}`, server.httpUrl), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ device: DEVICE, ...body }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A reply without a balance counts as zero, so the sums below stay bigint.
 */
const balanceOf = async (client: WireClient, token: string) =>
  (await client.request(GetBalanceSchema, { token }, BalanceInfoSchema)).balance ?? 0n;

describe("payments across a restart of the server process", () => {
  it("verifies after a kill -9 a store purchase that was paid before it", async () => {
    // Both processes get this folder; it is all that passes from the first to the second.
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const a = await signIn(first);
    const order = await a.client.request(
      CreateGooglePurchaseOrderSchema,
      { token: a.token, goodsId: "coins_100" },
      CreateGooglePurchaseOrderResultSchema,
    );
    // The purchase carries the order's id as its account id, which ties the store's record to the
    // order made above.
    const launched = await storePost(first, "launch", {
      session: "s-1",
      productId: "coins_100",
      obfuscatedAccountId: order.orderId,
      consumable: true,
    });
    expect(launched).toMatchObject({ launched: true });
    const { purchases } = (await storePost(first, "purchases", {})) as {
      purchases: Array<{ purchaseToken: string; status: string }>;
    };
    // Exactly one purchase, so the token taken from index 0 is the one just launched.
    expect(purchases).toHaveLength(1);
    const purchaseToken = purchases[0]!.purchaseToken;
    a.client.close();
    await killHard(first.child);

    const second = await startServerProcess(dir);
    const b = await signIn(second);
    // Read before verifying, and after the restart, so that the 100 coins are seen to arrive
    // through the verification and not through the start itself.
    const before = await balanceOf(b.client, b.token);
    // The store still reports it as an unfinished purchase of the device.
    expect(await storePost(second, "purchases", {})).toMatchObject({
      purchases: [{ purchaseToken, status: "purchased" }],
    });
    // The token is the new session's, while the order id and purchase token date from the first
    // run.
    const verified = await b.client.request(
      VerifyGooglePurchaseSchema,
      { token: b.token, orderId: order.orderId, goodsId: "coins_100", purchaseToken },
      VerifyGooglePurchaseResultSchema,
    );
    // With 50 coins before, the reply must say 100 added and 150 now; the next line asks for the
    // balance separately, so a correct reply alone isn't enough.
    expect(verified).toMatchObject({ result: 0, coin: 100n, currentCoin: before + 100n });
    expect(await balanceOf(b.client, b.token)).toBe(before + 100n);
    b.client.close();
  });

  it("pays after a restart a cashier order opened before it, once", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const a = await signIn(first);
    const order = await a.client.request(
      CreateDepositOrderSchema,
      { token: a.token, goodsId: "coins_100", ptype: 2 },
      CreateDepositOrderResultSchema,
    );
    expect([order.result, order.msg]).toEqual([0, ""]);
    // The payment address holds the order and its key as query parameters. Only these are reused
    // later, because the second process is reached at its own `httpUrl`.
    const address = new URL(order.paymentAgreementUrl);
    a.client.close();
    await killHard(first.child);

    const second = await startServerProcess(dir);
    const b = await signIn(second);
    const before = await balanceOf(b.client, b.token);
    // Sends the same form each time, so the second call is an exact repeat of the first payment.
    const pay = () =>
      fetch(new URL("/cashier/pay", second.httpUrl), {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          order: address.searchParams.get("order") ?? "",
          key: address.searchParams.get("key") ?? "",
        }).toString(),
      });
    const paid = await pay();
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('data-outcome="paid"');
    expect(await balanceOf(b.client, b.token)).toBe(before + 100n);
    // The repeat is refused and the balance stays 100 above the start, not 200.
    expect((await pay()).status).toBe(403);
    expect(await balanceOf(b.client, b.token)).toBe(before + 100n);
    b.client.close();
  });
});
