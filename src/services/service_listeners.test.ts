/*
 * Runs `ServiceListeners` against a session world from `startSessionWorld`, whose server pushes
 * messages by schema or as raw bytes, with a fake shell recording what the user would see.
 * Handlers finish some time after a push, so the tests poll for a visible effect with `until`, or
 * wait 50 ms where the expected result is that nothing happens. Tests that need a signed-in user
 * first call `ensureGuestSessionByApi`; the others run without that step. State is checked through
 * the session, the key-value store, the logs and the shell's counters.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DepositSuccessNotifySchema, KickUserOffSchema, NotifyConfigSchema } from "../generated/protos/Ls_pb";
import { LoginLsResultSchema, ZegoAuthInfoSchema } from "../generated/protos/LsStart_pb";
import { DepositSuccessEvent } from "../global/app_event_bus";
import { type SessionWorld, startSessionWorld } from "../global/testing/session_world";
import { tr } from "../translations/messages";
import { ServiceListeners, type ShellPort } from "./service_listeners";

/**
 * Polls every 10 ms and throws after 3 seconds by default, so a push that never takes effect fails
 * here and not at a later assertion.
 */
const until = async (check: () => boolean, ms = 3_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * `back` counts each call but lowers `dialogs` only while some are open, so `backs` also shows the
 * cashier being closed when no dialog exists.
 */
class FakeShell implements ShellPort {
  dialogs = 0;
  cleared = 0;
  queued: Array<[bigint, boolean]> = [];
  toasts: string[] = [];
  cashierOnTop = false;
  backs = 0;
  clearDialogQueue() {
    this.cleared++;
  }
  enqueueDepositSuccessDialog(amount: bigint, forceShow: boolean) {
    this.queued.push([amount, forceShow]);
  }
  isDialogOpen() {
    return this.dialogs > 0;
  }
  back() {
    this.backs++;
    if (this.dialogs > 0) this.dialogs--;
  }
  dismissToastAndLoading() {}
  showToast(text: string) {
    this.toasts.push(text);
  }
  isDepositCashierOnTop() {
    return this.cashierOnTop;
  }
}

describe("ServiceListeners", () => {
  let w: SessionWorld;
  let shell: FakeShell;
  let listeners: ServiceListeners;

  beforeEach(async () => {
    w = await startSessionWorld();
    shell = new FakeShell();
    // `session` and `globalService` are passed as functions because the listeners look them up
    // when a push arrives.
    listeners = new ServiceListeners(w.context, {
      sp: w.sp,
      bus: w.bus,
      session: () => w.session,
      globalService: () => w.global,
      shell,
    });
    listeners.onInit();
  });

  afterEach(async () => {
    // The listeners close before the world whose context they use.
    listeners.onClose();
    await w.close();
  });

  it("ignores KickUserOff without a session", async () => {
    shell.dialogs = 2;
    w.server.push(KickUserOffSchema, create(KickUserOffSchema, { msg: "bye" }));
    await new Promise((r) => setTimeout(r, 50));
    expect(shell.cleared).toBe(0);
    expect(shell.dialogs).toBe(2);
  });

  it("signs out on KickUserOff, closing at most 30 dialogs, with the default text for a blank reason", async () => {
    await w.session.ensureGuestSessionByApi();
    shell.dialogs = 40;
    w.server.push(KickUserOffSchema, create(KickUserOffSchema, { msg: "  " }));
    await until(() => !w.session.isLogin);
    // Of 40 open dialogs the cap closes 30 and leaves 10. Sign-out is the handler's last awaited
    // step, so the shell counters are final once `isLogin` turns false.
    expect(shell.backs).toBe(30);
    expect(shell.cleared).toBe(1);
    expect(w.session.takePendingKickUserOffDialogMessage()).toBe(tr("kickUserOffMessage"));
  });

  it("applies the ZEGO part of a successful login result push only", async () => {
    const zego = create(ZegoAuthInfoSchema, { zegoUserId: " z-1 ", zegoToken: "zt" });
    w.server.push(LoginLsResultSchema, create(LoginLsResultSchema, { result: 3, zego }));
    // A refused result leaves no trace to poll for, hence the fixed wait before checking that the
    // id is still empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.session.zegoUserId).toBe("");
    w.server.push(LoginLsResultSchema, create(LoginLsResultSchema, { result: 0, zego }));
    await until(() => w.session.zegoUserId === "z-1");
    expect(w.sp.getString("zego_auth_token")).toBe("zt");
  });

  it("keeps a stored terms address when the pushed one is empty and clears empty landing and rules addresses", async () => {
    w.global.setTermsConditionsUrl("https://t.test/old");
    w.sp.set("live_rules_url", "https://r.test");
    w.server.push(
      NotifyConfigSchema,
      create(NotifyConfigSchema, { termsConditionsUrl: " ", landingPageUrl: "" }),
    );
    // The emptied rules address is the signal that the push was handled. The handler writes the
    // other addresses in the same synchronous run, so they can be checked at once.
    await until(() => w.sp.getStringSafe("live_rules_url") === "");
    expect(w.global.termsConditionsUrl).toBe("https://t.test/old");
    expect(w.global.landingPageUrl).toBe("");
  });

  it("stores pushed game search keywords, and keeps them when a later push names none", async () => {
    w.server.push(
      NotifyConfigSchema,
      create(NotifyConfigSchema, { gameSearchKeys: [" Slots ", "", "Crash"] }),
    );
    await until(() => w.sp.getStringList("game_search_keys").length > 0);
    expect(w.sp.getStringList("game_search_keys")).toEqual(["Slots", "Crash"]);
    // The second push changes no keywords, so it carries the rules address "x" as a marker to wait
    // for.
    w.server.push(NotifyConfigSchema, create(NotifyConfigSchema, { gameSearchKeys: [], liveRulesUrl: "x" }));
    await until(() => w.sp.getStringSafe("live_rules_url") === "x");
    expect(w.sp.getStringList("game_search_keys")).toEqual(["Slots", "Crash"]);
  });

  it("on a deposit push fetches the balance, fires the event, closes the cashier and queues amount + bonus", async () => {
    await w.session.ensureGuestSessionByApi();
    const events: number[] = [];
    w.bus.on(DepositSuccessEvent, () => events.push(1));
    shell.cashierOnTop = true;
    // Taken as a baseline, since setting up the guest session may already have asked for the
    // balance.
    const balances = w.count("GetBalance");
    w.server.push(
      DepositSuccessNotifySchema,
      create(DepositSuccessNotifySchema, { amount: 1000n, bonusAmount: 200n }),
    );
    await until(() => shell.queued.length === 1);
    expect(shell.queued[0]).toEqual([1200n, false]);
    expect(shell.backs).toBe(1);
    await until(() => events.length === 1 && w.count("GetBalance") > balances);
  });

  // The raw bytes must not parse as a `NotifyConfig`. The valid push afterwards shows that a
  // failure leaves the handler in place.
  it("logs a malformed push and handles the next one of the same name", async () => {
    w.server.pushRaw("NotifyConfig", new Uint8Array([0x0a, 0x05, 0x41]));
    await until(() => w.logs.some((l) => l.includes("❌ 解析 NotifyConfig 失败")));
    w.server.push(NotifyConfigSchema, create(NotifyConfigSchema, { liveRulesUrl: " https://rules.test " }));
    await until(() => w.sp.getStringSafe("live_rules_url") === "https://rules.test");
  });

  it("a verified coin purchase queues the dialog on any route even for 0; a VIP purchase with 0 queues none", async () => {
    await w.session.ensureGuestSessionByApi();
    listeners.onGoogleCoinPurchaseVerified({ coin: 0n, bonusCoin: 0n });
    await listeners.onGoogleVipPurchaseVerified({ coin: 0n, bonusCoin: 0n });
    // The single entry comes from the coin purchase; its `true` is the force-show flag, where a
    // deposit push queues `false`.
    expect(shell.queued).toEqual([[0n, true]]);
  });
});
