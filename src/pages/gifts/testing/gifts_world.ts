// The coupon screens over the local server: a guest session with its seeded coupons, the real
// facades and navigator, a pinned clock and zone, and the overlay, dialog and sheet recorded.
import { socialStoreOf } from "../../../../server/fixtures_social";
import { installCommerceHandlers } from "../../../../server/handlers_commerce";
import { installSocialHandlers } from "../../../../server/handlers_social";
import type { LocalServer } from "../../../../server/local_server";
import { ServiceRegistry } from "../../../core/registry";
import type { GameInfo } from "../../../generated/protos/Ls_pb";
import { AppNavigator } from "../../../route/navigator";
import type { PageModule, RouteDefinition } from "../../../route/route_types";
import { CasinoService } from "../../../services/casino_service";
import { type FacadeWorld, startFacadeWorld } from "../../../services/testing/facade_contract";
import { UserService } from "../../../services/user_service";
import { loadEnglishRest } from "../../../translations/messages";
import type { CouponClock } from "../coupon_rules";
import type { GiftsDeps } from "../gifts_actions";

/**
 * Starts the local server with the social and commerce handlers, then builds the user and casino
 * services and a navigator on that one session. `startGiftsWorld` passes the screens a `deps`
 * whose overlay, dialog, sheet and preference entries write into plain collections, and returns
 * those same collections, so a test acts through the screen and then reads what was recorded. The
 * routes load a page that renders nothing, because only the navigator's stack matters here.
 * `closeBonusDialog` and `pick` play the user's part, and `meetWagering` changes the server's own
 * data.
 */
const load = async (): Promise<PageModule> => ({ default: () => null });
/**
 * The page name is the route name without its leading slash: "/GiftsPage" gives "GiftsPage", and
 * "/" gives an empty name.
 */
const route = (name: string): RouteDefinition => ({ name, pageName: name.slice(1), load });

export interface OpenSheet {
  readonly games: readonly GameInfo[];
  readonly couponId: string;
  /**
   * Answers the sheet as a tap on a game would, passing back the coupon id the sheet was opened
   * with.
   */
  pick(gameCode: string): void;
}

export interface GiftsWorld {
  readonly fw: FacadeWorld;
  readonly uid: number;
  readonly navigator: AppNavigator;
  readonly user: UserService;
  readonly deps: GiftsDeps;
  /** Error notices, oldest first. */
  readonly errors: string[];
  /** Amount texts of the pending-bonus dialogs opened, oldest first. */
  readonly bonusDialogs: string[];
  readonly sheets: OpenSheet[];
  readonly prefs: Map<string, string>;
  /**
   * Mutable on purpose: the coupon clock reads `now` at each call, so assigning to it moves the
   * time the screens see.
   */
  readonly clock: { now: number };
  /** Closes the open pending-bonus dialog. */
  closeBonusDialog(): void;
  /** Plays a seeded coupon's wagering through on the server, as bets on it would. */
  meetWagering(couponId: string): void;
  /** The server's count of frames of one command. */
  count(command: string): number;
  close(): Promise<void>;
}

function installCoupons(server: LocalServer): void {
  installSocialHandlers(server);
  installCommerceHandlers(server);
}

export async function startGiftsWorld(firstRoute: string): Promise<GiftsWorld> {
  await loadEnglishRest();
  const fw = await startFacadeWorld(installCoupons);
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: ["/", "/GiftsPage", "/GiftDetailPage", "/GameWebPage"].map(route),
    registry,
    unknownRoute: route,
    transitionMs: 0,
  });
  // Home goes on the stack first, so the tested screen has an entry below it to go back to.
  void navigator.toNamed("/");
  void navigator.toNamed(firstRoute);
  const user = new UserService(fw.w.context, {
    hasUsableToken: () => fw.w.session.hasUsableToken,
    ownUid: () => fw.w.session.myAccountInfo.uid,
  });
  user.onInit();
  const casino = new CasinoService(fw.w.context);
  casino.onInit();
  const errors: string[] = [];
  const bonusDialogs: string[] = [];
  const sheets: OpenSheet[] = [];
  const prefs = new Map<string, string>();
  const clock = { now: Date.UTC(2026, 0, 1) };
  const couponClock: CouponClock = { now: () => clock.now, timeZone: "UTC" };
  // Holds the resolver of the latest dialog only, so a test should close one dialog before the
  // next opens.
  let closeDialog: (() => void) | null = null;
  const deps: GiftsDeps = {
    user,
    session: fw.w.session,
    casino,
    overlay: { show: () => undefined, dismiss: () => undefined, showError: (t) => errors.push(t) },
    navigator,
    sp: { set: (key, value) => prefs.set(key, value) },
    pendingBonus: (amountText) => {
      bonusDialogs.push(amountText);
      // Stays pending until `closeBonusDialog` runs, so code awaiting the dialog stops here and a
      // test can check the state while it is open.
      return new Promise<void>((resolve) => {
        closeDialog = resolve;
      });
    },
    openGameSheet: (games, couponId, onGameSelected) => {
      sheets.push({ games, couponId, pick: (code) => onGameSelected(code, couponId) });
    },
    locale: () => "en_US",
    currency: () => "R$",
    clock: couponClock,
  };
  return {
    fw,
    uid: fw.w.session.myAccountInfo.uid,
    navigator,
    user,
    deps,
    errors,
    bonusDialogs,
    sheets,
    prefs,
    clock,
    closeBonusDialog: () => {
      const close = closeDialog;
      // Cleared before the call, so closing twice, or with no dialog open, does nothing.
      closeDialog = null;
      close?.();
    },
    meetWagering: (couponId) => {
      const state = fw.w.server.state;
      state.store.transaction(() => {
        const row = socialStoreOf(state)
          .couponsOf(fw.w.session.myAccountInfo.uid)
          .find((c) => c.couponId === couponId);
        if (!row) throw new Error(`no coupon ${couponId}`);
        // Puts the wagered amount one past the required total: 100n required gives 101n, and a
        // missing total counts as 0n and gives 1n.
        row.usedBet = (row.totalBet ?? 0n) + 1n;
      });
    },
    count: (command) => fw.w.count(command),
    close: () => fw.close(),
  };
}
