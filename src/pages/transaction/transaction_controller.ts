// One wallet ledger, coins or diamonds: month groups paged from the server, a category filter, and
// the loading, error and signed-out states. Diamond entries arrive converted into the coin ledger's
// record form. Each refresh starts a new generation; a reply of an older one is dropped.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Controller } from "../../core/controller";
import type {
  DiamondTransactionsResult,
  TransactionGroup,
  TransactionsResult,
} from "../../generated/protos/Ls_pb";
import { fillPercentS, tr } from "../../translations/messages";
import { RefreshListController } from "../../widgets/refresh_list/refresh_list_controller";
import { convertDiamondGroup } from "./diamond_ledger_entry";
import { TransactionLedgerKind } from "./transaction_ledger_kind";

/**
 * Not sent to the server. It only decides whether a page was full when the reply leaves `hasMore`
 * out.
 */
export const TRANSACTION_PAGE_SIZE = 20;
/**
 * Quick changes of category within this time end in one load, for the last one chosen.
 */
export const CATEGORY_DEBOUNCE_MS = 300;

/**
 * `selectedCategory` is an index into this list, and the number beside each key is the source
 * sent: index 3 sends 6.
 */
const COIN_CATEGORIES = [
  ["allCategories", 0],
  ["deposits", 3],
  ["withdrawals", 4],
  ["liveRoomRevenueShare", 6],
] as const;
/**
 * Here the index itself is sent, so changing the order changes what is asked for.
 * `selectedFilterNumber` sends 0 for an index above 4, so a longer list needs that limit raised
 * too.
 */
const DIAMOND_CATEGORIES = [
  "walletDiamondTxAll",
  "walletDiamondTxLiveGift",
  "walletDiamondTxWithdraw",
  "walletDiamondTxTypeHostPredictionIncome",
  "walletDiamondTxTypeLiveBetCommission",
] as const;

export interface TransactionControllerDeps {
  readonly ledgerKind?: TransactionLedgerKind;
  readonly settings: {
    getTransactions(page: number, source: number): Promise<TransactionsResult>;
    getDiamondTransactions(page: number, transactionType: number): Promise<DiamondTransactionsResult>;
  };
  readonly session: {
    hasUsableToken(): boolean;
    /** The diamond balance the server stated in `source` (the ledger's reply). */
    applyDiamondBalanceSnapshot(count: bigint, source?: object): void;
  };
  readonly toastError: (text: string) => void;
  readonly dismissLoading: () => void;
  /**
   * Returns the function that cancels the timer, not an id.
   */
  readonly clock: { setTimeout(action: () => void, ms: number): () => void };
}

/** Merges a further page: a month already shown takes the new items at its first group. */
export function mergeGroups(
  groups: readonly TransactionGroup[],
  incoming: readonly TransactionGroup[],
): TransactionGroup[] {
  // Holds the months shown before this page and isn't extended in the loop, so two incoming groups
  // of one new month stay two groups.
  const known = new Set(groups.map((g) => g.month));
  const out = [...groups];
  for (const group of incoming) {
    if (!known.has(group.month)) {
      out.push(group);
      continue;
    }
    const at = out.findIndex((g) => g.month === group.month);
    const old = out[at];
    // Puts a new group in the old one's place; the array and groups passed in stay as they were. A
    // June group of 20 that receives 5 more becomes a new one of 25.
    if (old) out[at] = { ...old, items: [...old.items, ...group.items] };
  }
  return out;
}

const entryCount = (groups: readonly TransactionGroup[]) => groups.reduce((n, g) => n + g.items.length, 0);

/**
 * Refreshes, load-mores and category changes all go through `loadData`, which keeps the generation
 * and the flags; `_load` sends the request and applies the reply.
 */
