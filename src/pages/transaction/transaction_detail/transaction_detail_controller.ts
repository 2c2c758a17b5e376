// The detail of one ledger entry, handed over as the route argument: its signed amount, status and
// step timeline, the detail rows and, for a live gift, the sender and the gift. No request of its own;
// only gift names come from the gift catalogue.
import { isMessage } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { formatWalletCountSigned } from "../../../common/format/count_format";
import type { NumberLocale } from "../../../common/money/current_country";
import { Controller } from "../../../core/controller";
import { type TransactionItem, TransactionItemSchema } from "../../../generated/protos/Ls_pb";
import { tr, trDyn, trParams } from "../../../translations/messages";
import {
  readDiamondLiveGift,
  readDiamondRelatedLine,
  readDiamondTxType,
  WALLET_DIAMOND_TAG,
} from "../diamond_ledger_entry";
import { ledgerDescriptionText, ledgerTimeText, signedMoneyText } from "../transaction_rows";

/**
 * Text and time are ready for display. A step with both flags false is still open, and an empty
 * time means that no time is shown; the step tables below never set both flags together.
 */
export interface TimelineStep {
  readonly text: string;
  readonly time: string;
  readonly isCompleted: boolean;
  readonly isFailed: boolean;
}

/**
 * Maps the numeric status to the name that indexes the display keys and both step tables. The
 * spelling, including the capital in "Lost", has to match in all of them: a name missing from a
 * step table gives an empty timeline.
 */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  0: "pending",
  1: "processing",
  2: "successful",
  3: "Lost",
  4: "cancelled",
  5: "pendingAudit",
  6: "audited",
  7: "notApproved",
};

/**
 * "Lost" is displayed through the "failed" message, so the internal name must not be shown
 * directly.
 */
export const STATUS_DISPLAY_KEYS: Readonly<Record<string, string>> = {
  pending: "pending",
  processing: "processing",
  successful: "successful",
  Lost: "failed",
  cancelled: "cancelled",
  pendingAudit: "transactionStatusPendingAudit",
  audited: "transactionStatusAudited",
  notApproved: "transactionStatusNotApproved",
};

/**
 * Looked up by a diamond entry's payment method. A kind without a row here shows the entry's
 * description instead.
 */
const DIAMOND_TYPE_KEYS: Readonly<Record<string, string>> = {
  diamond_live_gift: "walletDiamondTxTypeLiveGift",
  diamond_withdraw: "walletDiamondTxTypeWithdraw",
  diamond_host_prediction_income: "walletDiamondTxTypeHostPredictionIncome",
  diamond_live_bet_commission: "walletDiamondTxTypeLiveBetCommission",
};

/**
 * A status without a row, such as 9 or -1, is treated as pending, so the result is always a key of
 * the tables in this module.
 */
export const statusNameOf = (status: number) => STATUS_NAMES[status] ?? "pending";

/** The status text of a status name; a name outside the table shows as it is. */
export function statusDisplayText(name: string): string {
  const key = STATUS_DISPLAY_KEYS[name];
  return key ? tr(key) : name;
}

/**
 * The time slot names which of the two entry times to print, with "" for none. The optional last
 * flag sends the key through trDyn instead of tr.
 */
type StepSpec = readonly [
  key: string,
  time: "created" | "finish" | "",
  done: boolean,
  failed: boolean,
  dyn?: boolean,
];

/**
 * One row for each status name. Progress states list the steps passed so far and, while
 * unfinished, one open step: processing gives a done step with the created time and then an open
 * one. Failed and cancelled states replace the whole history with a single failed step.
 */
const DEPOSIT_STEPS: Readonly<Record<string, readonly StepSpec[]>> = {
  pending: [["transactionIsProcessingBy", "", false, false]],
  processing: [
    ["transactionIsProcessingBy", "created", true, false],
    ["depositApplicationIsAcceptByApp", "", false, false, true],
  ],
  successful: [
    ["transactionIsProcessingBy", "created", true, false],
    ["depositApplicationIsAcceptByApp", "finish", true, false, true],
    ["depositSuccessful", "finish", true, false],
  ],
  Lost: [["depositApplicationFailed", "finish", false, true]],
  cancelled: [["depositApplicationCancelled", "finish", false, true]],
  pendingAudit: [
    ["transactionIsProcessingBy", "created", true, false],
    ["transactionStatusPendingAudit", "", false, false],
  ],
  audited: [
    ["transactionIsProcessingBy", "created", true, false],
    ["depositApplicationIsAcceptByApp", "finish", true, false, true],
    ["transactionStatusAudited", "finish", true, false],
  ],
  notApproved: [["transactionStatusNotApproved", "finish", false, true]],
};

