// One party's summary: opened from the live room with the leave's figures, or with a history entry
// whose detail and commissions come from the server after the first frame.
import { create, isMessage } from "@bufbuild/protobuf";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { formatWalletCount } from "../../common/format/count_format";
import type { NumberLocale } from "../../common/money/current_country";
import { Controller } from "../../core/controller";
import {
  type LiveRoomHistoryItem,
  type LiveRoomSessionSummary,
  LiveRoomSessionSummarySchema,
} from "../../generated/protos/live_pb";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { PartyHistoryItem } from "../party_history";
import { PartyCommissionItem, ratePercent } from "./party_information_texts";

const CAPTURE_DELAY_MS = 20;
/**
 * With the wait before the capture, at least 520 ms pass between the tap and the share.
 */
const SHARE_DELAY_MS = 500;

export interface PartyInformationOverlay {
  show(text: string): void;
  dismiss(): void;
  showError(text: string): void;
}

export interface PartyInformationDeps {
  readonly live: Pick<LiveService, "getLiveRoomHistoryById" | "getLiveRoomCommissionList">;
  /** The route's argument, as it came. */
  readonly argument: unknown;
  readonly toast: (text: string) => void;
  readonly overlay: PartyInformationOverlay;
  /** The signed-in formal account's avatar address (made whole) and preset face, else null. */
  readonly currentUserAvatar: () => { readonly url: string; readonly faceId: number } | null;
  readonly moneyUnit: () => string;
  readonly numberLocale: () => NumberLocale;
  readonly closePage: () => void;
  /** Where the page hands over the summary area it draws. */
  readonly screenshot?: { attach(element: HTMLElement | null): void };
  /** The summary area as PNG bytes at the device's pixel ratio, or null when nothing was drawn. */
  readonly captureSummary: () => Promise<Uint8Array | null>;
  readonly sharePng: (bytes: Uint8Array, text: string) => Promise<void>;
}

/**
 * Gives a history entry the live room's shape, so the getters read one kind of summary whichever
 * way the page was opened. The commission changes its name on the way, from
 * totalHostCommissionAmount to totalHostCommissionDiamond.
 */
function summaryFromHistoryItem(h: LiveRoomHistoryItem): LiveRoomSessionSummary {
  return create(LiveRoomSessionSummarySchema, {
    totalLiveDurationSeconds: h.totalLiveDurationSeconds,
    totalEnterCount: h.totalEnterCount,
    peakOnlineCount: h.peakOnlineCount,
    gainedFollowerCount: h.gainedFollowerCount,
    totalBetAmount: h.totalBetAmount,
    totalGiftDiamond: h.totalGiftDiamond,
    totalHostCommissionDiamond: h.totalHostCommissionAmount,
  });
}

/**
 * Only undefined and null take the fallback. An empty string is kept as it is, and a number such
 * as 7 becomes "7".
 */
function textOr(map: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : String(value);
}

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  // A wire message is a record, not the live room's map.
  if ("$typeName" in value) return false;
  // Lets through object literals and objects without a prototype; an instance of a class has
  // another prototype and is turned away.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * onInit fills the fields from the argument without waiting, so the first frame has something to
 * show; onReady then goes to the server, and only for a history entry. Answers that come after the
 * close leave the summary and the rows as they were.
 */
export class PartyInformationController extends Controller {
  roomName = "";
  ownerName = "";
  ownerAvatarUrl = "";
  ownerFaceId = 0;
  summary: LiveRoomSessionSummary = create(LiveRoomSessionSummarySchema);
  /**
   * Goes up by one when the server's detail has been applied. The names, the avatar and the
   * summary aren't observable, so this is what tells an observer to read them again.
   */
  refreshTick = 0;
  commissionItems: PartyCommissionItem[] = [];
  /**
   * Starts true so that a history entry counts as loading even before its request is sent; the
   * other ways in set it to false themselves.
   */
  isCommissionLoading = true;
  /** No rate until a row carries one; the header then reads without a figure. */
  commissionRate: number | null = null;
  partyHistoryItem: PartyHistoryItem | null = null;
  fromHistory = false;
  /**
   * Not observable: a change here doesn't make an observer run again.
   */
  isSharing = false;
  readonly screenshotController: { attach(element: HTMLElement | null): void };

