// The stand-in store as a hostile page or another account would try it: its control route (which
// names every purchase's device) opens only to the test holding the server's secret and never to a
// page; its feed opens by a one-time random handle, not by a device id; and a purchase goes only to
// the account whose order it was launched for.
import { describe, expect, it } from "vitest";
import {
  CreateGooglePurchaseOrderResultSchema,
  CreateGooglePurchaseOrderSchema,
  VerifyGooglePurchaseResultSchema,
  VerifyGooglePurchaseSchema,
} from "../src/generated/protos/Order_pb";
import { CONTROL_SECRET_HEADER } from "./local_server";
import { STORE_PATH, StoreStandInControl } from "./store_stand_in";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { wireWorldPerTest } from "./testing/wire_world";

const world = wireWorldPerTest();

const FOREIGN_PAGE = "http://evil.example";

function send(path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown }) {
  // Caller headers are spread last, so a test can replace the JSON content type, and a call
  // without a body sends none, as the preflight test needs.
  return fetch(new URL(`${STORE_PATH}/${path}`, world.server.httpUrl), {
    method: init.method ?? "POST",
    headers: { "content-type": "application/json", ...init.headers },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
}

/**
 * The status is not checked, so a refusal also comes back as its parsed JSON body.
 */
async function storePost(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await (await send(path, { body })).json()) as Record<string, unknown>;
}

const signIn = async (hardware: string) => (await world.signIn(hardware)).token;

/**
 * The order ties a later launch to an account: the store keeps the user's uid and the goods id
 * under this order id and looks both up at launch.
 */
const orderOf = async (token: string, goodsId: string) =>
  (
    await world.client.request(
      CreateGooglePurchaseOrderSchema,
      { token, goodsId },
      CreateGooglePurchaseOrderResultSchema,
    )
  ).orderId;

describe("the store's control route", () => {
  it("answers the test that holds the server's secret", async () => {
    const control = new StoreStandInControl(world.server);
    const token = await control.grant("phone-a", "coins_100");
    expect((await control.state("phone-a")).purchases.map((p) => p.token)).toEqual([token]);
  });

  // Read through a function because the table below is built while tests are collected, and the
  // server's secret is wanted only once a test runs.
  const secret = () => world.server.controlSecret ?? "";
  it.each([
    ["no secret", () => ({})],
    ["a wrong secret", () => ({ [CONTROL_SECRET_HEADER]: `${secret().slice(1)}x` })],
    ["the secret, from a page", () => ({ [CONTROL_SECRET_HEADER]: secret(), origin: FOREIGN_PAGE })],
  ])("refuses %s, lets nothing be read and allows no page to read it", async (_name, headers) => {
    // Puts a record naming the device into the store, so the last check has something to find: a
    // state request with an empty device would list every purchase.
    await new StoreStandInControl(world.server).grant("phone-a", "coins_100");
    const res = await send("control", { headers: headers(), body: { action: "state", device: "" } });
    expect(res.status).toBe(403);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    expect(await res.text()).not.toContain("phone-a");
  });

  it("answers a page's preflight with no permission", async () => {
    // The control route refuses any method but POST before it looks at the secret, unlike the
    // app's routes, which answer OPTIONS with 204.
    const res = await send("control", {
      method: "OPTIONS",
      headers: { origin: FOREIGN_PAGE, "access-control-request-method": "POST" },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("is not served at all by a server started without a secret", async () => {
    const running = await startTestServer({ controlSecret: null });
    try {
      const res = await fetch(new URL(`${STORE_PATH}/control`, running.httpUrl), {
        method: "POST",
        body: JSON.stringify({ action: "state", device: "" }),
      });
      // The control route answers only in JSON, so another content type shows that something else
      // handled the path.
      expect(res.headers.get("content-type")).not.toContain("application/json");
      expect(() => new StoreStandInControl(running)).toThrow();
    } finally {
      await stopTestServer(running);
    }
  });
});

describe("the store's routes and pages", () => {
  it("answers the app's own pages and refuses every other page, even a request it cannot read", async () => {
    const ask = (origin: string) =>
      send("product", { headers: { origin }, body: { device: "phone-a", productId: "coins_100" } });
    const own = await ask(world.server.origin);
    expect([own.status, own.headers.get("access-control-allow-origin")]).toEqual([200, world.server.origin]);
    const foreign = await ask(FOREIGN_PAGE);
    expect([foreign.status, foreign.headers.get("access-control-allow-origin")]).toEqual([403, null]);

    const control = new StoreStandInControl(world.server);
    const token = await control.grant("phone-a", "coins_100");
    // A browser sends text/plain across sites without a preflight, and the store parses the body
    // whatever its content type, so the route itself must refuse by origin.
    const consume = await send("consume", {
      headers: { origin: FOREIGN_PAGE, "content-type": "text/plain" },
      body: { device: "phone-a", token },
    });
    expect(consume.status).toBe(403);
    // The status alone would not prove that nothing happened; the record shows the refusal came
    // before the consume.
    expect((await control.state("phone-a")).purchases[0]?.consumed).toBe(false);
  });
});

describe("the store's feed", () => {
  // Reads the first `count` lines of a feed that the server leaves open, then cancels it. If the
  // feed ends early, parsing the empty piece after the last newline throws, so a missing report
  // fails the test.
  async function readLines(res: Response, count: number): Promise<unknown[]> {
    const reader = res.body?.getReader();
    if (!reader) throw new Error("no feed body");
    const decoder = new TextDecoder();
    let text = "";
    // Splitting gives one piece more than there are newlines, so the loop ends once `count` lines
    // are complete: for 2, "a\nb\n" gives 3 pieces and stops, while "a\nb" gives 2 and reads on.
    while (text.split("\n").length <= count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    await reader.cancel();
    return text
      .split("\n")
      .slice(0, count)
      .map((line) => JSON.parse(line));
  }

  it("opens by a device id no more", async () => {
    // The route looks only at `handle`; without one the lookup finds no entry, whatever device and
    // session the address names.
    const res = await fetch(new URL(`${STORE_PATH}/events?device=phone-a&session=s-1`, world.server.httpUrl));
    expect(res.status).toBe(404);
    await res.body?.cancel();
  });

  it("opens once by the random handle the store gave, and reports that device's purchases", async () => {
    const token = await signIn("phone-a");
    const { handle } = await storePost("feed", { device: "phone-a", session: "s-1" });
    // 24 random bytes are 192 bits, which base64url writes at 6 bits a character: 32 characters
    // with no padding.
    expect(handle).toMatch(/^[\w-]{32}$/);
    expect(handle).not.toContain("phone-a");
    // Opened before the launch because a report is written only to feeds open at that moment and
    // is not kept for later ones.
    const feed = await fetch(
      new URL(`${STORE_PATH}/events?handle=${handle as string}`, world.server.httpUrl),
    );
    expect(feed.status).toBe(200);
    const orderId = await orderOf(token, "coins_100");
    await storePost("launch", {
      device: "phone-a",
      session: "s-1",
      productId: "coins_100",
      obfuscatedAccountId: orderId,
      consumable: true,
    });
    // The first line is the empty report written on opening; the second is the purchase, sent
    // after the launch has been answered.
    const [live, report] = await readLines(feed, 2);
    expect(live).toEqual({ reports: [] });
    expect(report).toMatchObject({
      reports: [{ productId: "coins_100", status: "purchased", obfuscatedAccountId: orderId }],
    });

    // The handle was deleted when it first opened a feed, so it fails here even within its 60
    // seconds.
    const again = await fetch(
      new URL(`${STORE_PATH}/events?handle=${handle as string}`, world.server.httpUrl),
    );
    expect(again.status).toBe(404);
    await again.body?.cancel();
  });
});

describe("a purchase's account", () => {
  const launch = (device: string, productId: string, obfuscatedAccountId: string) =>
    storePost("launch", { device, session: "s-1", productId, obfuscatedAccountId, consumable: true });
  const verify = (token: string, orderId: string, purchaseToken: string) =>
    world.client.request(
      VerifyGooglePurchaseSchema,
      { token, orderId, goodsId: "coins_100", purchaseToken },
      VerifyGooglePurchaseResultSchema,
    );
  // Lists unfinished purchases only, so a launch that was refused adds nothing here.
  const purchaseTokens = async (device: string) =>
    ((await storePost("purchases", { device })).purchases as Array<{ purchaseToken: string }>).map(
      (p) => p.purchaseToken,
    );

  it.each([
    ["no order", () => ""],
    ["an order of another product", (ids: { otherGoods: string }) => ids.otherGoods],
    ["an order id that does not exist", () => "gp-999999"],
  ])(
    "is refused at launch when it names %s, so no purchase is left for another account to take",
    async (_name, pick) => {
      const a = await signIn("phone-a");
      // This order belongs to the launching account too, so only its product can cause the
      // refusal.
      const ids = { otherGoods: await orderOf(a, "coins_550") };
      expect(await launch("phone-a", "coins_100", pick(ids))).toMatchObject({
        launched: false,
        error: { code: "DEVELOPER_ERROR" },
      });
      expect(await purchaseTokens("phone-a")).toEqual([]);
    },
  );

  it("is verified for the launching account and refused to another one's order of the same goods", async () => {
    const a = await signIn("phone-a");
    const b = await signIn("phone-b");
    const aOrder = await orderOf(a, "coins_100");
    expect(await launch("phone-a", "coins_100", aOrder)).toMatchObject({ launched: true });
    const [purchaseToken] = await purchaseTokens("phone-a");
    // The second account's order is valid and for the same goods, so the order and product checks
    // pass and the account check is what refuses.
    const bOrder = await orderOf(b, "coins_100");

    expect(await verify(b, bOrder, purchaseToken!)).toMatchObject({
      result: 1,
      msg: "Purchase belongs to another account",
    });
    // Naming the first account's order fails earlier, because that order's uid is not the
    // caller's.
    expect(await verify(b, aOrder, purchaseToken!)).toMatchObject({ result: 1 });
    expect(world.server.state.userForToken(b)?.coins).toBe(120n);

    expect(await verify(a, aOrder, purchaseToken!)).toMatchObject({ result: 0, coin: 100n });
    // The 100 credited coins take the balance from 120 to 220.
    expect(world.server.state.userForToken(a)?.coins).toBe(220n);
    // Once verified, still no one else's.
    expect(await verify(b, bOrder, purchaseToken!)).toMatchObject({ result: 1 });
    // This refusal takes another path: the token already has a credit under a different order, so
    // verification returns before it touches any balance.
    expect(world.server.state.userForToken(b)?.coins).toBe(120n);
  });
});