export class TransactionController extends Controller {
  readonly ledgerKind: TransactionLedgerKind;
  selectedCategory = 0;
  /**
   * Observed by reference, so it must be replaced as a whole; pushing into it would notify no one.
   */
  groups: TransactionGroup[] = [];
  /**
   * True from the start, so a screen drawn before `onInit` shows loading, not an empty list. Later
   * refreshes set it only when there are no groups.
   */
  isLoading = true;
  page = 1;
  hasMore = true;
  errorMessage = "";
  readonly refreshController = new RefreshListController();
  /**
   * Not observable: it holds back load-mores during a refresh, and a change to it redraws nothing.
   */
  isRefreshing = false;
  isDropdownOpen = false;
  categoryOverlay: { remove(): void } | null = null;
  /** The generation of the newest refresh; load-mores carry the one they started in. */
  private _generation = 0;
  private _cancelDebounce: (() => void) | null = null;
  private _firstLoad: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: TransactionControllerDeps) {
    super();
    this.ledgerKind = _deps.ledgerKind ?? TransactionLedgerKind.fiat;
    // The type argument names `_set` because it is private, and MobX's types would otherwise
    // refuse the key.
    makeObservable<TransactionController, "_set">(this, {
      selectedCategory: observable,
      groups: observableRef,
      isLoading: observable,
      page: observable,
      hasMore: observable,
      errorMessage: observable,
      isDropdownOpen: observable,
      selectCategoryByText: action,
      showCategoryDropdownMenu: action,
      closeCategoryMenu: action,
      _set: action,
    });
  }

  get categoryOptions(): string[] {
    return this.ledgerKind === TransactionLedgerKind.diamond
      ? DIAMOND_CATEGORIES.map((k) => tr(k))
      : COIN_CATEGORIES.map(([k]) => tr(k));
  }

  get selectedCategoryText(): string {
    return this.categoryOptions[this.selectedCategory] ?? "";
  }

  /** The source (coins) or transaction type (diamonds) the selected category sends. */
  get selectedFilterNumber(): number {
    const i = this.selectedCategory;
    if (this.ledgerKind === TransactionLedgerKind.diamond) return i >= 1 && i <= 4 ? i : 0;
    const label = this.categoryOptions[i];
    return COIN_CATEGORIES.find(([k]) => tr(k) === label)?.[1] ?? 0;
  }

  override onInit(): void {
    const count = this.categoryOptions.length;
    // Done before the reaction exists, so correcting the index doesn't schedule a second load.
    if (this.selectedCategory < 0 || this.selectedCategory >= count) this._set({ selectedCategory: 0 });
    this.addDisposer(
      reaction(
        () => this.selectedCategory,
        () => {
          // Restarts the wait at each change, so only the last change loads.
          this._cancelDebounce?.();
          this._cancelDebounce = this._deps.clock.setTimeout(() => {
            this._cancelDebounce = null;
            void this.onFilterChanged();
          }, CATEGORY_DEBOUNCE_MS);
        },
      ),
    );
    this.addDisposer(() => this._cancelDebounce?.());
    this._firstLoad = this.loadData(true);
  }

  /** Settles when the load started by `onInit` has ended. */
  get whenFirstLoaded(): Promise<void> {
    return this._firstLoad;
  }

  override onClose(): void {
    this.closeCategoryMenu();
    this.refreshController.dispose();
  }

  onRefresh(): Promise<void> {
    return this.loadData(true);
  }

  onLoadMore(): Promise<void> {
    return this.loadData(false);
  }

  onFilterChanged(): Promise<void> {
    this.refreshController.resetNoData();
    return this.loadData(true);
  }

  selectCategoryByText(label: string): void {
    // An unknown label gives -1 and changes nothing, but the menu closes all the same.
    const index = this.categoryOptions.indexOf(label);
    if (index >= 0 && index !== this.selectedCategory) this.selectedCategory = index;
    this.closeCategoryMenu();
  }

  /**
   * Opens the category menu, or closes it when open. `insert` puts the menu on the screen's overlay
   * under the filter button; it gives null when the button is not laid out, and the menu stays closed.
   */
  showCategoryDropdownMenu(insert: () => { remove(): void } | null): void {
    if (this.isDropdownOpen) {
      this.closeCategoryMenu();
      return;
    }
    const entry = insert();
    if (!entry) return;
    this.categoryOverlay = entry;
    this.isDropdownOpen = true;
  }

  /** Removes the menu, if any. */
  closeCategoryMenu(): void {
    this.categoryOverlay?.remove();
    this.categoryOverlay = null;
    this.isDropdownOpen = false;
  }

  async loadData(isRefresh: boolean): Promise<void> {
    const rc = this.refreshController;
    this._set({ errorMessage: "" });
    // A refresh has already put `page` back to 1, so a load-more now would ask for the wrong page;
    // it is dropped and only its footer ended.
    if (!isRefresh && this.isRefreshing) {
      rc.loadComplete();
      return;
    }
    if (isRefresh) {
      // From here on, replies to requests already in flight count as stale.
      this._generation += 1;
      this.isRefreshing = true;
      this._set({ page: 1, hasMore: true, ...(this.groups.length === 0 ? { isLoading: true } : {}) });
      rc.resetNoData();
    } else if (!this.hasMore) {
      rc.loadNoData();
      return;
    }
    const generation = this._generation;
    // Must be asked again after each wait: it turns false once a newer refresh starts or the
    // controller closes.
    const current = () => generation === this._generation && !this.isClosed;
    if (!this._deps.session.hasUsableToken()) {
      this._set({ isLoading: false, errorMessage: tr("userNotLoggedIn") });
      rc.refreshCompleted();
      rc.loadComplete();
      // Left true, this would make later load-mores return at once, even after a login.
      this.isRefreshing = false;
      this._deps.dismissLoading();
      return;
    }
    try {
      await this._load(isRefresh, current);
    } catch (error) {
      // A stale failure shows no text and no toast, but its indicator still ends below.
      if (current()) {
        const text = error instanceof Error ? error.message : String(error);
        this._set({ errorMessage: fillPercentS(tr("networkRequestFailed"), text) });
        this._deps.toastError(tr("failedToLoadData"));
      }
      if (isRefresh) rc.refreshFailed();
      else rc.loadFailed();
    }
    // A stale call leaves the flags alone; they belong to the newer refresh still running.
    if (current()) {
      if (isRefresh) this.isRefreshing = false;
      this._set({ isLoading: false });
    }
    this._deps.dismissLoading();
  }

  private async _load(isRefresh: boolean, current: () => boolean): Promise<void> {
    const rc = this.refreshController;
    // Page and filter are read before the wait, as both may change during it; the next page is
    // counted from this one.
    const page = this.page;
    const filter = this.selectedFilterNumber;
    let result: number;
    let msg: string;
    let replyGroups: TransactionGroup[];
    let replyHasMore: boolean | undefined;
    if (this.ledgerKind === TransactionLedgerKind.diamond) {
      const reply = await this._deps.settings.getDiamondTransactions(page, filter);
      // Checked before the balance is applied, so a stale reply can't overwrite a newer balance.
      if (!current()) return this._endStale(isRefresh);
      // Compared with `undefined`, so a balance of 0 is applied too.
      if (reply.result === 0 && reply.diamond !== undefined)
        this._deps.session.applyDiamondBalanceSnapshot(reply.diamond, reply);
      ({ result, msg } = reply);
      replyGroups = reply.groups.map(convertDiamondGroup);
      replyHasMore = reply.hasMore;
    } else {
      const reply = await this._deps.settings.getTransactions(page, filter);
      if (!current()) return this._endStale(isRefresh);
      ({ result, msg } = reply);
      replyGroups = reply.groups;
      replyHasMore = reply.hasMore;
    }
    if (result !== 0) {
      const text = msg !== "" ? msg : tr("failedToLoadData");
      this._set({ errorMessage: text });
      if (isRefresh) rc.refreshFailed();
      else rc.loadFailed();
      this._deps.toastError(text);
      return;
    }
    // An empty page ends the list whatever its `hasMore` says; a refresh also clears the groups,
    // while a load-more keeps them.
    if (replyGroups.length === 0) {
      if (isRefresh) {
        this._set({ groups: [] });
        rc.refreshCompleted();
      } else {
        rc.loadComplete();
      }
      this._set({ hasMore: false });
      rc.loadNoData();
      return;
    }
    if (isRefresh) {
      this._set({ groups: replyGroups });
      rc.refreshCompleted();
    } else {
      this._set({ groups: mergeGroups(this.groups, replyGroups) });
      rc.loadComplete();
    }
    // Pages are counted in entries, so a full page of few months still pages on.
    const hasMore = replyHasMore ?? entryCount(replyGroups) >= TRANSACTION_PAGE_SIZE;
    this._set({ hasMore, ...(hasMore ? { page: page + 1 } : {}) });
    // Comes after `refreshCompleted` or `loadComplete`, so that the footer ends at "noMore" and
    // not at idle.
    if (!hasMore) rc.loadNoData();
  }

  /** A reply of an older generation ends only its own indicator. */
  private _endStale(isRefresh: boolean): void {
    if (isRefresh) this.refreshController.refreshCompleted();
    else this.refreshController.loadComplete();
  }

  /**
   * Being an action, it lets code after an `await` change observed fields, and observers see the
   * values of one call together.
   */
  private _set(
    values: Partial<
      Pick<
        TransactionController,
        "selectedCategory" | "groups" | "isLoading" | "page" | "hasMore" | "errorMessage"
      >
    >,
  ): void {
    Object.assign(this, values);
  }
}
