// The signed-in member's own earnings: the split with the agency over the last 30 days, withdrawals
// under review and paid, and the commission records.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/controller";
import type { HostCommissionDetailItem } from "../../../generated/protos/mcn_pb";
import type { McnApiService } from "../../../services/mcn_api_service";
import { tr } from "../../../translations/messages";
import { formatCurrencyCents } from "../mcn_logic";

/**
 * One table row, ready to show: texts are trimmed and the amount already has its currency prefix,
 * so the page does no formatting.
 */
export interface McnEarningsRowData {
  readonly time: string;
  readonly type: string;
  readonly hostShare: string;
  readonly note: string;
}

export interface McnEarningsProfile {
  readonly nickname: string;
  readonly name: string;
  readonly face: string;
  readonly faceid: number;
}

export interface McnEarningsDeps {
  readonly args: unknown;
  readonly api: McnApiService;
  /**
   * A function rather than a value, so the profile is read when the header is seeded.
   */
  readonly profile: () => McnEarningsProfile;
  /** The absolute avatar address with its cache buster. */
  readonly avatarUrlOf: (face: string) => string;
}

export const COMMISSION_PAGE_SIZE = 20;
/**
 * refreshData loads one page of each ledger and asks for no further ones, so at most this many
 * withdrawals are counted.
 */
export const WITHDRAW_PAGE_SIZE = 50;

/** The agency's currency code handed over by the agency page; "" when none. */
export function earningsCurrencyOf(args: unknown): string {
  // Route arguments are untyped, so both the container and the value are checked; a number or a
  // missing field ends as "".
  const code =
    args !== null && typeof args === "object" ? (args as Record<string, unknown>).currencyCode : "";
  return typeof code === "string" ? code.trim() : "";
}

/**
 * Turns three ledger answers into display strings for the page. The header comes from the local
 * profile, the figures and rows from refreshData. Observable fields change inside runInAction,
 * because code after an await is outside any earlier action.
 */
export class McnEarningsController extends Controller {
  displayName = "";
  avatarUrl = "";
  faceId = 0;
  grossText: string;
  hostShareText: string;
  mcnShareText: string;
  pendingWithdrawText: string;
  successWithdrawText: string;
  /** Withdrawal records on the loaded page; "50+" when more follow. */
  withdrawApplyCount = "0";
  rows: McnEarningsRowData[] = [];
  /**
   * True from the start, so the page shows its spinner before the first request has begun.
   */
  isLoading = true;
  errorText = "";
  readonly currencyCode: string;

  constructor(private readonly _deps: McnEarningsDeps) {
    super();
    // Has to come before the zeros, since _fmtCents reads this code; with "USD" they begin as
    // "$0.00".
    this.currencyCode = earningsCurrencyOf(_deps.args);
    const zero = this._fmtCents(0n);
    this.grossText = zero;
    this.hostShareText = zero;
    this.mcnShareText = zero;
    this.pendingWithdrawText = zero;
    this.successWithdrawText = zero;
    // `rows` is tracked by reference, so it must be replaced as a whole; pushing into the array
    // would not redraw the table.
    makeObservable(this, {
      displayName: observable,
      avatarUrl: observable,
      faceId: observable,
      grossText: observable,
      hostShareText: observable,
      mcnShareText: observable,
      pendingWithdrawText: observable,
      successWithdrawText: observable,
      withdrawApplyCount: observable,
      rows: observableRef,
      isLoading: observable,
      errorText: observable,
    });
  }

  /**
   * The header is set synchronously, before any answer arrives. The load can be left unawaited
   * because refreshData turns request failures into errorText.
   */
  override onInit(): void {
    this._seedProfileHeader();
    void this.refreshData();
  }

  /** An amount after the agency currency's prefix; the bare amount when the agency names none. */
  _fmtCents(cents: bigint): string {
    return formatCurrencyCents(cents, this.currencyCode);
  }

  _seedProfileHeader(): void {
    const p = this._deps.profile();
    const nickname = p.nickname.trim();
    const name = p.name.trim();
    runInAction(() => {
      this.displayName = nickname !== "" ? nickname : name !== "" ? name : tr("mcnInfoDefaultUser");
      this.avatarUrl = p.face.trim() !== "" ? this._deps.avatarUrlOf(p.face.trim()) : "";
      this.faceId = p.faceid;
    });
  }

  async refreshData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.errorText = "";
    });
    const { api } = this._deps;
    try {
      // The requests run one after another, and a throw from one skips those that follow and goes
      // to the catch.
      const balance = await api.getHostBalance(0);
      const commissions = await api.getHostCommissionDetail(0, COMMISSION_PAGE_SIZE);
      const withdrawals = await api.getHostWithdrawDetail(0, WITHDRAW_PAGE_SIZE);
      // A non-zero result marks a refusal. The first in request order wins, so if balance and
      // withdrawals both fail, the balance's message is shown.
      const failed = [balance, commissions, withdrawals].find((a) => a.result !== 0);
      // One action applies either the error or all the figures, so observers see no mixture. After
      // a refusal the earlier figures stay, and the `return` leaves just this callback, so
      // `finally` still clears isLoading.
      runInAction(() => {
        if (failed) {
          const msg = failed.msg.trim();
          this.errorText = msg !== "" ? msg : tr("mcnEarningsLoadFailed");
          return;
        }
        this.hostShareText = this._fmtCents(balance.hostExtra);
        this.mcnShareText = this._fmtCents(balance.mcnExtra);
        this.pendingWithdrawText = this._fmtCents(balance.hostReviewWithdraw);
        this.successWithdrawText = this._fmtCents(balance.totalBalance);
        // The sum is taken in bigint cents before formatting, so no rounding enters: 98765n +
        // 24691n gives 123456n.
        this.grossText = this._fmtCents(balance.hostExtra + balance.mcnExtra);
        const count = withdrawals.WithdrawDetailList.length;
        // A full page with more behind it is not the user's total.
        this.withdrawApplyCount = withdrawals.hasMore ? `${count}+` : String(count);
        this.rows = commissions.earningsList.map((e) => this._row(e));
      });
    } catch {
      runInAction(() => {
        this.errorText = tr("mcnEarningsNetworkError");
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _row(e: HostCommissionDetailItem): McnEarningsRowData {
    return {
      time: e.timeText.trim(),
      type: e.earningsType.trim(),
      hostShare: this._fmtCents(e.hostShareCents),
      note: e.remark.trim(),
    };
  }
}
