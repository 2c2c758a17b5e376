// The agency console's state: the five tabs' figures and lists with their filters, and the two role
// actions. Who may do what is the server's decision; the controller only asks and shows.
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { formatWalletCount } from "../../../common/format/count_format";
import type { NumberLocale } from "../../../common/money/current_country";
import { Controller } from "../../../core/controller";
import type { McnApiService } from "../../../services/mcn_api_service";
import { tr } from "../../../translations/messages";
import {
  type AdminRow,
  consoleMoney,
  dayWindow,
  EARNING_KIND,
  earningsStatusKind,
  type MemberRow,
  parseConsoleArgs,
  rangeByDate,
  TAB,
  timeTypeOf,
  weekBefore,
} from "./mcn_system_logic";

/**
 * Amounts are bigint cents and counts are plain numbers. periodWithdraw and processing are filled
 * from reply fields named periodWithdrawCents and processingCents.
 */
export interface OverviewFigures {
  readonly currency: string;
  readonly periodEarnings: bigint;
  readonly totalBalance: bigint;
  readonly periodWithdraw: bigint;
  readonly withdraw: bigint;
  readonly processing: bigint;
  readonly newHostCount: number;
  readonly totalHostCount: number;
  readonly activeHostCount: number;
  readonly activeRatio: number;
}

export interface HostRow {
  readonly hostId: number;
  readonly hostName: string;
  readonly signStatus: number;
  readonly auditApproveTime: string;
  readonly avatarUrl: string;
  readonly followerCount: number;
  readonly totalEarningsCents: bigint;
}

/**
 * Serves both the earnings and the withdraw tab. status stays the server's text and is sorted into
 * kinds only when withdrawRows reads it.
 */
export interface EarningsRow {
  readonly hostName: string;
  readonly hostId: number;
  readonly earningsCents: bigint;
  readonly status: string;
  readonly earningsTime: string;
}

export interface EarningsSums {
  readonly totalEarningsCents: bigint;
  readonly mcnShareCents: bigint;
  readonly hostShareCents: bigint;
}

export interface HostOption {
  readonly hostId: number;
  readonly hostName: string;
}

/** The signed-in account as the header draws it. */
export interface ConsoleProfile {
  readonly isLogin: boolean;
  readonly nickname: string;
  readonly name: string;
  /** The face picture's address with its cache buster, "" without a face. */
  readonly faceUrl: string;
  readonly faceid: number;
}

/**
 * The kind decides which field exists, so a view has to check it before it reads url or faceid.
 */
export type HeaderAvatar =
  | { readonly kind: "url"; readonly url: string }
  | { readonly kind: "preset"; readonly faceid: number }
  | { readonly kind: "none" };

/**
 * The optional members have fallbacks: without profile the header uses the route's values, without
 * now the real clock runs, and without numberLocale counts are formatted for en_US.
 */
export interface McnSystemDeps {
  readonly args: unknown;
  readonly profile?: () => ConsoleProfile;
  readonly api: McnApiService;
  readonly showToast: (text: string) => void;
  readonly now?: () => Date;
  readonly numberLocale?: () => NumberLocale;
}

/**
 * The list loads ask for page 1 only, so these sizes are also the largest number of entries each
 * list can hold.
 */
export const HOST_PAGE_SIZE = 50;
export const EARNINGS_PAGE_SIZE = 50;
export const MEMBERS_PAGE_SIZE = 500;
/**
 * The list type sent to getMcnMembers, which serves hosts and managers through one call.
 */
const LIST_HOSTS = 1;
const LIST_ADMINS = 2;

/**
 * Each kind has its own counter, so a newer hosts load overtakes an older hosts load but never an
 * earnings load.
 */
type LoadKind = "overview" | "hosts" | "earnings" | "options" | "members";
type Reply = { result: number; msg: string };

/**
 * Filters are plain fields that the page writes through set. A load method copies them into a
 * query, passes it to _load, and the accepted reply replaces the result fields whole. Setting a
 * filter sends nothing by itself.
 */
export class McnSystemController extends Controller {
  currentTab: number = TAB.overview;
  mcnId = "";
  displayName = "";
  avatarUrl = "";
  uid = 0;
  /**
   * 1 means today alone, 7 today and the six days before it.
   */
  overviewDays = 1;
  overview: OverviewFigures | null = null;
  currencyCode = "";
  /**
   * This and the next two initial values are repeated in resetHostFilters, and must change there
   * too for a reset to restore the opening state.
   */
  hostSignStatus = 3;
  hostFanLevel = "";
  hostSort = 0;
  hostStartDate: Date;
  hostEndDate: Date;
  hosts: HostRow[] = [];
  earningsSearch = "";
  earningsHostId = 0;
  earningsStartDate: Date;
  earningsEndDate: Date;
  earnings: EarningsRow[] = [];
  earningsSums: EarningsSums | null = null;
  hostOptions: HostOption[] = [];
  /**
   * 0 shows pending rows and any other value approved ones. It acts on loaded rows only and is not
   * part of a request.
   */
  withdrawFilter = 0;
  adminMembers: AdminRow[] = [];
  hostMembers: MemberRow[] = [];

