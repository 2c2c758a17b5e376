// A VIP purchase world for module tests: the billing world (local server, stand-in store, manual
// clock) with the VIP purchase helper wired to it, a cashier that the test pays or leaves, and the
// toasts, overlay and events recorded.
import { commerceControlOf } from "../../../../../server/handlers_commerce";
import { isAcceptableServerAddress } from "../../../../common/net/server_address_rule";
import { DepositService } from "../../../../services/deposit_service";
import { type BillingWorld, startBillingWorld } from "../../../../services/testing/billing_world";
import { ClickGuard } from "../../../../widgets/overlay/click_guard";
import { VipPurchaseHelper } from "../vip_purchase_helper";

export interface Toast {
  readonly text: string;
  readonly style: string;
}

/** What the user does in the cashier page before leaving it. */
export type CashierVisit = (order: { orderId: string; key: string; url: string }) => Promise<void> | void;

export interface VipWorld {
  readonly b: BillingWorld;
  readonly helper: VipPurchaseHelper;
  readonly toasts: Toast[];
  readonly opened: Array<{ url: string; title: string }>;
  /** "show" and "dismiss" of the loading overlay, in order. */
  readonly overlay: string[];
  purchaseEvents: number;
  cashier: CashierVisit;
  /** Pays the order in the stand-in cashier, as its Pay button does. */
  pay(order: { orderId: string; key: string }): void;
  /** The server's record of a deposit order. */
  order(orderId: string): { isActive: boolean; status: number } | undefined;
  /** Drives the manual clock until the promise settles. */
  run<T>(label: string, work: Promise<T>, maxMs?: number): Promise<T>;
}

export async function startVipWorld(): Promise<VipWorld> {
  const b = await startBillingWorld();
  const control = commerceControlOf(b.w.server);
  const world: VipWorld = {
    b,
    toasts: [],
    opened: [],
    overlay: [],
    purchaseEvents: 0,
    cashier: () => undefined,
    helper: new VipPurchaseHelper({
      clickGuard: new ClickGuard(() => b.clock.now()),
      toast: (text, style = "plain") => world.toasts.push({ text, style }),
      loading: { show: () => world.overlay.push("show"), dismiss: () => world.overlay.push("dismiss") },
      billing: () => b.billing,
      deposit: () => {
        const d = new DepositService(b.w.context);
        d.onInit();
        return d;
      },
      session: () => b.w.session,
      vip: b.countdown,
      firePurchaseSuccess: () => {
        world.purchaseEvents++;
      },
      openCashier: async (url, title) => {
        world.opened.push({ url, title });
        const q = new URL(url).searchParams;
        await world.cashier({ orderId: q.get("order") ?? "", key: q.get("key") ?? "", url });
      },
      isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, true),
      sleep: (ms) => b.clock.sleep(ms),
    }),
    pay: (order) => {
      const outcome = control.cashier.pay(order.orderId, order.key);
      if (outcome !== "paid") throw new Error(`cashier answered ${outcome}`);
    },
    order: (orderId) => control.depositOrder(orderId),
    run: async (label, work, maxMs) => {
      let done = false;
      let value: unknown;
      let failure: unknown;
      void work.then(
        (v) => {
          done = true;
          value = v;
        },
        (e) => {
          done = true;
          failure = e ?? new Error("rejected");
        },
      );
      await b.drive(label, () => done, maxMs);
      if (failure !== undefined) throw failure;
      return value as Awaited<typeof work>;
    },
  };
  return world;
}
