// What the session is built from and what it asks of later features; shared by the session's parts so
// each names only the pieces it uses.
import type { SP } from "../common/sp/sp";
import type { AppLogger } from "../core/app_logger";
import type { WebSocketManager } from "../grpc/websocket_manager";
import type { LoginService } from "../services/login_service";
import type { UserService } from "../services/user_service";
import type { AppEventBus } from "./app_event_bus";
import type { GlobalService } from "./global_service";

export type TokenKind = "formal" | "guest";

/** What the session asks of features that come later; every hook is optional. */
export interface SessionHooks {
  /** The effective install channel id. */
  channelId?(): Promise<string>;
  /** The region code sent with a guest login. */
  loginRegionCode?(): string;
  isBottomSheetOpen?(): boolean;
  closeTopRoute?(): void;
  /** Dismisses the loading overlay and replaces the route stack with "/login". */
  goToLogin?(): void;
  trackRegistration?(uid: number): void;
  trackFirstRecharge?(uid: number): void;
  /** The IM chat manager's own filter-time step, when the manager exists. */
  imEnsureFilterTime?(): Promise<void> | undefined;
  leaveLiveSessions?(): Promise<void>;
  clearSocialBlocks?(): void;
  reloadSocialBlockedByPeer?(): void;
  /** Tears down media, IM, push and the Google session after a logout. */
  logoutSideEffects?(): Promise<void>;
  /** The VIP countdown's state. */
  vipState?(): { isVip: boolean; vipExpire: number; vipRemainSecond: number };
  resetVip?(): void;
  resetSignInNavigation?(): void;
}

export interface UserStateDeps {
  readonly sp: SP;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly webSocket: WebSocketManager;
  readonly userService: UserService;
  readonly globalService: () => GlobalService | undefined;
  readonly loginService: () => LoginService | undefined;
  readonly hooks?: SessionHooks;
  readonly systemLocale?: () => string;
  readonly now?: () => number;
}
