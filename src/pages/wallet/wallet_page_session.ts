// What the wallet page owns while it is open: the diamond and the gold ledger controllers under their
// tags, and the deposit and withdrawal events that reload them.

import type { ServiceRegistry } from "../../core/registry";
import { type AppEventBus, DepositSuccessEvent, WithdrawSuccessEvent } from "../../global/app_event_bus";
import { TransactionController, TransactionLedgerKind } from "../transaction";

export const GOLD_LEDGER_TAG = "wallet_gold";
export const DIAMOND_LEDGER_TAG = "wallet_diamond";
export const GOLD_TAB = 0;
export const DIAMONDS_TAB = 1;

const tagOf = (kind: TransactionLedgerKind) =>
  kind === TransactionLedgerKind.diamond ? DIAMOND_LEDGER_TAG : GOLD_LEDGER_TAG;

/**
 * The first tab for a route argument. The number 0 opens Diamonds and 1 opens Gold: inverted as it
 * looks, that is the rule callers rely on; no screen passes an argument today.
 */
export function initialWalletTab(argument: unknown): number {
  let n: number | null = null;
  if (typeof argument === "number" && Number.isInteger(argument)) n = argument;
  else if (argument !== null && typeof argument === "object" && !Array.isArray(argument)) {
    const tab = (argument as Record<string, unknown>).tab;
    if (typeof tab === "number" && Number.isInteger(tab)) n = tab;
  }
  if (n === null) return GOLD_TAB;
  return Math.min(1, Math.max(0, n)) === 0 ? DIAMONDS_TAB : GOLD_TAB;
}

export class WalletPageSession {
  private _subscriptions: Array<{ cancel(): void }> = [];
  private _open = false;

  constructor(
    private readonly _deps: {
      readonly registry: ServiceRegistry;
      readonly bus: AppEventBus;
      readonly create: (kind: TransactionLedgerKind) => TransactionController;
    },
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    const { registry, bus, create } = this._deps;
    // Each starts its first page as it is registered: both ledgers load, whichever tab shows.
    registry.put(TransactionController, create(TransactionLedgerKind.diamond), { tag: DIAMOND_LEDGER_TAG });
    registry.put(TransactionController, create(TransactionLedgerKind.fiat), { tag: GOLD_LEDGER_TAG });
    this._subscriptions = [
      bus.on(DepositSuccessEvent, () => void this.refreshWalletLedger(TransactionLedgerKind.fiat)),
      bus.on(WithdrawSuccessEvent, () => void this.refreshWalletLedger(TransactionLedgerKind.diamond)),
    ];
  }

  /** Reloads the first page of a ledger, when its controller is registered. */
  async refreshWalletLedger(kind: TransactionLedgerKind): Promise<void> {
    await this._deps.registry.tryFind(TransactionController, tagOf(kind))?.onRefresh();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    for (const s of this._subscriptions.splice(0)) s.cancel();
    this._deps.registry.delete(TransactionController, { tag: DIAMOND_LEDGER_TAG });
    this._deps.registry.delete(TransactionController, { tag: GOLD_LEDGER_TAG });
  }
}