/**
 * Keeps the same status names and step states as the deposit table, with withdrawal texts. A new
 * status name needs a row in both.
 */
const WITHDRAWAL_STEPS: Readonly<Record<string, readonly StepSpec[]>> = {
  pending: [["withdrawalApplicationSubmitted", "", false, false]],
  processing: [
    ["withdrawalApplicationSubmitted", "created", true, false],
    ["withdrawalIsProcessingBy", "", false, false],
  ],
  successful: [
    ["withdrawalApplicationSubmitted", "created", true, false],
    ["withdrawalIsProcessingBy", "finish", true, false],
    ["withdrawalSuccessful", "finish", true, false],
  ],
  Lost: [["withdrawalApplicationFailed", "finish", false, true]],
  cancelled: [["withdrawalApplicationCancelled", "finish", false, true]],
  pendingAudit: [
    ["withdrawalApplicationSubmitted", "created", true, false],
    ["transactionStatusPendingAudit", "", false, false],
  ],
  audited: [
    ["withdrawalApplicationSubmitted", "created", true, false],
    ["withdrawalIsProcessingBy", "finish", true, false],
    ["transactionStatusAudited", "finish", true, false],
  ],
  notApproved: [["transactionStatusNotApproved", "finish", false, true]],
};

/**
 * Turns a status name into display steps. For "processing" and a deposit, the first step gets
 * times.created and is completed, while the second has an empty time and is open.
 */
export function timelineFor(
  kind: "deposit" | "withdrawal",
  statusName: string,
  times: { readonly created: string; readonly finish: string },
): TimelineStep[] {
  const table = kind === "deposit" ? DEPOSIT_STEPS : WITHDRAWAL_STEPS;
  // An unknown status name yields an empty list rather than an error.
  return (table[statusName] ?? []).map(([key, time, isCompleted, isFailed, dyn]) => ({
    text: dyn ? trDyn(key) : tr(key),
    time: time === "" ? "" : times[time],
    isCompleted,
    isFailed,
  }));
}

/**
 * The lookup is synchronous and sees only what is loaded now. The promise delivers no gift; it
 * only tells the caller when calling find again is worthwhile.
 */
export interface GiftCatalogue {
  /** The first catalogue entry of a gift id. */
  find(giftId: number): { readonly name: string; readonly iconUrl: string } | undefined;
  /** Waits for the catalogue, fetching it again when it lacks the gift. */
  ensureGiftPlayableMeta(giftId: number): Promise<void>;
}

/**
 * The catalogue and the locale are functions, so they are looked up when needed and not when the
 * controller is built.
 */
export interface TransactionDetailDeps {
  readonly routeArguments: unknown;
  /** The gift catalogue, when it is registered. */
  readonly gifts: () => GiftCatalogue | undefined;
  /**
   * Read once while the item loads; a later change of locale does not reformat the amount.
   */
  readonly locale: () => NumberLocale;
}

/**
 * Loads everything synchronously in onInit, then resolves the gift name a second time once the
 * catalogue has been asked for it. Without a valid item the initial field values remain and are
 * what the page shows.
 */
