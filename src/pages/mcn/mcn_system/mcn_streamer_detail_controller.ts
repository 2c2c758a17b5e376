// One host of the agency: the split of the host's earnings, withdrawals, commission records of the
// last 7 or 30 days, and ending the contract.
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/controller";
import type { McnApiService } from "../../../services/mcn_api_service";
import { tr } from "../../../translations/messages";
import { consoleMoney, dayWindow, readBigInt, readInt } from "./mcn_system_logic";

/**
 * Filled field by field from the balance reply in loadAll. The page adds hostExtra and mcnExtra
 * for its total, so both must stay in the same unit, the cents that moneyFromCents takes.
 */
export interface HostBalance {
  readonly hostExtra: bigint;
  readonly mcnExtra: bigint;
  readonly hostReviewWithdraw: bigint;
  readonly totalBalance: bigint;
}

export interface CommissionRow {
  readonly timeText: string;
  readonly earningsType: string;
  readonly hostShareCents: bigint;
  readonly remark: string;
}

export interface StreamerDetailOverlay {
  show(status: string): void;
  dismiss(): void;
  showToast(text: string): void;
}

export interface McnStreamerDetailDeps {
  readonly args: unknown;
  readonly api: McnApiService;
  readonly overlay: StreamerDetailOverlay;
  readonly now?: () => Date;
}

/**
 * loadAll asks for one page of each list and never for a second, so these two sizes cap what a
 * single load can show.
 */
export const COMMISSION_PAGE_SIZE = 50;
export const WITHDRAW_PAGE_SIZE = 100;

/**
 * Shown until a balance reply is accepted. It is shared by every controller, which works because a
 * balance is replaced whole and never changed in place.
 */
const ZERO_BALANCE: HostBalance = { hostExtra: 0n, mcnExtra: 0n, hostReviewWithdraw: 0n, totalBalance: 0n };

export class McnStreamerDetailController extends Controller {
  isLoading = false;
  hostId = 0n;
  hostName = "";
  signStatus = 0;
  signTime = "";
  currencyCode = "";
  balance: HostBalance = ZERO_BALANCE;
  earningsRows: CommissionRow[] = [];
  withdrawCount = 0;
  /** The withdrawal page was full and more follow. */
  withdrawHasMore = false;
  filterDays = 30;
  isTerminating = false;

  /**
   * Raised once by each loadAll that passes the hostId check. A load that finds a higher number
   * than its own after an await has been overtaken and stops.
   */
  private _generation = 0;

  constructor(private readonly _deps: McnStreamerDetailDeps) {
    super();
    makeObservable(this, {
      isLoading: observable,
      hostId: observable,
      hostName: observable,
      signStatus: observable,
      signTime: observable,
      currencyCode: observable,
      balance: observableRef,
      earningsRows: observableRef,
      withdrawCount: observable,
      withdrawHasMore: observable,
      filterDays: observable,
      isTerminating: observable,
      isSigned: computed,
      isTerminated: computed,
      signStatusText: computed,
      withdrawCountText: computed,
    });
  }

  override onInit(): void {
    // The arguments are of unknown shape. Anything but an object leaves the defaults, and with
    // hostId still 0n the load below returns without sending a request.
    const args = this._deps.args;
    if (args !== null && typeof args === "object") {
      const map = args as Record<string, unknown>;
      // Maps null and undefined to "", since a bare String() would put the words "null" or
      // "undefined" on the page.
      const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
      runInAction(() => {
        this.hostId = readBigInt(map.hostId);
        this.hostName = text(map.hostName);
        this.signStatus = readInt(map.signStatus);
        this.signTime = text(map.signTime);
        this.currencyCode = text(map.currencyCode).trim().toUpperCase();
      });
    }
    void this.loadAll();
  }

  get isSigned(): boolean {
    return this.signStatus === 1;
  }

  get isTerminated(): boolean {
    return this.signStatus === 2;
  }

  /**
   * The fallback takes in any status other than 1 and 2, including the initial 0. The page's
   * badgeStyle splits the same way, so a new status needs a branch in both.
   */
  get signStatusText(): string {
    if (this.isSigned) return "已签约";
    if (this.isTerminated) return "已解约";
    return "待审核";
  }

  /** A full page with more behind it reads "100+". */
  get withdrawCountText(): string {
    return this.withdrawHasMore ? `${this.withdrawCount}+` : String(this.withdrawCount);
  }

