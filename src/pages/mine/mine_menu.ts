// The menu, counter cells and shortcuts of the mine page, and what their taps do.
import type { MineIconName } from "./components/mine_icons";

export interface MineMenuEntry {
  readonly key: string;
  /** Text key of the title. */
  readonly titleKey: string;
  readonly icon: MineIconName;
  /** The badge number; drawn only above 0. */
  readonly badge: number;
}

export interface MineMenuState {
  readonly hasUsableToken: boolean;
  readonly isInTelegram: boolean;
  readonly notificationUnreadCount: number;
  readonly mcnUnreadCount: number;
}

/** The menu rows for the current login state, in their order. */
export function getMineMenuData(state: MineMenuState): MineMenuEntry[] {
  const entries: MineMenuEntry[] = [];
  if (state.hasUsableToken) {
    entries.push({
      key: "notificationCenter",
      titleKey: "notificationCenter",
      icon: "notification",
      badge: state.notificationUnreadCount,
    });
  }
  entries.push(
    { key: "party_history", titleKey: "partyHistoryTitle", icon: "partyHistory", badge: 0 },
    // The promotions list is the one way to the activities, the daily cashback and the welcome offer.
    { key: "promotion", titleKey: "promotions", icon: "promotion", badge: 0 },
    { key: "mcn", titleKey: "mineMcnMenuTitle", icon: "mcn", badge: state.mcnUnreadCount },
    { key: "customerService", titleKey: "customerService", icon: "service", badge: 0 },
  );
  if (state.hasUsableToken && !state.isInTelegram) {
    entries.push({ key: "rateOurApp", titleKey: "rateOurApp", icon: "rate", badge: 0 });
  }
  entries.push({ key: "updateApp", titleKey: "settingsCheckUpdate", icon: "update", badge: 0 });
  return entries;
}

/** What the menu taps need. */
export interface MineMenuActions {
  toNamed(name: string, args?: Readonly<Record<string, unknown>>): void;
  /** True means stop: there is no token, and the login screen is on its way. */
  blockGuestOrShowLoginSheet(): boolean;
  onTapMcn(): Promise<void>;
  openCustomerService(): Promise<void>;
  showRatingDialog(): Promise<void>;
  startCountdown(): Promise<void>;
  downloadApk(): Promise<void>;
}

/** Runs the action of a menu key; unknown keys do nothing. */
export async function handleMineMenuAction(key: string, actions: MineMenuActions): Promise<void> {
  switch (key) {
    case "notificationCenter":
      actions.toNamed("/NotificationCenterPage");
      return;
    case "party_history":
      actions.toNamed("/PartHistoryPage");
      return;
    case "mcn":
      await actions.onTapMcn();
      return;
    case "customerService":
      await actions.openCustomerService();
      return;
    case "rateOurApp":
      await actions.showRatingDialog();
      return;
    case "updateApp":
      void actions.startCountdown();
      return;
    case "promotion":
      if (!actions.blockGuestOrShowLoginSheet()) actions.toNamed("/PromotionPage");
      return;
    case "downloadApp":
      await actions.downloadApk();
      return;
  }
}

export interface MineSocialCell {
  /** Text key of the label. */
  readonly labelKey: string;
  readonly route: string;
  /** The profile page's arguments, when the cell opens it with some. */
  readonly args?: Readonly<Record<string, unknown>>;
}

/** The counter cells, left to right; the values come from the controller in this order. */
export const MINE_SOCIAL_CELLS: readonly MineSocialCell[] = [
  { labelKey: "friends", route: "/momentFriendsPage" },
  { labelKey: "mineStatFollowing", route: "/PersonalPage", args: { initialTabIndex: 2 } },
  { labelKey: "mineStatFollowers", route: "/PersonalPage" },
  { labelKey: "moment", route: "/PersonalPage", args: { initialTabIndex: 0 } },
  { labelKey: "mineStatFavorites", route: "/PersonalPage", args: { initialTabIndex: 1 } },
];

export interface MineShortcut {
  readonly labelKey: string;
  readonly icon: MineIconName;
  readonly route: string;
  /** A member-only target: users without a token go to login. */
  readonly guarded: boolean;
}

export const MINE_SHORTCUTS: readonly MineShortcut[] = [
  { labelKey: "sportsBetHistory", icon: "history", route: "/BetHistoryPage", guarded: true },
  { labelKey: "notification_center", icon: "transaction", route: "/TransactionPage", guarded: false },
  { labelKey: "gifts", icon: "gifts", route: "/GiftsPage", guarded: true },
];