export class TransactionDetailController extends Controller {
  amountText = "0.00";
  statusName = "pending";
  timeText = "";
  typeText = "";
  tradeNoText = "";
  orderIdText = "";
  timeline: TimelineStep[] = [];
  /**
   * The gift and diamond fields from here to diamondTxType are plain, not observable. Changing
   * them redraws nothing by itself, so a later change must also move detailsVersion.
   */
  liveGiftFromUid = 0;
  liveGiftFromName = "";
  liveGiftId = 0;
  liveGiftName = "";
  liveGiftQuantity = 0;
  diamondRelatedLine = "";
  diamondTxType = 0;
  /** Moves when the details section should redraw (after the catalogue has loaded). */
  detailsVersion = 0;
  /**
   * Starts out resolved, so awaiting whenHydrated before onInit does not hang.
   */
  private _hydration: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: TransactionDetailDeps) {
    super();
    // The second type argument is needed to name the private _load. The timeline is tracked by
    // reference only, so it must be replaced as a whole; pushing a step into it would go
    // unnoticed.
    makeObservable<TransactionDetailController, "_load">(this, {
      amountText: observable,
      statusName: observable,
      timeText: observable,
      typeText: observable,
      tradeNoText: observable,
      orderIdText: observable,
      timeline: observableRef,
      detailsVersion: observable,
      _load: action,
    });
  }

  /**
   * The route argument can be anything, so it counts as an item only when it is a message of this
   * schema. A look-alike plain object gives undefined.
   */
  get transactionItem(): TransactionItem | undefined {
    const a = this._deps.routeArguments;
    return isMessage(a, TransactionItemSchema) ? a : undefined;
  }

  get isDiamondEntry(): boolean {
    return this.transactionItem?.tag === WALLET_DIAMOND_TAG;
  }

  get isDiamondLiveGiftDetail(): boolean {
    return this.transactionItem?.paymentMethod === "diamond_live_gift";
  }

  /**
   * Diamond entries are excluded even if liveGiftSend is set, because their gift is read from
   * gameType instead.
   */
  get hasGoldCoinLiveGiftSendDetail(): boolean {
    const item = this.transactionItem;
    return item !== undefined && item.tag !== WALLET_DIAMOND_TAG && item.liveGiftSend !== undefined;
  }

  get showLiveGiftExtraDetailRows(): boolean {
    return this.isDiamondLiveGiftDetail || this.hasGoldCoinLiveGiftSendDetail;
  }

  /** Settles when the gift catalogue has been consulted again. */
  get whenHydrated(): Promise<void> {
    return this._hydration;
  }

  /**
   * The order matters: the second step reads liveGiftId, which _load fills in. The promise is
   * kept, not awaited, so the page can show the fallback name meanwhile.
   */
  override onInit(): void {
    this._load();
    this._hydration = this._maybeHydrateLiveGiftCatalog();
  }

  /**
   * The status name and, for diamonds, the transaction type must be set before the last line,
   * because the timeline is built from both fields.
   */
  private _load(): void {
    const item = this.transactionItem;
    if (!item) return;
    const locale = this._deps.locale();
    if (item.createTime > 0n) this.timeText = ledgerTimeText(item.createTime);
    this.tradeNoText = item.transactionId;
    this.orderIdText = item.transactionId;
    this.statusName = statusNameOf(item.status);
    if (item.tag === WALLET_DIAMOND_TAG) {
      this.amountText = formatWalletCountSigned(item.amount, locale);
      const key = DIAMOND_TYPE_KEYS[item.paymentMethod];
      this.typeText = key ? tr(key) : item.description;
      this._applyDiamondExtras(item);
    } else {
      // A coin-ledger withdrawal is money in minor units; everything else is a coin count.
      this.amountText =
        item.source === 4
          ? signedMoneyText(item.amount, locale)
          : formatWalletCountSigned(item.amount, locale);
      this.typeText = item.paymentMethod !== "" ? item.paymentMethod : ledgerDescriptionText(item);
      if (item.liveGiftSend) this._applyLiveGiftSend(item);
      else this._clearLiveGift();
    }
    this.timeline = this._timelineOf(item);
  }

  /**
   * Coin entries get a timeline only for source 3. Diamond entries need type 2 first, and then the
   * source chooses between the deposit and the withdrawal steps.
   */
  private _timelineOf(item: TransactionItem): TimelineStep[] {
    const created = item.createTime !== 0n ? ledgerTimeText(item.createTime) : "";
    const completed = item.completeTime > 0n ? ledgerTimeText(item.completeTime) : "";
    // An entry without a completion time stamps its finish steps with the created time; if that is
    // missing too, they stay blank.
    const times = { created, finish: completed !== "" ? completed : created };
    if (item.tag !== WALLET_DIAMOND_TAG) {
      return item.source === 3 ? timelineFor("deposit", this.statusName, times) : [];
    }
    if (this.diamondTxType !== 2) return [];
    if (item.source === 3) return timelineFor("deposit", this.statusName, times);
    if (item.source === 4) return timelineFor("withdrawal", this.statusName, times);
    return [];
  }

  private _clearLiveGift(): void {
    this.liveGiftFromUid = 0;
    this.liveGiftFromName = "";
    this.liveGiftId = 0;
    this.liveGiftName = "";
    this.liveGiftQuantity = 0;
  }

  /**
   * Expects a nickname that is already trimmed, since only "" counts as missing; uid 42 then reads
   * "User 42".
   */
  private _senderName(uid: number, nickname: string): string {
    return nickname !== "" ? nickname : trParams("liveUserWithUid", { uid: String(uid) });
  }

  /**
   * Also runs again after the catalogue call, when only the gift name can come out differently. A
   * quantity below 1 is stored as 0, which the page reads as no quantity.
   */
  private _applyLiveGiftSend(item: TransactionItem): void {
    const g = item.liveGiftSend;
    if (!g) return;
    this.liveGiftFromUid = g.fromUid;
    this.liveGiftFromName = this._senderName(g.fromUid, g.fromNickname.trim());
    this.liveGiftId = g.giftId;
    this.liveGiftName = this.resolveGiftDisplayName(g.giftId);
    this.liveGiftQuantity = g.quantity >= 1 ? g.quantity : 0;
  }

  /**
   * Clearing first means that unreadable extras leave empty gift fields rather than old ones. It
   * runs on load and again after the catalogue call, so it must stay repeatable.
   */
  private _applyDiamondExtras(item: TransactionItem): void {
    this._clearLiveGift();
    this.diamondRelatedLine = "";
    this.diamondTxType = readDiamondTxType(item);
    if (item.paymentMethod === "diamond_live_gift") {
      const g = readDiamondLiveGift(item.gameType);
      if (g) {
        this.liveGiftFromUid = g.fromUid;
        this.liveGiftFromName = this._senderName(g.fromUid, g.fromNickname);
        this.liveGiftId = g.giftId;
        this.liveGiftName = this.resolveGiftDisplayName(g.giftId);
        this.liveGiftQuantity = g.quantity;
      }
    }
    this.diamondRelatedLine = readDiamondRelatedLine(item.gameType);
  }

  /**
   * An id below 1 means no gift and gives "-". A missing catalogue, an unknown gift and a blank
   * name all end in the same fallback, for example "Gift (ID 7)".
   */
  resolveGiftDisplayName(giftId: number): string {
    if (giftId < 1) return "-";
    const name = this._deps.gifts()?.find(giftId)?.name.trim() ?? "";
    return name !== "" ? name : trParams("walletDiamondGiftNameFallback", { id: String(giftId) });
  }

  /**
   * Entries without a live gift return early and leave detailsVersion alone.
   */
  private async _maybeHydrateLiveGiftCatalog(): Promise<void> {
    const item = this.transactionItem;
    if (!item) return;
    const diamondGift = item.tag === WALLET_DIAMOND_TAG && item.paymentMethod === "diamond_live_gift";
    if (!diamondGift && !item.liveGiftSend) return;
    const gifts = this._deps.gifts();
    // A failed fetch is swallowed, so the fields are still reapplied and simply keep the fallback
    // name.
    if (this.liveGiftId > 0 && gifts)
      await gifts.ensureGiftPlayableMeta(this.liveGiftId).catch(() => undefined);
    // The page may have been left during the await, and a closed controller must not be written
    // to.
    if (this.isClosed) return;
    // Code after an await is outside any earlier action, hence the new one. The version moves
    // last, after the plain fields it announces.
    runInAction(() => {
      if (item.tag === WALLET_DIAMOND_TAG) this._applyDiamondExtras(item);
      else this._applyLiveGiftSend(item);
      this.detailsVersion += 1;
    });
  }
}