  private _toastMsg(msg: string): void {
    this._deps.overlay.showToast(msg.trim() !== "" ? msg : tr("requestFailed"));
  }

  /** Balance, commission records and withdrawal count for `filterDays`; only the newest load writes. */
  async loadAll(): Promise<void> {
    if (this.hostId <= 0n) return;
    const generation = ++this._generation;
    // Must be asked again after every await, because another load may have started or the
    // controller may have closed in the meantime.
    const current = () => generation === this._generation && !this.isClosed;
    runInAction(() => {
      this.isLoading = true;
    });
    // Computed once, before the first request, so the commission and withdrawal requests cover the
    // same range even if filterDays or the day changes midway. The balance request takes no range.
    const w = dayWindow(this.filterDays, this._deps.now?.() ?? new Date());
    const range = { startTimeSec: w.startSec, endTimeSec: w.endSec };
    const api = this._deps.api;
    try {
      const balance = await api.getHostBalance(this.hostId);
      // Returning here also saves an overtaken load its two remaining requests.
      if (!current()) return;
      // A refusal keeps the earlier balance and the load carries on, so one refused part does not
      // hold back the others.
      if (balance.result !== 0) this._toastMsg(balance.msg);
      else
        runInAction(() => {
          this.balance = {
            hostExtra: balance.hostExtra,
            mcnExtra: balance.mcnExtra,
            hostReviewWithdraw: balance.hostReviewWithdraw,
            totalBalance: balance.totalBalance,
          };
        });
      const commissions = await api.getHostCommissionDetail(this.hostId, COMMISSION_PAGE_SIZE, range);
      if (!current()) return;
      if (commissions.result !== 0) this._toastMsg(commissions.msg);
      else
        runInAction(() => {
          this.earningsRows = commissions.earningsList.map((e) => ({
            timeText: e.timeText,
            earningsType: e.earningsType,
            hostShareCents: e.hostShareCents,
            remark: e.remark,
          }));
        });
      const withdrawals = await api.getHostWithdrawDetail(this.hostId, WITHDRAW_PAGE_SIZE, range);
      if (!current()) return;
      // A refusal here shows no toast, unlike the two before it, and leaves the previous count
      // standing.
      if (withdrawals.result === 0)
        runInAction(() => {
          this.withdrawCount = withdrawals.WithdrawDetailList.length;
          // Both conditions must hold: 100 rows with hasMore read "100+", while 40 rows read "40"
          // even if the reply claims more.
          this.withdrawHasMore = withdrawals.hasMore && this.withdrawCount >= WITHDRAW_PAGE_SIZE;
        });
    } catch {
      if (current()) this._deps.overlay.showToast(tr("requestFailed"));
    } finally {
      // An overtaken load leaves the flag alone, because the newer one is still running and clears
      // it itself. Closing is not checked, so the newest load resets the flag in either case.
      if (generation === this._generation)
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  async changeFilterDays(days: number): Promise<void> {
    // Choosing the period already shown sends nothing. Otherwise the field is set first, because
    // loadAll reads it to build its range.
    if (days === this.filterDays) return;
    runInAction(() => {
      this.filterDays = days;
    });
    await this.loadAll();
  }

  /** Ends the contract; true on success. A second call while one runs answers false. */
  async terminateHost(): Promise<boolean> {
    // isTerminating is set before the first await, so a second tap finds it already true.
    if (this.hostId <= 0n || this.isTerminating) return false;
    runInAction(() => {
      this.isTerminating = true;
    });
    const overlay = this._deps.overlay;
    overlay.show("解约中...");
    try {
      const reply = await this._deps.api.terminationHost(this.hostId);
      // The progress overlay goes before the reply is judged, so both outcomes show their toast
      // without it.
      overlay.dismiss();
      if (reply.result !== 0) {
        this._toastMsg(reply.msg);
        return false;
      }
      runInAction(() => {
        // Recorded locally instead of reloading. isSigned turns false with it, which takes the
        // page's end-contract button away.
        this.signStatus = 2;
      });
      overlay.showToast("解约成功");
      return true;
    } catch {
      overlay.dismiss();
      overlay.showToast("解约失败，请稍后重试");
      return false;
    } finally {
      runInAction(() => {
        this.isTerminating = false;
      });
    }
  }

  /**
   * A missing amount counts as zero. The currency comes from the route arguments, not from any
   * reply.
   */
  moneyFromCents(value: bigint | undefined): string {
    return consoleMoney(value ?? 0n, this.currencyCode);
  }
}
