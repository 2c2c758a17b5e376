// The promotion commission detail: for one agent level and one time range, the players whose play
// earned the agent a commission, grouped by date, and the agent's reward totals.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { GetPromotionDetailResult, PromotionDetailItem } from "../../generated/protos/mcn_pb";
import type { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { tr, trParams } from "../../translations/messages";
import { LEVEL_PERCENTS, RANGE_DAYS } from "./mcn_promotion_rules";

export interface McnPromoRow {
  readonly uid: string;
  readonly nickname: string;
  readonly betAmountText: string;
  readonly commissionText: string;
}

/**
 * Holds either a date with its rows, or emptyText with no rows; the controller builds no section
 * with both.
 */
export interface McnPromoDateSection {
  readonly date?: string;
  readonly emptyText?: string;
  readonly rows: readonly McnPromoRow[];
}

export interface McnPromotionDetailDeps {
  readonly api: AgentPromotionApiService;
  /** Minor units by `MoneyValue.format` with the app's unit. */
  readonly money: (minor: bigint) => string;
  readonly snackbar: (title: string, message: string) => void;
}

/**
 * Both the grouping key and the date shown for items whose date is empty.
 */
const NO_DATE = "\u2014";

export class McnPromotionDetailController extends Controller {
  /**
   * Tabs count from 0 to 2, while the server's levels count from 1 to 3.
   */
  levelTab = 0;
  timeRangeTab = 0;
  totalRewardText = "";
  totalMembersText = "";
  summaryCommissionText = "";
  summaryPeopleText = "";
  /**
   * Observed by reference only, so it must be replaced as a whole; pushing into it would not
   * redraw anything.
   */
  sections: McnPromoDateSection[] = [];
  isLoading = false;
  /** Only the newest fetch writes: replies of older ones are dropped. */
  private _generation = 0;

  constructor(private readonly _deps: McnPromotionDetailDeps) {
    super();
    makeObservable(this, {
      levelTab: observable,
      timeRangeTab: observable,
      totalRewardText: observable,
      totalMembersText: observable,
      summaryCommissionText: observable,
      summaryPeopleText: observable,
      sections: observableRef,
      isLoading: observable,
    });
  }

  /**
   * Not awaited: the fetch handles its own failures and reports them by snackbar.
   */
  override onInit(): void {
    void this._fetchPromotionDetail();
  }

  /** The commission column's header: the selected level's rate. */
  get commissionRateLabel(): string {
    return trParams("promotionCommissionRate", {
      rate: `${LEVEL_PERCENTS[this.levelTab] ?? LEVEL_PERCENTS[0]}%`,
    });
  }

  /** The summary's days: those of the selected range. */
  get summaryDays(): number {
    return this._protoTimeRange();
  }

  /**
   * Ignores anything but 0, 1 or 2. The tab is set before the fetch because the fetch reads it at
   * once; choosing the same tab again simply reloads.
   */
  setLevel(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    runInAction(() => {
      this.levelTab = index;
    });
    void this._fetchPromotionDetail();
  }

  setTimeRange(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    runInAction(() => {
      this.timeRangeTab = index;
    });
    void this._fetchPromotionDetail();
  }

  _protoLevel(): number {
    return this.levelTab + 1;
  }

  /**
   * The request carries a number of days, not the tab index: tabs 0, 1 and 2 give 1, 7 and 30.
   */
  _protoTimeRange(): number {
    return RANGE_DAYS[this.timeRangeTab] ?? 30;
  }

  /**
   * Loads the selected level and range, then writes the result or the empty state. Overlapping
   * calls are allowed; each takes a new generation, and only the newest may touch the state or
   * show a message.
   */
  async _fetchPromotionDetail(): Promise<void> {
    const generation = ++this._generation;
    // If fetch 2 starts while fetch 1 waits, the reply to 1 finds the counter at 2 and is dropped.
    // A closed controller drops its reply as well.
    const isCurrent = () => generation === this._generation && !this.isClosed;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      // Both arguments are read before the wait, so a later tab change does not alter this
      // request.
      const answer = await this._deps.api.getPromotionDetail(this._protoLevel(), this._protoTimeRange());
      if (!isCurrent()) return;
      if (answer.result !== 0) {
        this._deps.snackbar(tr("error"), answer.msg !== "" ? answer.msg : tr("promotionLoadFailed"));
        this._applyEmpty();
      } else this._applyResult(answer);
    } catch (error) {
      // A late failure of an older fetch stays silent, so it cannot wipe the rows of a newer one.
      if (!isCurrent()) return;
      this._deps.snackbar(tr("error"), tr("failedToLoadPromotionDetails").replaceAll("%s", String(error)));
      this._applyEmpty();
    } finally {
      // This block also runs after the early returns above, so without the check an outdated reply
      // would clear the newer fetch's spinner.
      if (isCurrent())
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  /**
   * Resets rows and totals in one action, so no figure from the previous tab stays beside an empty
   * list. Zero goes through the money formatter to look like other amounts.
   */
  private _applyEmpty(): void {
    const zero = this._deps.money(0n);
    runInAction(() => {
      this.sections = [{ emptyText: tr("noRecord"), rows: [] }];
      this.totalRewardText = zero;
      this.summaryCommissionText = zero;
      this.totalMembersText = "0";
      this.summaryPeopleText = "0";
    });
  }

  /**
   * The totals are the server's own figures, not sums of the rows, so they are kept even when the
   * list is empty. The summary's commission comes from totalBalance.
   */
  _applyResult(r: GetPromotionDetailResult): void {
    runInAction(() => {
      this.totalRewardText = this._deps.money(r.totalReward);
      this.totalMembersText = String(r.totalMembers);
      this.summaryCommissionText = this._deps.money(r.totalBalance);
      this.summaryPeopleText = String(r.periodPeople);
      this.sections = this._sectionsFromResult(r);
    });
  }

  /**
   * Groups the items by date: "2024-05-01", "2024-05-03" and "" give the sections dash,
   * 2024-05-03, 2024-05-01. An empty list gives one section with only the no-record text.
   */
  _sectionsFromResult(r: GetPromotionDetailResult): McnPromoDateSection[] {
    if (r.list.length === 0) return [{ emptyText: tr("noRecord"), rows: [] }];
    const groups = new Map<string, PromotionDetailItem[]>();
    for (const item of r.list) {
      const key = item.date !== "" ? item.date : NO_DATE;
      // Appends at the end, so items within a date keep the server's order.
      groups.set(key, [...(groups.get(key) ?? []), item]);
    }
    // Code-unit order, descending: year-first dates run newest first, the dash before them.
    const keys = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    return keys.map((date) => ({
      date,
      rows: (groups.get(date) ?? []).map((i) => ({
        uid: i.uid,
        nickname: i.nickname,
        betAmountText: this._deps.money(i.betAmount),
        commissionText: this._deps.money(i.commission),
      })),
    }));
  }
}
