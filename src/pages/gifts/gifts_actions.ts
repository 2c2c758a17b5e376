// The two actions the coupon list and the coupon detail share: cashing a coupon out and launching a
// game with it. Each screen owns one `GiftsActions`, so each screen runs one of each at a time.
import type { NumberLocale } from "../../common/money/current_country";
import type { CashOutCouponResult, Coupon, GameInfo, LaunchGameResult } from "../../generated/protos/Ls_pb";
import type { MyAccountInfo } from "../../generated/protos/LsStart_pb";
import { errorTextForm } from "../../grpc/ws_errors";
import type { PushOptions } from "../../route/route_types";
import { tr } from "../../translations/messages";
import { type CouponClock, money } from "./coupon_rules";

export const GAME_WEB_ROUTE = "/GameWebPage";
export const MINE_TAB_INDEX = "4";

/** What the coupon screens need of the rest of the app. */
export interface GiftsDeps {
  readonly user: {
    cashOutCoupon(couponId: string): Promise<CashOutCouponResult>;
    getMyAccount(): Promise<MyAccountInfo | null>;
  };
  readonly session: {
    fetchBalance(): Promise<unknown>;
    assignProfile(account: MyAccountInfo): void;
  };
  readonly casino: {
    launchGame(gameCode: string, options: { isCoupon: boolean; couponId: string }): Promise<LaunchGameResult>;
  };
  readonly overlay: { show(status: string): void; dismiss(): void; showError(text: string): void };
  readonly navigator: {
    readonly currentRoute: string;
    toNamed(name: string, options?: PushOptions): Promise<unknown>;
  };
  readonly sp: { set(key: string, value: string): unknown };
  /** Shows the pending-bonus dialog; resolves once it is closed. */
  readonly pendingBonus: (amountText: string) => Promise<void>;
  /** Opens the game sheet; a pick closes it before `onGameSelected` runs. */
  readonly openGameSheet: (
    games: readonly GameInfo[],
    couponId: string,
    onGameSelected: (gameCode: string, couponId: string) => void,
  ) => void;
  readonly locale: () => NumberLocale;
  readonly currency: () => string;
  readonly clock: CouponClock;
}

export interface LaunchPlan {
  /** The game page's route argument. */
  readonly coupon: Coupon | null;
  /** Also stores the coupon's id for a way back to the detail. */
  readonly storeReturnArgs: boolean;
  /** Runs when the game page closes. */
  readonly onClosed: () => void;
}

export class GiftsActions {
  isCashingOut = false;
  isLaunchingGame = false;

  constructor(private readonly _deps: GiftsDeps) {}

  /**
   * Cash-out of one coupon: the balance and profile refresh, the pending-bonus dialog, then `reload`
   * once the dialog has closed. Taps while one runs do nothing, so one tap sends one request.
   */
  async cashOut(couponId: string, reload: () => Promise<void>): Promise<void> {
    if (this.isCashingOut) return;
    this.isCashingOut = true;
    const d = this._deps;
    try {
      d.overlay.show(tr("loading"));
      const result = await d.user.cashOutCoupon(couponId);
      d.overlay.dismiss();
      if (result.result !== 0) {
        d.overlay.showError(result.msg);
        return;
      }
      await d.session.fetchBalance();
      const account = await d.user.getMyAccount();
      if (account) d.session.assignProfile(account);
      await d.pendingBonus(money(result.amount, d.locale()));
      await reload();
    } catch {
      d.overlay.dismiss();
      d.overlay.showError(tr("requestFailed"));
    } finally {
      this.isCashingOut = false;
    }
  }

  /** Opens the sheet of a coupon's games, or says there are none. */
  showGameSheet(
    games: readonly GameInfo[] | undefined,
    couponId: string,
    onGameSelected: (gameCode: string, couponId: string) => void,
  ): void {
    if (!games || games.length === 0) {
      this._deps.overlay.showError(tr("noGamesAvailable"));
      return;
    }
    this._deps.openGameSheet(games, couponId, onGameSelected);
  }

  /** Launches a game with the coupon into the game page; one launch at a time. */
  async launch(gameCode: string, couponId: string, plan: LaunchPlan): Promise<void> {
    if (this.isLaunchingGame) return;
    this.isLaunchingGame = true;
    const d = this._deps;
    try {
      d.overlay.show(tr("loading"));
      const result = await d.casino.launchGame(gameCode, { isCoupon: true, couponId });
      d.overlay.dismiss();
      if (result.result !== 0) {
        d.overlay.showError(result.msg);
        return;
      }
      const returnRoute = d.navigator.currentRoute;
      d.sp.set("game_return_route", returnRoute);
      d.sp.set("game_return_main_tab_index", MINE_TAB_INDEX);
      if (plan.storeReturnArgs) d.sp.set("gift_detail_return_args", couponId);
      // In-memory parameters: the game address's own "&" or "#" must not split into others.
      const closed = d.navigator.toNamed(GAME_WEB_ROUTE, {
        arguments: plan.coupon,
        parameters: {
          url: result.gameUrl,
          gameCode,
          returnRoute,
          mainTabIndex: MINE_TAB_INDEX,
          isBlockNavigation: result.isBlockNavigation ? "true" : "false",
        },
      });
      void closed.then(plan.onClosed, () => undefined);
    } catch (error) {
      d.overlay.dismiss();
      d.overlay.showError(tr("launchGameFailed").replaceAll("%s", errorTextForm(error)));
    } finally {
      this.isLaunchingGame = false;
    }
  }
}
