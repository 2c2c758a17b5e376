// The app-wide dialog queue: server-driven dialogs, one at a time, with a 300 ms gap between them.
import { action, makeObservable, observable } from "mobx";

export const DIALOG_GAP_MS = 300;
/** How many dialogs a forced sign-out closes at most. */
export const MAX_DIALOG_CLOSE_STEPS = 30;

export type DialogTaskType = "depositSuccess";

export interface DepositSuccessDialogPayload {
  /** Coins to show. */
  readonly amount: bigint;
  /** Shows the dialog on any screen. */
  readonly forceShow: boolean;
}

export interface DialogTask {
  readonly type: DialogTaskType;
  readonly payload: DepositSuccessDialogPayload;
}

/** What the queue needs of the route layer (the app navigator satisfies it). */
export interface DialogQueueRouteLayer {
  /** The name of the topmost page. */
  readonly currentRoute: string;
  readonly isDialogOpen: boolean;
  back(): boolean;
}

export interface DialogQueueDeps {
  readonly routeLayer: DialogQueueRouteLayer;
  /** Opens the deposit-success dialog; resolves when it closes by any means. */
  readonly showDepositSuccessDialog: (payload: DepositSuccessDialogPayload) => Promise<unknown>;
  /** Runs a callback after the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
  readonly log?: (line: string) => void;
}

// Routes on which an unforced deposit-success dialog may show.
const DEPOSIT_ROUTES: ReadonlySet<string> = new Set([
  "/deposit",
  "/JtWalletPage",
  "/WalletPage",
  "/JtVipSubscribePage",
]);

function defaultAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

export class DialogQueue {
  /** The coin store is open (it marks itself). */
  depositPageActive = false;
  private readonly _dialogQueue: DialogTask[] = [];
  private _isShowingDialog = false;
  private readonly _afterNextFrame: (callback: () => void) => void;
  private readonly _log: (line: string) => void;

  constructor(private readonly _deps: DialogQueueDeps) {
    this._afterNextFrame = _deps.afterNextFrame ?? defaultAfterNextFrame;
    this._log = _deps.log ?? ((line) => console.error(line));
    makeObservable(this, { depositPageActive: observable, setDepositPageActive: action });
  }

  /** A queued dialog is on screen, or about to be. */
  get isShowingDialog(): boolean {
    return this._isShowingDialog;
  }

  get pendingCount(): number {
    return this._dialogQueue.length;
  }

  setDepositPageActive(active: boolean): void {
    if (this.depositPageActive !== active) this.depositPageActive = active;
  }

  /** Empties the queue; a dialog already on screen stays. */
  clearDialogQueue(): void {
    this._dialogQueue.length = 0;
  }

  /** Goes back while the route layer reports an open dialog, at most 30 times (forced sign-out). */
  closeOpenDialogs(): void {
    const routes = this._deps.routeLayer;
    for (let step = 0; step < MAX_DIALOG_CLOSE_STEPS && routes.isDialogOpen; step++) routes.back();
  }

  enqueueDepositSuccessDialog(amount: bigint, options: { forceShow?: boolean } = {}): void {
    this.enqueueDialog({
      type: "depositSuccess",
      payload: { amount, forceShow: options.forceShow === true },
    });
  }

  enqueueDialog(task: DialogTask): void {
    this._dialogQueue.push(task);
    this._processDialogQueue();
  }

  private _processDialogQueue(): void {
    if (this._isShowingDialog) return;
    const task = this._dialogQueue.shift();
    if (!task) return;
    this._isShowingDialog = true;
    this._afterNextFrame(() => {
      try {
        this._showDepositSuccessDialogFromQueue(task.payload);
      } catch (error) {
        this._log(`❌ 显示弹窗失败: ${String(error)}, stackTrace: ${stackOf(error)}`);
        this._isShowingDialog = false;
        this._processDialogQueue();
      }
    });
  }

  private _showDepositSuccessDialogFromQueue(payload: DepositSuccessDialogPayload): void {
    try {
      if (!payload.forceShow && !this._shouldShowDepositSuccessDialog()) {
        this._onDialogClosed();
        return;
      }
      this._deps.showDepositSuccessDialog(payload).then(
        () => this._onDialogClosed(),
        (error: unknown) => {
          this._log(`显示充值成功弹框时出错: ${String(error)}`);
          this._onDialogClosed();
        },
      );
    } catch (error) {
      this._log(`显示充值成功弹框时出错: ${String(error)}`);
      this._onDialogClosed();
    }
  }

  private _onDialogClosed(): void {
    this._isShowingDialog = false;
    setTimeout(() => this._processDialogQueue(), DIALOG_GAP_MS);
  }

  private _shouldShowDepositSuccessDialog(): boolean {
    const route = this._deps.routeLayer.currentRoute;
    // Over the web cashier the dialog is dropped, not deferred.
    if (route.startsWith("/CommonWebPage")) return false;
    if (this.depositPageActive) return true;
    return DEPOSIT_ROUTES.has(route);
  }
}