  // Loads may overlap; only the newest of each kind writes.
  private readonly _generations: Record<LoadKind, number> = {
    overview: 0,
    hosts: 0,
    earnings: 0,
    options: 0,
    members: 0,
  };

  constructor(private readonly _deps: McnSystemDeps) {
    super();
    // The parameter property is assigned right after super(), so _now can already use the injected
    // clock. One reading serves both tabs, whose ranges therefore start out the same.
    const now = this._now();
    this.hostStartDate = weekBefore(now);
    this.hostEndDate = now;
    this.earningsStartDate = weekBefore(now);
    this.earningsEndDate = now;
    makeObservable(this, {
      currentTab: observable,
      mcnId: observable,
      displayName: observable,
      avatarUrl: observable,
      uid: observable,
      overviewDays: observable,
      overview: observableRef,
      currencyCode: observable,
      hostSignStatus: observable,
      hostFanLevel: observable,
      hostSort: observable,
      hostStartDate: observableRef,
      hostEndDate: observableRef,
      hosts: observableRef,
      earningsSearch: observable,
      earningsHostId: observable,
      earningsStartDate: observableRef,
      earningsEndDate: observableRef,
      earnings: observableRef,
      earningsSums: observableRef,
      hostOptions: observableRef,
      withdrawFilter: observable,
      adminMembers: observableRef,
      hostMembers: observableRef,
      withdrawRows: computed,
    });
  }

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }

  override onInit(): void {
    // The arguments are taken over before the refresh below, because the loads read fields such as
    // mcnId from the controller.
    const a = parseConsoleArgs(this._deps.args);
    runInAction(() => {
      this.displayName = a.displayName !== "" ? a.displayName : tr("mcnInfoDefaultUser");
      this.avatarUrl = a.avatarUrl;
      this.uid = a.uid;
      this.mcnId = a.mcnId;
    });
    void this.refreshCurrentTab();
  }

  /** Sets a field from the page (filters), as one action. */
  set<K extends keyof this>(key: K, value: this[K]): void {
    // Writes within an action for MobX and starts no load; a caller that wants fresh data has to
    // call the load method afterwards.
    runInAction(() => {
      this[key] = value;
    });
  }

  async onTapTab(index: number): Promise<void> {
    if (index === this.currentTab) return;
    // The tab must be set first, since refreshCurrentTab decides by currentTab what to load.
    this.set("currentTab", index);
    await this.refreshCurrentTab();
  }

  async refreshCurrentTab(): Promise<void> {
    switch (this.currentTab) {
      case TAB.overview:
        return this.loadOverview();
      case TAB.hosts:
        return this.loadHosts();
      // The withdraw tab has no request of its own. It shows a filtered view of the earnings rows,
      // so both tabs run the same loads.
      case TAB.earnings:
      case TAB.withdraw:
        // The two count as separate kinds and can run side by side. _load handles a failed request
        // itself, so a failing dropdown does not reject the pair.
        await Promise.all([this.loadEarnings(), this.loadEarningsHostDropdown()]);
        return;
      default:
        return this.loadPermissionData();
    }
  }

  /** Sends one load; a refusal or a failed request shows a toast unless `silent`, and only the newest writes. */
  private async _load<R extends Reply>(
    kind: LoadKind,
    send: () => Promise<R>,
    apply: (r: R) => void,
    silent = false,
  ): Promise<void> {
    // Taken before sending, so the order of the calls decides which load is newest, not the order
    // in which replies arrive.
    const generation = ++this._generations[kind];
    let reply: R;
    try {
      reply = await send();
    } catch {
      // The failure of an overtaken load stays quiet, because the newer load reports for itself.
      if (!silent && generation === this._generations[kind]) this._deps.showToast(tr("requestFailed"));
      return;
    }
    // Comes before the result check, so a late refusal from an overtaken load shows no toast
    // either.
    if (generation !== this._generations[kind] || this.isClosed) return;
    // A refused reply never reaches apply, so the figures or rows of the last good load stay in
    // place.
    if (reply.result !== 0) {
      if (!silent) this._toastMsg(reply.msg);
      return;
    }
    // One action for all the fields of a reply, so observers never see, for instance, new earnings
    // rows beside old sums.
    runInAction(() => apply(reply));
  }

  private _toastMsg(msg: string): void {
    this._deps.showToast(msg.trim() !== "" ? msg : tr("requestFailed"));
  }

  loadOverview(): Promise<void> {
    // The window is worked out at each call, so a refresh after midnight moves on to the new day.
    const w = dayWindow(this.overviewDays, this._now());
    return this._load(
      "overview",
      () => this._deps.api.getMcnDataOverview(w.endSec, w.startSec, timeTypeOf(this.overviewDays)),
      (r) => {
        // The normalised code is what moneyFromCents formats with: " ngn " becomes "NGN". The
        // figures below keep the server's own spelling.
        this.currencyCode = r.currency.trim().toUpperCase();
        this.overview = {
          currency: r.currency,
          periodEarnings: r.periodEarnings,
          totalBalance: r.totalBalance,
          periodWithdraw: r.periodWithdrawCents,
          withdraw: r.withdraw,
          processing: r.processingCents,
          newHostCount: r.newHostCount,
          totalHostCount: r.totalHostCount,
          activeHostCount: r.activeHostCount,
          activeRatio: r.activeRatio,
        };
      },
    );
  }

  loadHosts(): Promise<void> {
    // Turns the two picked dates into whole days: 5 June to 12 June runs from the first midnight
    // to the last second of the 12th. The query is fixed before sending, so later filter changes
    // touch only the next load.
    const w = rangeByDate(this.hostStartDate, this.hostEndDate);
    const query = {
      startTime: w.startSec,
      endTime: w.endSec,
      signStatus: this.hostSignStatus,
      fanCountRange: this.hostFanLevel,
      sort: this.hostSort,
      page: 1,
      pageSize: HOST_PAGE_SIZE,
    };
    return this._load(
      "hosts",
      () => this._deps.api.getMcnHostList(query),
      (r) => {
        this.hosts = r.list.map((h) => ({
          hostId: h.hostId,
          hostName: h.hostName,
          signStatus: h.signStatus,
          auditApproveTime: h.auditApproveTime,
          avatarUrl: h.avatarUrl,
          followerCount: h.followerCount,
          totalEarningsCents: h.totalEarningsCents,
        }));
      },
    );
  }

  loadEarnings(): Promise<void> {
    const w = rangeByDate(this.earningsStartDate, this.earningsEndDate);
    // The search is trimmed for the request only, so the field keeps what was typed, and a search
    // of blanks is sent as an empty one.
    const query = {
      search: this.earningsSearch.trim(),
      startTime: w.startSec,
      endTime: w.endSec,
      hostId: this.earningsHostId,
      page: 1,
      pageSize: EARNINGS_PAGE_SIZE,
    };
    return this._load(
      "earnings",
      () => this._deps.api.getMcnEarningsDetail(query),
      (r) => {
        this.earnings = r.list.map((e) => ({
          hostName: e.hostName,
          hostId: e.hostId,
          earningsCents: e.earningsCents,
          status: e.status,
          earningsTime: e.earningsTime,
        }));
        this.earningsSums = {
          totalEarningsCents: r.totalEarningsCents,
          mcnShareCents: r.mcnShareCents,
          hostShareCents: r.hostShareCents,
        };
      },
    );
  }

  /**
   * Runs silently: a failure keeps the earlier options and shows no toast, while loadEarnings,
   * started beside it, reports its own.
   */
  loadEarningsHostDropdown(): Promise<void> {
    return this._load(
      "options",
      () => this._deps.api.getMcnHostDropdown(),
      (r) => {
        this.hostOptions = r.list.map((o) => ({ hostId: o.hostId, hostName: o.hostName }));
      },
      true,
    );
  }

  private async _ensureMcnId(): Promise<void> {
    // An id from the route or an earlier lookup is kept, so the agency is asked for at most until
    // an id is found.
    if (this.mcnId.trim() !== "") return;
    const mine = await this._deps.api.getMyMcn();
    const id = (mine?.mcnId ?? "").trim();
    if (id !== "") this.set("mcnId", id);
  }

  async loadPermissionData(): Promise<void> {
    await this._ensureMcnId();
    const mcnId = this.mcnId.trim();
    // Without an agency there is nothing to ask for, and both lists stay as they are.
    if (mcnId === "") return;
    const api = this._deps.api;
    // Carries the first reply over to the apply step, because _load hands on only the one reply
    // that send returns.
    let hostList: MemberRow[] = [];
    await this._load(
      "members",
      async () => {
        const hosts = await api.getMcnMembers(LIST_HOSTS, mcnId, 1, MEMBERS_PAGE_SIZE);
        // Returning the refused reply makes _load show its text, and the manager list is then not
        // requested at all.
        if (hosts.result !== 0) return hosts;
        const admins = await api.getMcnMembers(LIST_ADMINS, mcnId, 1, MEMBERS_PAGE_SIZE);
        hostList = hosts.list.map((m) => ({ uid: m.userId, nickname: m.nickname, avatarUrl: m.avatarUrl }));
        return admins;
      },
      (admins) => {
        // Both lists are written in the same action, and only after both requests succeeded, so
        // they always come from one load.
        this.hostMembers = hostList;
        this.adminMembers = admins.list.map((m) => ({
          uid: m.userId,
          nickname: m.nickname,
          avatarUrl: m.avatarUrl,
          role: m.role,
        }));
      },
    );
  }

  resetHostFilters(): Promise<void> {
    const now = this._now();
    // All fields change in one action and before loadHosts, which reads them for its query. The
    // clock is read again, so the range ends today even if the console was opened days ago.
    runInAction(() => {
      this.hostSignStatus = 3;
      this.hostFanLevel = "";
      this.hostSort = 0;
      this.hostStartDate = weekBefore(now);
      this.hostEndDate = now;
    });
    return this.loadHosts();
  }

  /**
   * Leaves withdrawFilter alone, as that one only picks among loaded rows. The fields must be
   * reset before the load reads them.
   */
  resetEarningsFilters(): Promise<void> {
    const now = this._now();
    runInAction(() => {
      this.earningsSearch = "";
      this.earningsHostId = 0;
      this.earningsStartDate = weekBefore(now);
      this.earningsEndDate = now;
    });
    return this.loadEarnings();
  }

  addManager(uid: number): Promise<void> {
    return this._roleAction(() => this._deps.api.setMcnAdmin(this.mcnId, uid), "mcnSysAddManagerSuccess");
  }

  removeManager(uid: number): Promise<void> {
    return this._roleAction(
      () => this._deps.api.changeMcnRole(this.mcnId, uid),
      "mcnSysRemoveManagerSuccess",
    );
  }

  /**
   * Shared by adding and removing a manager. A failed request and a refusal both end with a toast
   * and leave the lists as they were.
   */
  private async _roleAction(send: () => Promise<Reply>, successKey: string): Promise<void> {
    let reply: Reply;
    try {
      reply = await send();
    } catch {
      this._deps.showToast(tr("requestFailed"));
      return;
    }
    if (reply.result !== 0) {
      this._toastMsg(reply.msg);
      return;
    }
    this._deps.showToast(tr(successKey));
    // The lists are not edited locally: the server's answer decides who is a manager now, so both
    // are fetched again after a success.
    await this.loadPermissionData();
  }

  get isFormalLogin(): boolean {
    // Without a profile function the chain yields undefined, and the comparison makes that false.
    return this._deps.profile?.().isLogin === true;
  }

  /** The header's name: the account's with a formal login, else the route's. */
  get headerName(): string {
    const p = this._deps.profile?.();
    if (p?.isLogin) {
      // The first name that is not blank wins: a nickname of spaces with the name "Bo" gives "Bo",
      // and two blank ones give the default text.
      const name = p.nickname.trim() || p.name.trim();
      return name !== "" ? name : tr("mcnInfoDefaultUser");
    }
    return this.displayName.trim() || tr("mcnInfoDefaultUser");
  }

  get headerAvatar(): HeaderAvatar {
    const p = this._deps.profile?.();
    // A logged-in account is shown by its own picture only. With neither a face address nor a
    // preset id the result is none, and the route's avatarUrl is not consulted.
    if (p?.isLogin) {
      if (p.faceUrl.trim() !== "") return { kind: "url", url: p.faceUrl.trim() };
      if (p.faceid !== 0) return { kind: "preset", faceid: p.faceid };
      return { kind: "none" };
    }
    const url = this.avatarUrl.trim();
    return url !== "" ? { kind: "url", url } : { kind: "none" };
  }

  /** Cents in the overview's currency. */
  moneyFromCents(cents: bigint | undefined): string {
    // Before the first overview both sources are empty and the amount has no prefix. After a reply
    // with "usd", 150n reads "$1.50".
    const code = this.currencyCode !== "" ? this.currencyCode : (this.overview?.currency ?? "").trim();
    return consoleMoney(cents ?? 0n, code);
  }

  /**
   * A missing count reads as zero. The locale is asked for at each call, so a changed region shows
   * at the next rendering.
   */
  diamondCount(count: bigint | undefined): string {
    return formatWalletCount(count ?? 0n, this._deps.numberLocale?.() ?? "en_US");
  }

  /** The withdraw tab's records: the earnings rows pending (filter 0) or approved (filter 1). */
  get withdrawRows(): EarningsRow[] {
    // With statuses "0", "1", "2" and empty, filter 0 keeps the first and the last, and filter 1
    // the second. A row of status "2" appears under neither.
    const want = this.withdrawFilter === 0 ? EARNING_KIND.pending : EARNING_KIND.approved;
    return this.earnings.filter((e) => earningsStatusKind(e.status) === want);
  }
}
