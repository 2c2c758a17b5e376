// The stand-in cashier reports a payment's end to the app's web page through its one handler, from a
// script the page's policy allows by nonce alone; a refused pay reports nothing.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COIN_PACKS } from "./fixtures_commerce";
import { commerceControlOf } from "./handlers_commerce";
import type { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";

/**
 * Opens a deposit order directly on the cashier, then posts the order id and its key over HTTP as
 * the payment page's two forms do. Status, policy header and body of the answer are then compared
 * with one another. Every case runs on its own server and state, so the fixed id dp-r1 is a new
 * open order for both actions.
 */
let server: LocalServer;
beforeEach(async () => {
  server = await startTestServer({ state: new ServerState() });
});
afterEach(async () => {
  await stopTestServer(server);
});

async function post(action: "pay" | "cancel", order: string, key: string) {
  const res = await fetch(new URL(`/cashier/${action}`, server.httpUrl), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ order, key }).toString(),
  });
  return {
    status: res.status,
    csp: res.headers.get("content-security-policy") ?? "",
    body: await res.text(),
  };
}

describe("the cashier's report", () => {
  it.each([
    ["a payment", "pay", "paid"],
    ["a cancel", "cancel", "cancelled"],
  ] as const)("%s posts cashierResult to the app's origin under a nonce", async (_name, action, status) => {
    const cashier = commerceControlOf(server).cashier;
    const user = server.state.store.transaction(() => server.state.createUser("Payer"));
    const pack = COIN_PACKS[0]!;
    // A new order has status 0, the only status that pay and cancel accept.
    server.state.store.transaction(() => cashier.open("dp-r1", user.uid, pack, 2, false, Date.now()));
    const answer = await post(action, "dp-r1", cashier.keyFor("dp-r1"));
    // The nonce is random for each answer, so it is read from the header and then looked for in
    // the script tag; a browser runs the script only when both agree.
    const nonce = /script-src 'nonce-([^']+)'/.exec(answer.csp)?.[1];
    expect(nonce).toBeDefined();
    expect(answer.body).toContain(`<script nonce="${nonce}">`);
    expect(answer.body).toContain(`name:"cashierResult",args:[{status:"${status}"}]`);
    expect(answer.body).toContain(JSON.stringify(new URL(server.httpUrl).origin));
    // A second pay is refused and reports nothing.
    const again = await post(action, "dp-r1", cashier.keyFor("dp-r1"));
    // The key still matches here; the refusal comes from the order's status, now 2 after a pay or
    // 1 after a cancel.
    expect([again.status, again.body.includes("<script"), again.csp.includes("script-src")]).toEqual([
      403,
      false,
      false,
    ]);
  });
});