  constructor(private readonly _deps: PartyInformationDeps) {
    super();
    this.screenshotController = _deps.screenshot ?? { attach: () => undefined };
    makeObservable<PartyInformationController>(this, {
      refreshTick: observable,
      commissionItems: observableRef,
      isCommissionLoading: observable,
      commissionRate: observable,
    });
  }

  override onInit(): void {
    const arg = this._deps.argument;
    if (arg instanceof PartyHistoryItem) {
      this.fromHistory = true;
      this._applyHistoryItem(arg);
      return;
    }
    if (isPlainMap(arg)) {
      this.roomName = textOr(arg, "roomName", "Room Theme");
      this.ownerName = textOr(arg, "ownerName", "Owner name");
      this.ownerAvatarUrl = textOr(arg, "ownerAvatarUrl", "");
      const summary = arg.summary;
      // Anything else leaves the empty summary in place, and the figures then read 0.
      if (isMessage(summary, LiveRoomSessionSummarySchema)) this.summary = summary;
      this.isCommissionLoading = false;
      return;
    }
    this.roomName = tr("partyDefaultName");
    this.isCommissionLoading = false;
    // Nothing to show: the page closes right after it started.
    this.setTimer(0, () => this._deps.closePage());
  }

  override onReady(): void {
    // Null for the live room's map and for an unusable argument, so neither sends a request.
    if (!this.partyHistoryItem) return;
    // The detail loader handles its own failed requests, so the commissions are asked for after a
    // refused detail as well. The order matters: a loaded detail replaces the item whose id the
    // list uses.
    void this._loadHistoryDetailFromServer().then(() => this._loadCommissionList());
  }

  get durationHours(): number {
    return Math.floor(Number(this.summary.totalLiveDurationSeconds) / 3600);
  }

  get durationMinutes(): number {
    // The seconds beyond the full hours, in whole minutes: 3725 leaves 125, which gives 2.
    return Math.floor((Number(this.summary.totalLiveDurationSeconds) % 3600) / 60);
  }

  get membersText(): string {
    return String(this.summary.totalEnterCount);
  }

  get peakOnlineText(): string {
    return String(this.summary.peakOnlineCount);
  }

  get followersText(): string {
    return String(this.summary.gainedFollowerCount);
  }

  get bettingAmountText(): string {
    // The figure is the host's commission, for the live room and for a history entry alike.
    return formatWalletCount(this.summary.totalHostCommissionDiamond, this._deps.numberLocale());
  }

  get giftDiamondSessionText(): string {
    return formatWalletCount(this.summary.totalGiftDiamond, this._deps.numberLocale());
  }

  get commissionPercentLabel(): string {
    if (this.commissionRate === null) return tr("partyCommissionNoRate");
    // The rate is a fraction: 0.125 becomes 13 and the label reads "Commission (13%)".
    return tr("partyCommissionPercent").replaceAll("%n", String(ratePercent(this.commissionRate)));
  }

  /** The share button: one share at a time; every failure ends in the overlay's error state. */
  async captureAndShare(): Promise<void> {
    if (this.isSharing) return;
    // Set with no await after the check, so two quick taps can't both get past it.
    this.isSharing = true;
    const { overlay } = this._deps;
    try {
      overlay.show(tr("loading"));
      await this.delay(CAPTURE_DELAY_MS);
      const png = await this._deps.captureSummary();
      if (!png) {
        overlay.dismiss();
        overlay.showError(tr("error"));
        return;
      }
      // The loading overlay is gone before the share starts, so the inner catch below only has to
      // show the error.
      overlay.dismiss();
      await this.delay(SHARE_DELAY_MS);
      try {
        await this._deps.sharePng(png, tr("partyInformationTitle"));
      } catch {
        overlay.showError(tr("error"));
        return;
      }
      overlay.dismiss();
    } catch {
      overlay.dismiss();
      overlay.showError(tr("error"));
    } finally {
      // Runs after the early returns too; otherwise one failed share would block the button for
      // good.
      this.isSharing = false;
    }
  }

