// The coupon detail's state: one coupon fetched by the id it was opened with, its rules as the detail
// reads them, cash-out and launching a game with it.
import { create } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../core/controller";
import {
  type Coupon,
  type CouponDetailResult,
  CouponSchema,
  type GameInfo,
} from "../../generated/protos/Ls_pb";
import { errorTextForm } from "../../grpc/ws_errors";
import { tr } from "../../translations/messages";
import * as rules from "./coupon_rules";
import { GiftsActions, type GiftsDeps } from "./gifts_actions";

export interface GiftDetailDeps extends GiftsDeps {
  /** The route argument: the coupon's id when it is a text. */
  readonly routeArgument: unknown;
  readonly coupons: { getCouponDetail(couponId: string): Promise<CouponDetailResult> };
  /** Both tabs of the coupon list when it is open below. */
  readonly reloadGiftsPage: () => Promise<void>;
}

export class GiftDetailController extends Controller {
  couponDetail: CouponDetailResult | null = null;
  isLoading = true;
  errorMessage = "";
  readonly actions: GiftsActions;
  // Loads overlap after a cash-out or a game; only the newest answer counts.
  private _generation = 0;

  constructor(private readonly _deps: GiftDetailDeps) {
    super();
    this.actions = new GiftsActions(_deps);
    makeObservable<GiftDetailController, "_settle">(this, {
      couponDetail: observableRef,
      isLoading: observable,
      errorMessage: observable,
      _settle: action,
    });
  }

  override onInit(): void {
    void this.loadCouponDetail();
  }

  // The controller is made while its page renders: the overlay, another view, waits for the first frame.
  override onReady(): void {
    if (this._idMissing()) this._deps.overlay.showError(tr("couponIdMissing"));
  }

  private _idMissing(): boolean {
    return this.couponId === null || this.couponId === "";
  }

  get couponId(): string | null {
    const arg = this._deps.routeArgument;
    return typeof arg === "string" ? arg : null;
  }

  /** The loaded coupon; an answer without one reads as an empty coupon. */
  get coupon(): Coupon | null {
    if (!this.couponDetail) return null;
    return this.couponDetail.coupon ?? create(CouponSchema);
  }

  async loadCouponDetail(): Promise<void> {
    const generation = ++this._generation;
    const id = this.couponId;
    if (id === null || id === "") {
      const text = tr("couponIdMissing");
      this._settle({ errorMessage: text });
      if (this.isReady) this._deps.overlay.showError(text);
      return;
    }
    this._settle({ isLoading: true, errorMessage: "" });
    try {
      const detail = await this._deps.coupons.getCouponDetail(id);
      if (generation !== this._generation || this.isClosed) return;
      this._settle({ couponDetail: detail });
    } catch (error) {
      if (generation !== this._generation || this.isClosed) return;
      const text = errorTextForm(error);
      this._settle({ errorMessage: text });
      this._deps.overlay.showError(tr("loadFailedGift").replaceAll("%s", text));
    }
  }

  private _settle(next: {
    couponDetail?: CouponDetailResult;
    isLoading?: boolean;
    errorMessage?: string;
  }): void {
    if (next.couponDetail) this.couponDetail = next.couponDetail;
    this.isLoading = next.isLoading ?? false;
    if (next.errorMessage !== undefined) this.errorMessage = next.errorMessage;
  }

  // The rules as the detail reads them; without a coupon each gives its neutral answer.

  isActive(): boolean {
    const c = this.coupon;
    return c !== null && rules.isActive(c);
  }

  isFinished(): boolean {
    const c = this.coupon;
    return c !== null && rules.isFinished(c);
  }

  isUsed(): boolean {
    const c = this.coupon;
    return c !== null && rules.isUsed(c);
  }

  isExpired(): boolean {
    const c = this.coupon;
    return c !== null && rules.isExpired(c, this._deps.clock);
  }

  getStatusImagePath(): string | null {
    const c = this.coupon;
    return c === null ? null : rules.statusImagePath(c);
  }

  getCouponType(): string {
    const c = this.coupon;
    return tr(c === null ? "coupon" : rules.couponTypeKey(c));
  }

  formatAmount(): string {
    const c = this.coupon;
    return c === null ? "0.00" : rules.formatAmount(c, this._deps.locale());
  }

  formatMinimumStake(): string {
    const c = this.coupon;
    if (c === null) return tr("noMinimumStake");
    return rules.detailMinimumStakeText(c, this._deps.locale(), this._deps.currency());
  }

  getUsageCondition(): string {
    const c = this.coupon;
    return c === null ? tr("realSportsBetOnly") : rules.usageCondition(c);
  }

  getSupportGames(): string[] {
    const c = this.coupon;
    return c === null ? [] : rules.supportGames(c);
  }

  getSupportGameInfos(): GameInfo[] {
    return this.coupon?.support ?? [];
  }

  getCouponId(): string {
    return this.coupon?.couponId ?? "";
  }

  /** Cash-out of the loaded coupon; the detail and the list below reload once the dialog closes. */
  async cashOutCoupon(): Promise<void> {
    if (!this.couponDetail) return;
    await this.actions.cashOut(this.getCouponId(), async () => {
      await this.loadCouponDetail();
      await this._refreshGiftsPage();
    });
  }

  async _refreshGiftsPage(): Promise<void> {
    await this._deps.reloadGiftsPage().catch(() => undefined);
  }

  showGameSelectionBottomSheet(): void {
    this.actions.showGameSheet(this.getSupportGameInfos(), this.getCouponId(), (gameCode, id) => {
      void this.launchGameWithCoupon(gameCode, id);
    });
  }

  launchGameWithCoupon(gameCode: string, couponId: string): Promise<void> {
    return this.actions.launch(gameCode, couponId, {
      coupon: this.coupon,
      storeReturnArgs: true,
      onClosed: () => void this.loadCouponDetail(),
    });
  }
}
