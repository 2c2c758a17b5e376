// What the main tab shell needs from the session and from the features that fill its tabs. The app
// registers implementations under these tokens; the shell's binding looks them up.
import type { StringPreferences } from "../common/avatar/tg_avatar_url";
import { RegistryToken } from "../core/registry";

/**
 * Session facts the shell reads. Fields should be MobX observables so the page redraws when they change.
 */
export interface MainShellSession {
  /** A formal or a guest token is stored. */
  readonly hasUsableToken: boolean;
  /** Signed in with a formal (not guest) login. */
  readonly isFormalLogin: boolean;
  /** The session demands a formal login before anything else. */
  readonly forceFormalLoginRequired: boolean;
  /** The own account's unread notification count. */
  readonly notificationUnreadCount: number;
  /** Takes the pending kick-off message (taking clears it); empty when there is none. */
  takePendingKickUserOffDialogMessage?(): string;
  /** Completes when the session's start-up load has ended, or after its 15 s limit. */
  waitForInitialAuthLoad?(): Promise<void>;
}

/** Work of the tab features, each optional until its feature lands. */
export interface MainTabHooks {
  /** Repeated tap on the party tab. */
  refreshPartyTab?(): void;
  /** Repeated tap on the moments tab. */
  refreshMomentTab?(): void;
  /** Repeated tap on the games tab, and the games tab on return to the foreground. */
  refreshGamesTab?(): void;
  /** Entering the games tab: back to its first category. */
  resetGamesTab?(): void;
  /** Entering the chats tab: make sure its list exists, then refresh the peers' online state. */
  enterChatsTab?(): void;
  /** Repeated tap on the chats tab. */
  refreshChatsTab?(): void;
  /** Entering or tapping the mine tab, 100 ms later and only with a usable token: profile, balance, sign-in. */
  refreshMineTab?(): void;
  /** The chats badge total (the chat list's own total, or the local conversations summed). */
  chatUnreadTotal?(): number | Promise<number>;
  /** Fetches and stores the customer-service address. */
  loadCustomerService?(): Promise<void>;
  /** Checks for an app update and presents it. */
  checkAppUpdate?(): Promise<void>;
  /** Asks for the notification permission once home is shown. */
  requestNotificationPermission?(): Promise<void>;
  /** Start-up work of the home route at once: sign-in hooks, party state, pending live room. */
  onHomeEntered?(): void;
  /** The social-profile check of the signed-in user. */
  ensureSocialProfileSetup?(): Promise<void>;
  /** Once the session's start-up load is over, with a usable token: sign-in availability, games data. */
  refreshAfterInitialAuth?(): void;
  /** Once the session's start-up load is over, with a usable token: the games tab's first load. */
  ensureGamesTabLoaded?(): Promise<void>;
  /** After each login: the IM connection and the social-profile check. */
  onLoginSuccess?(): Promise<void>;
  /** Back in the foreground, first and not awaited: the return-to-live-room check. */
  returnToLiveRoomCheck?(): void;
  /** Back in the foreground: the chats list's refresh, or the push service's pending payloads. */
  syncChatsAfterResume?(): Promise<void>;
  /** Completes when the websocket's reconnect on return to the foreground has ended. */
  awaitForegroundReconnect?(): Promise<void>;
}

/** What the shell needs of the mine tab's state. */
export interface MineTabPort {
  /** The number badge of the mine tab. */
  readonly mineTabUnreadCount: number;
  /** Whether the tab's code is there (observable); the shell mounts the hidden tab from then on. */
  readonly loaded: boolean;
  /** The tab's profile refresh; never fails. */
  refreshMyProfile(): Promise<void>;
  /** Runs `refresh` now, or once no page is pushed over the tab's page. */
  whenUncovered(refresh: () => void): void;
}

/** The app's return to the foreground. */
export interface AppLifecycleSource {
  addResumeListener(listener: () => void): () => void;
}

export const MAIN_SHELL_SESSION = new RegistryToken<MainShellSession>("MainShellSession");
export const MAIN_TAB_HOOKS = new RegistryToken<MainTabHooks>("MainTabHooks");
export const APP_LIFECYCLE = new RegistryToken<AppLifecycleSource>("AppLifecycleSource");
/** The preferences store as text, for the mine tab's Telegram avatar and stored update address. */
export const MINE_PREFERENCES = new RegistryToken<StringPreferences>("MinePreferences");