  /**
   * Used twice for a history entry: with the entry itself in onInit, and again with the server's
   * record, which replaces every field set here.
   */
  private _applyHistoryItem(item: PartyHistoryItem): void {
    this.partyHistoryItem = item;
    this.roomName = item.item.roomName !== "" ? item.item.roomName : tr("partyDefaultName");
    this.ownerName = tr("partyHost");
    // The host shown is the signed-in user, not something read from the item. Without an account
    // the address is empty and the face 0.
    const avatar = this._deps.currentUserAvatar();
    this.ownerAvatarUrl = avatar?.url ?? "";
    this.ownerFaceId = avatar?.faceId ?? 0;
    this.summary = summaryFromHistoryItem(item.item);
  }

  private async _loadHistoryDetailFromServer(): Promise<void> {
    const id = this.partyHistoryItem?.id ?? 0n;
    // An item without an id asks for no detail and leaves the overlay alone.
    if (id === 0n) return;
    const { overlay } = this._deps;
    overlay.show(tr("loading"));
    try {
      const answer = await this._deps.live.getLiveRoomHistoryById(id);
      // The page was closed during the wait: nothing is changed, but the finally block still takes
      // the overlay down.
      if (this.isClosed) return;
      if (answer.result !== 0) {
        this._deps.toast(answer.msg !== "" ? answer.msg : tr("partyHistoryLoadFailed"));
        return;
      }
      if (!answer.item) {
        this._deps.toast(tr("partyHistoryLoadFailed"));
        return;
      }
      const item = answer.item;
      // Both changes form one action, so an observer woken by the tick already finds the new
      // fields.
      runInAction(() => {
        this._applyHistoryItem(new PartyHistoryItem(item));
        this.refreshTick++;
      });
    } catch (error) {
      this._deps.toast(`${tr("partyHistoryLoadFailed")}: ${errorText(error)}`);
    } finally {
      overlay.dismiss();
    }
  }

  private async _loadCommissionList(): Promise<void> {
    const item = this.partyHistoryItem;
    // Checked again because the page may have closed while the detail was loading.
    if (!item || this.isClosed) return;
    runInAction(() => {
      this.isCommissionLoading = true;
    });
    try {
      const answer = await this._deps.live.getLiveRoomCommissionList(item.id);
      if (this.isClosed) return;
      if (answer.result !== 0) {
        this._deps.toast(answer.msg !== "" ? answer.msg : tr("partyCommissionLoadFailed"));
        runInAction(() => {
          this.commissionItems = [];
        });
        return;
      }
      const unit = this._deps.moneyUnit();
      const locale = this._deps.numberLocale();
      // Undefined for an empty list or a first row without a rate; commissionRate then keeps its
      // value and no figure is made up.
      const rate = answer.list[0]?.commissionRate;
      runInAction(() => {
        this.commissionItems = answer.list.map((row) => PartyCommissionItem.from(row, unit, locale));
        if (rate !== undefined) this.commissionRate = rate;
      });
    } catch (error) {
      this._deps.toast(`${tr("partyCommissionLoadFailed")}: ${errorText(error)}`);
      runInAction(() => {
        this.commissionItems = [];
      });
    } finally {
      // In finally, so the loading state ends after a refusal, an error or a close as well.
      runInAction(() => {
        this.isCommissionLoading = false;
      });
    }
  }
}
