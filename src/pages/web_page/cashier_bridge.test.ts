/*
 * Checks which origins may report a cashier result and what such a report does to the web page
 * showing the cashier. The first group feeds settings and server addresses to the origin rule. The
 * second joins a real controller to a real gate through the bridge, so a dispatched call passes
 * the origin and handler checks before it reaches the controller. Route changes and balance reads
 * are recorded instead of carried out.
 */
import { describe, expect, it } from "vitest";
import { ExternalUrlHandOff, WebViewJsGate } from "../../platform/web_view";
import { cashierBridge, cashierBridgeOrigins } from "./cashier_bridge";
import { CommonWebController } from "./common_web_controller";

describe("cashier origins", () => {
  // The columns are title, configured value, server address and expected origins. In the TLS row
  // undefined selects the parameter's default, so that row reads the app's own setting and expects
  // it to be unset.
  it.each<[string, unknown, string, string[]]>([
    [
      "the setting, as a list",
      " https://pay.example , https://cashier.example ",
      "wss://api.example/ls",
      ["https://pay.example", "https://cashier.example"],
    ],
    [
      "unset, a loopback app server means the stand-in on localhost",
      "",
      "ws://127.0.0.1:8787/ls",
      ["http://localhost:8787"],
    ],
    ["over TLS", undefined, "wss://localhost:9443/ls", ["https://localhost:9443"]],
    ["unset, a remote app server means none", "", "wss://api.example/ls", []],
    ["an address that does not parse means none", "", "not a url", []],
  ])("%s", (_name, configured, server, want) => {
    expect(cashierBridgeOrigins(configured, server)).toEqual(want);
  });
});

describe("the cashier's result", () => {
  // onTop is fixed for the whole test and stands for whether another page covers this one.
  function setUp(onTop: boolean) {
    const routes: string[] = [];
    let refreshes = 0;
    const controller = new CommonWebController({
      parameters: { url: "http://localhost:8787/cashier", title: "Deposit" },
      handOff: new ExternalUrlHandOff({ openExternal: async () => false, onOpenFailed: () => undefined }),
      routes: { back: () => routes.push("back"), offAllNamed: (n) => routes.push(`offAll:${n}`) },
      fetchBalance: async () => {
        refreshes++;
      },
      isOnTop: () => onTop,
    });
    const gate = new WebViewJsGate(
      cashierBridge((result) => controller.onCashierResult(result), ["http://localhost:8787"]),
    );
    // The count is returned as a function, because a plain number would be copied now and stay 0.
    return { controller, gate, routes, refreshes: () => refreshes };
  }

  it.each([
    ["on top, the page closes and the balance is read again", true, ["back"]],
    ["under another page, only the balance is read again", false, []],
  ])("%s", async (_name, onTop, routes) => {
    const s = setUp(onTop);
    // The result travels as the first element of the argument list, which is the one the bridge
    // passes on.
    const outcome = await s.gate.dispatch(
      "http://localhost:8787",
      "cashierResult",
      [{ status: "paid" }],
      true,
    );
    expect(outcome.ok).toBe(true);
    expect([s.routes, s.refreshes()]).toEqual([routes, 1]);
  });

  it.each([
    ["another origin", "https://evil.example", "cashierResult", "origin"],
    ["the app's own origin", "http://127.0.0.1:8787", "cashierResult", "origin"],
    ["another handler", "http://localhost:8787", "openDeposit", "handler"],
  ])("is refused from %s", async (_name, origin, handler, error) => {
    const s = setUp(true);
    expect(await s.gate.dispatch(origin, handler, [{ status: "paid" }], true)).toEqual({ ok: false, error });
    expect([s.routes, s.refreshes()]).toEqual([[], 0]);
  });

  it("does nothing once the page has closed", () => {
    const s = setUp(true);
    s.controller.close();
    // Drops any route that close() itself recorded, so the assertion sees only what the late
    // result causes.
    s.routes.length = 0;
    // Called on the controller directly, so it is the controller and not the gate that has to
    // ignore the result.
    s.controller.onCashierResult({ status: "paid" });
    expect(s.routes).toEqual([]);
  });
});
