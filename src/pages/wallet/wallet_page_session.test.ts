/*
 * Checks how a route argument picks the first tab and what the wallet session does between opening
 * and closing. The ledger tests build real transaction controllers that load from one shared test
 * server, and judge reloads by how far its request counts rise. Since those counts run on across
 * tests, each test takes a reading first and compares differences. `openWallet` supplies a new
 * registry and bus each time, and `settle` waits until the controllers are idle before anything is
 * counted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { AppEventBus, DepositSuccessEvent, WithdrawSuccessEvent } from "../../global/app_event_bus";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { SettingsService } from "../../services/settings_service";
import { loadEnglishRest } from "../../translations/messages";
import { TransactionController } from "../transaction/transaction_controller";
import { TransactionLedgerKind } from "../transaction/transaction_ledger_kind";
import {
  DIAMOND_LEDGER_TAG,
  DIAMONDS_TAB,
  GOLD_LEDGER_TAG,
  GOLD_TAB,
  initialWalletTab,
  WalletPageSession,
} from "./wallet_page_session";

let w: SessionWorld;
let settings: SettingsService;
beforeAll(async () => {
  await loadEnglishRest();
  w = await startSessionWorld();
  // The ledger controllers ask this session for a usable token, so a guest session is set up
  // before any test opens a wallet.
  await w.session.ensureGuestSessionByApi();
  settings = new SettingsService(w.context);
  settings.onInit();
});
afterAll(async () => {
  settings.onClose();
  await w.close();
});

describe("the wallet's first tab", () => {
  // Integers are clamped to 0 or 1 first: -3 becomes 0 and opens Diamonds, 5 becomes 1 and opens
  // Gold. Texts, fractions and a missing argument are not clamped and fall back to Gold.
  it.each<[string, unknown, number]>([
    ["0", 0, DIAMONDS_TAB],
    ["a map with tab 0", { tab: 0 }, DIAMONDS_TAB],
    ["-3", -3, DIAMONDS_TAB],
    ["1", 1, GOLD_TAB],
    ["5", 5, GOLD_TAB],
    ["a map with tab 1", { tab: 1 }, GOLD_TAB],
    ["a text", "0", GOLD_TAB],
    ["a map whose tab is a text", { tab: "0" }, GOLD_TAB],
    ["a fraction", 0.5, GOLD_TAB],
    ["none", undefined, GOLD_TAB],
  ])("%s", (_name, argument, want) => {
    expect(initialWalletTab(argument)).toBe(want);
  });
});

describe("WalletPageSession", () => {
  // The separate bus keeps an event fired in one test from reaching another test's session.
  // `created` lists the controllers in the order the session asked for them.
  function openWallet() {
    const registry = new ServiceRegistry();
    const bus = new AppEventBus();
    const created: TransactionController[] = [];
    const session = new WalletPageSession({
      registry,
      bus,
      create: (ledgerKind) => {
        // The clock here never runs a timer's callback, so no delayed work of a controller can add
        // requests to the counts.
        const c = new TransactionController({
          ledgerKind,
          settings,
          session: {
            hasUsableToken: () => w.session.hasUsableToken,
            applyDiamondBalanceSnapshot: () => undefined,
          },
          toastError: () => undefined,
          dismissLoading: () => undefined,
          clock: { setTimeout: () => () => undefined },
        });
        created.push(c);
        return c;
      },
    });
    return { registry, bus, session, created };
  }
  // Diamonds first, then gold: the same order as `created` and as the expected pairs below.
  const counts = () => [w.count("GetDiamondTransactions"), w.count("GetTransactions")];
  async function settle(controllers: TransactionController[]): Promise<void> {
    const deadline = Date.now() + 5000;
    // `setImmediate` gives pending network work a turn between checks. The loop stops after 5
    // seconds at the latest, and the check after it then fails if a controller is still
    // refreshing.
    while (controllers.some((c) => c.isRefreshing) && Date.now() < deadline)
      await new Promise((r) => setImmediate(r));
    expect(controllers.map((c) => c.isRefreshing)).toEqual(controllers.map(() => false));
  }

  it("registers the diamond ledger and then the gold one, each loading once", async () => {
    const { registry, session, created } = openWallet();
    const before = counts();
    session.open();
    expect(created.map((c) => c.ledgerKind)).toEqual([
      TransactionLedgerKind.diamond,
      TransactionLedgerKind.fiat,
    ]);
    expect(registry.find(TransactionController, DIAMOND_LEDGER_TAG)).toBe(created[0]);
    expect(registry.find(TransactionController, GOLD_LEDGER_TAG)).toBe(created[1]);
    await settle(created);
    // One request more per ledger: both load on opening, although the page shows only one at a
    // time.
    expect(counts()).toEqual([before[0]! + 1, before[1]! + 1]);
    session.close();
  });

  // The pairs are the expected rises as diamonds, gold: `[0, 1]` means that only the gold ledger
  // was requested again.
  it.each([
    ["a deposit reloads only gold", new DepositSuccessEvent(), [0, 1]],
    ["a withdrawal reloads only diamonds", new WithdrawSuccessEvent(), [1, 0]],
  ])("%s", async (_name, event, want) => {
    const { bus, session, created } = openWallet();
    session.open();
    await settle(created);
    // Read after the first loads have settled, so that they do not count as reloads.
    const before = counts();
    bus.fire(event);
    // Gives the reload a turn to get under way before `settle` looks for refreshing controllers.
    await new Promise((r) => setImmediate(r));
    await settle(created);
    expect(counts().map((n, i) => n - before[i]!)).toEqual(want);
    session.close();
  });

  it("closing deletes both controllers, and later events reload nothing", async () => {
    const { registry, bus, session, created } = openWallet();
    session.open();
    await settle(created);
    session.close();
    expect([
      registry.isRegistered(TransactionController, GOLD_LEDGER_TAG),
      registry.isRegistered(TransactionController, DIAMOND_LEDGER_TAG),
    ]).toEqual([false, false]);
    // The registry no longer has the controllers, so they are checked through `created`: deleting
    // them must also have closed them and disposed their refresh controllers.
    expect(created.map((c) => [c.isClosed, c.refreshController.isDisposed])).toEqual([
      [true, true],
      [true, true],
    ]);
    const before = counts();
    bus.fire(new DepositSuccessEvent());
    bus.fire(new WithdrawSuccessEvent());
    // Leaves time for a reload to start, so that a subscription left over after closing would show
    // up in the counts.
    await new Promise((r) => setImmediate(r));
    expect(counts()).toEqual(before);
    // Opening again starts both ledgers afresh from page 1.
    const again = openWallet();
    again.session.open();
    expect(again.created.map((c) => c.page)).toEqual([1, 1]);
    await settle(again.created);
    again.session.close();
  });
});
