// The mine tab: the own header, the social counters, the wallet card, shortcuts, the menu, the footer
// with the terms link, and the settings side panel. All lasting state lives in `MineController`.
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useState } from "react";
import { formatCompactIntCount, unreadCountBadgeLabel } from "../../common/format/count_format";
import { displayNickname } from "../../common/format/utf16_text";
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { LoginNavigation } from "../../common/guards/login_navigation";
import type { ServiceRegistry } from "../../core/registry";
import { AppConfigStore } from "../../global/app_config_store";
import { GlobalService } from "../../global/global_service";
import { APP_LIFECYCLE, MINE_PREFERENCES } from "../../global/main_shell_deps";
import { UserStateService } from "../../global/user_state_service";
import { type ClipboardWriter, platformClipboardWriter } from "../../platform/clipboard";
import type { RouteAware } from "../../route/app_route_observer";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRegistry, useRouteAware } from "../../route/route_context";
import { textRegistry, tr, trParams } from "../../translations/messages";
import { useIsDarkTheme } from "../../widgets/common/use_is_dark_theme";
import { CustomerServiceLauncher } from "../../widgets/customer_service/customer_service_launcher";
import { showRatingDialog } from "../../widgets/dialog/rating_dialog";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { usePersonalPagePreload } from "../personal";
import { MineWalletTeaserCard } from "../wallet";
import { MineAvatar } from "./components/mine_avatar";
import { MineIcon } from "./components/mine_icons";
import { MineEdgeSwipeArea, MineSettingsPanel } from "./components/mine_settings_panel";
import { findOrCreateMineController, MINE_HEADER_SCROLLED_COLOR, MineController } from "./mine_controller";
import {
  getMineMenuData,
  handleMineMenuAction,
  MINE_SHORTCUTS,
  MINE_SOCIAL_CELLS,
  type MineMenuActions,
} from "./mine_menu";
import styles from "./mine_page.module.css";

/**
 * The wait starts at the first frame after a redraw, so the offset is read once layout and scroll
 * position have had time to settle, not during the redraw itself.
 */
const HEADER_RECHECK_MS = 100;
/**
 * The comparison is strictly greater, so an offset of exactly 0.1 still counts as the top of the
 * page, while 0.2 lets the controller work out the colour.
 */
const HEADER_RECHECK_MIN_OFFSET = 0.1;

/** The name line: the nickname, the name, "ID: <uid>", or the product name, shortened for display. */
export function mineDisplayName(account: { nickname: string; name: string; uid: number | bigint }): string {
  // Trimming comes before the empty test, so a nickname made of spaces falls through: nickname "
  // " with name " Ann " shows "Ann".
  const nickname = account.nickname.trim();
  if (nickname !== "") return displayNickname(nickname);
  const name = account.name.trim();
  if (name !== "") return displayNickname(name);
  // Comparing with 0 works for both number and bigint, and String() gives plain digits for either.
  // A uid of 0 is no identity and falls to the last line.
  if (account.uid > 0) return displayNickname(trParams("mineUidLabel", { id: String(account.uid) }));
  return displayNickname(tr("appName"));
}

/**
 * Answers true when the tap was stopped, and then the caller must not go on, because the login
 * prompt has already been started here. A registered guard decides alone; the token is looked at
 * only when there is none.
 */
function blockGuest(registry: ServiceRegistry, navigator: AppNavigator): boolean {
  const guard = registry.tryFind(FormalLoginGuard);
  if (guard) return guard.blockGuestOrShowLoginSheet();
  // Without a UserStateService the optional chain gives undefined, so the user is treated as a
  // guest.
  if (registry.tryFind(UserStateService)?.hasUsableToken) return false;
  // The navigation is not awaited, which keeps this function synchronous: callers need the answer
  // at once, inside the click handler. If no LoginNavigation is registered, one is built on the
  // caller's own navigator.
  void (registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin();
  return true;
}

/**
 * Shows the text as given. The callers decide when a badge appears and how the count is written:
 * coupons as the plain number, menu counts through unreadCountBadgeLabel.
 */
function Badge(props: { text: string; testId: string }) {
  return (
    <span className={styles.badge} data-testid={props.testId}>
      {props.text}
    </span>
  );
}

const MineHeader = observer(function MineHeader(props: {
  controller: MineController;
  clipboard: ClipboardWriter;
}) {
  const { controller } = props;
  const registry = useRegistry();
  const navigator = useNavigator();
  const session = controller.userStateService;
  const account = controller.shownAccount;
  const hasToken = session.hasUsableToken;
  // The controller keeps a colour, not a flag, so the header compares it with the shared constant.
  // Any other value, including a colour in between, counts as not scrolled.
  const scrolled = controller.headerColor === MINE_HEADER_SCROLLED_COLOR;
  // This is a different field from the uid used by mineDisplayName. With uid 7 and ShowUid 0 the
  // name may read as an ID while the copy line stays hidden.
  const showUid = account.ShowUid;
  // The token decides, not the account data: without a usable token the login prompt is shown even
  // if shownAccount still carries a nickname.
  const name = hasToken ? mineDisplayName(account) : tr("loginToView");
  // Shared by the avatar and the name. For a guest blockGuest has already led to the login, so
  // there is nothing left to do here.
  const openAccount = () => {
    if (!blockGuest(registry, navigator)) void navigator.toNamed("/MyAccountPage");
  };
  const copyUid = () =>
    registry.find(ClickGuard).execute("mine_copy_uid", () => {
      // Copies the bare digits without the "ID:" label. A rejected write is swallowed, so a
      // refused clipboard permission does not surface as an unhandled rejection.
      void props.clipboard.writeText(String(showUid)).catch(() => undefined);
    });
  return (
    <header className={`${styles.header} ${scrolled ? styles.headerScrolled : ""}`} data-scrolled={scrolled}>
      <div className={styles.headerRow}>
        {/* The avatar and the name open the account page; the ID line copies instead. */}
        <div className={styles.headerLeft}>
          <button
            type="button"
            className={styles.avatarButton}
            tabIndex={-1}
            aria-label={name}
            onClick={openAccount}
          >
            <MineAvatar
              hasUsableToken={hasToken}
              isLogin={session.isLogin}
              isInTelegram={controller.isInTelegram}
              face={account.face}
              faceid={account.faceid}
              avatarVersion={session.avatarVersion}
              prefs={registry.tryFind(MINE_PREFERENCES)}
            />
          </button>
          <div className={styles.headerText}>
            <button type="button" className={styles.nameLine} data-testid="mine-name" onClick={openAccount}>
              <span className={styles.name}>{name}</span>
              <MineIcon name="arrow" className={styles.nameArrow} />
            </button>
            {hasToken && showUid !== 0 && (
              <button type="button" className={styles.uidLine} data-testid="mine-uid" onClick={copyUid}>
                <span>{trParams("mineUidLabel", { id: String(showUid) })}</span>
                <MineIcon name="copy" className={styles.copyIcon} />
              </button>
            )}
          </div>
        </div>
        <button
          type="button"
          className={styles.settingsButton}
          aria-label={tr("settingsTitle")}
          onClick={() => void navigator.toNamed("/SettingsPage")}
        >
          <MineIcon name="set" className={styles.settingsIcon} />
        </button>
      </div>
    </header>
  );
});

const MineSocialRow = observer(function MineSocialRow(props: { controller: MineController }) {
  const { controller } = props;
  const navigator = useNavigator();
  const shown = controller.userStateService.hasUsableToken;
  // This hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, with or without a token. The flag tells it whether the row is on screen.
  usePersonalPagePreload(navigator, shown);
  if (!shown) return null;
  // Paired with MINE_SOCIAL_CELLS by index only, so both lists must keep the same order; moving a
  // cell there without moving its count here puts numbers under the wrong labels. A cell with no
  // value at its index shows the count for 0.
  const values = [
    controller.friendCount,
    controller.followingCount,
    controller.followerCount,
    controller.publishedMomentCount,
    controller.favoriteMomentCount,
  ];
  return (
    <div className={styles.socialRow} data-testid="mine-social-row">
      {MINE_SOCIAL_CELLS.map((cell, index) => (
        <button
          key={cell.labelKey}
          type="button"
          className={styles.socialCell}
          onClick={() =>
            void navigator.toNamed(cell.route, cell.args ? { arguments: { ...cell.args } } : undefined)
          }
        >
          <span className={styles.socialValue}>{formatCompactIntCount(values[index] ?? 0)}</span>
          <span className={styles.socialLabel}>{tr(cell.labelKey)}</span>
        </button>
      ))}
    </div>
  );
});

const MineShortcuts = observer(function MineShortcuts(props: { controller: MineController }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // Used only by the shortcut whose route is "/GiftsPage", and the badge appears from 1 upwards.
  const coupons = props.controller.shownAccount.couponAmount;
  return (
    <div className={styles.card}>
      <div className={styles.shortcuts}>
        {MINE_SHORTCUTS.map((shortcut) => (
          <button
            key={shortcut.labelKey}
            type="button"
            className={styles.shortcut}
            onClick={() => {
              // The order of the two tests matters: blockGuest can open the login, so it must run
              // only for guarded shortcuts. Swapped, it would prompt a guest on the open ones too.
              if (shortcut.guarded && blockGuest(registry, navigator)) return;
              void navigator.toNamed(shortcut.route);
            }}
          >
            <span className={styles.shortcutIconBox}>
              <MineIcon name={shortcut.icon} className={styles.shortcutIcon} />
              {shortcut.route === "/GiftsPage" && coupons >= 1 && (
                <Badge text={String(coupons)} testId="mine-coupon-badge" />
              )}
            </span>
            <span className={styles.shortcutLabel}>{tr(shortcut.labelKey)}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

const MineMenu = observer(function MineMenu(props: { controller: MineController; actions: MineMenuActions }) {
  const { controller } = props;
  // The controller's values are read here, inside the observer, so a change in an observable one
  // redraws the menu with fresh entries and badges.
  const entries = getMineMenuData({
    hasUsableToken: controller.userStateService.hasUsableToken,
    isInTelegram: controller.isInTelegram,
    notificationUnreadCount: controller.notificationUnreadCount,
    mcnUnreadCount: controller.mcnUnreadCount,
  });
  // Each row's key serves both as React key and as the action passed to handleMineMenuAction, so
  // it must be unique. The divider flag is false on the last row alone: with four entries, indexes
  // 0 to 2 get true and 3 gets false.
  return (
    <div className={styles.card} data-testid="mine-menu">
      {entries.map((entry, index) => (
        <button
          key={entry.key}
          type="button"
          className={styles.menuRow}
          data-key={entry.key}
          data-divider={index < entries.length - 1}
          onClick={() => void handleMineMenuAction(entry.key, props.actions)}
        >
          <span className={styles.menuIconBox}>
            <MineIcon name={entry.icon} className={styles.menuIcon} />
            {entry.badge > 0 && (
              <Badge text={unreadCountBadgeLabel(entry.badge)} testId={`mine-badge-${entry.key}`} />
            )}
          </span>
          <span className={styles.menuTitle}>{tr(entry.titleKey)}</span>
          <MineIcon name="arrow" className={styles.menuArrow} />
        </button>
      ))}
    </div>
  );
});

const MineFooter = observer(function MineFooter() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The addresses are looked up at the tap, not at render, so a configuration that arrives later
  // is still used.
  const openTerms = () => {
    // The chain yields undefined when the service is not registered, and the fallback turns that
    // into the same empty string as a blank address, so one test covers both cases.
    let url = registry.tryFind(GlobalService)?.termsConditionsUrl.trim() ?? "";
    if (url === "") url = registry.tryFind(AppConfigStore)?.termsOfUseUrl.trim() ?? "";
    // With neither source giving an address the tap does nothing, rather than opening a web page
    // without a target.
    if (url === "") return;
    void navigator.toNamed("/CommonWebPage", { parameters: { url, title: tr("termsAndConditions") } });
  };
  return (
    <footer className={styles.footer}>
      <div className={styles.footerName}>{tr("appName")}</div>
      <div className={styles.footerLine}>
        <span>{tr("age18AndAboveOnly")}</span>
        <MineIcon name="age18" className={styles.ageIcon} />
      </div>
      <div className={styles.footerLine}>{tr("responsibleGambling")}</div>
      <p className={styles.footerTerms}>
        {tr("agreeToOur")}
        <button type="button" className={styles.termsLink} onClick={openTerms}>
          {tr("termsAndConditions")}
        </button>
      </p>
    </footer>
  );
});

/**
 * Refreshes the social counters when the app resumes or a page above this one is closed. While a page
 * covers this one the controller holds its refreshes for the return (where one that waited stands for
 * the counters').
 */
function useMineVisibilityRefresh(registry: ServiceRegistry, controller: MineController): void {
  // Both conditions are checked at call time, since a resume can arrive after a logout or after
  // the controller was unregistered. Looking the controller up in the registry also keeps this
  // callback dependent on the registry alone.
  const refresh = useCallback(() => {
    if (!registry.isRegistered(MineController)) return;
    if (!registry.tryFind(UserStateService)?.hasUsableToken) return;
    void registry.find(MineController).refreshMineSocialInfo();
  }, [registry]);
  // Memoised so that useRouteAware receives the same object across redraws and not a new one each
  // time.
  const aware = useMemo<RouteAware>(
    () => ({
      didPushNext: () => controller.setCovered(true),
      didPopNext: () => {
        // The covered flag is cleared first, and the answer tells whether a held refresh has taken
        // over. If it has, calling refresh as well would fetch the counters twice.
        if (!controller.setCovered(false)) refresh();
      },
    }),
    [controller, refresh],
  );
  useRouteAware(aware);
  // React runs whatever addResumeListener returns as the cleanup. Without a registered lifecycle
  // the chain gives undefined, which React accepts as having nothing to clean up.
  useEffect(() => registry.tryFind(APP_LIFECYCLE)?.addResumeListener(refresh), [registry, refresh]);
  // A page that is gone is covered by nothing.
  useEffect(() => () => void controller.setCovered(false), [controller]);
}

/** After each redraw, once the frame is shown and 100 ms later, the header colour follows the offset. */
function useHeaderColourRecheck(controller: MineController): void {
  // There is no dependency list on purpose of the effect: it runs after each render of the page
  // body. The cleanup drops the previous recheck first, so a burst of quick redraws ends in a
  // single one.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const recheck = () => {
      timer = setTimeout(() => {
        const scroll = controller.pageScroll;
        // With no scroll element attached there is no offset to go by, so the header takes its top
        // colour.
        if (scroll.hasClients && scroll.offset > HEADER_RECHECK_MIN_OFFSET) controller.updateGradientColor();
        else controller.setHeaderTopColor();
      }, HEADER_RECHECK_MS);
    };
    // Where requestAnimationFrame does not exist, the delay starts at once, without waiting for a
    // frame.
    const frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(recheck) : null;
    if (frame === null) recheck();
    // The cleanup may come in either stage. Before the frame, cancelling it means no timer is ever
    // set; after it, the timer has to be cleared, or it would still change the colour for an
    // outdated render.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  });
}

export interface MinePageProps {
  /** Writing to the clipboard; the platform's by default. */
  readonly clipboard?: ClipboardWriter;
}

/**
 * The check sits in this wrapper so that the body's hooks, which find or create the controller,
 * run only once the session service is there. An early return between those hooks would change
 * their number from render to render.
 */
export function MinePage(props: MinePageProps) {
  const registry = useRegistry();
  // The tab has nothing to show before the session exists.
  if (!registry.isRegistered(UserStateService)) return null;
  return <MinePageBody {...props} />;
}

const MinePageBody = observer(function MinePageBody(props: MinePageProps) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initialiser runs at mount, not on later redraws, so the hooks, the scroll element and all
  // sections share one controller for the life of the page.
  const [controller] = useState(() => findOrCreateMineController(registry));
  const [isPanelOpen, setPanelOpen] = useState(false);
  const dark = useIsDarkTheme();
  useMineVisibilityRefresh(registry, controller);
  useHeaderColourRecheck(controller);
  // The callback is kept stable because React would otherwise detach and attach the scroll element
  // on each redraw. The returned function hands detach the very element that was attached.
  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) {
        controller.pageScroll.attach(element);
        return () => controller.pageScroll.detach(element);
      }
      return undefined;
    },
    [controller],
  );
  // The menu's actions reach navigation, login, toasts and the controller only through this
  // object. Services are looked up when an action runs, so one registered after the first render
  // is found.
  const actions = useMemo<MineMenuActions>(
    () => ({
      toNamed: (name, args) => void navigator.toNamed(name, args ? { arguments: args } : undefined),
      blockGuestOrShowLoginSheet: () => blockGuest(registry, navigator),
      onTapMcn: () => controller.onTapMcn(),
      openCustomerService: async () => {
        // Without a registered launcher the call resolves and nothing opens.
        await registry.tryFind(CustomerServiceLauncher)?.launchCustomerService();
      },
      showRatingDialog: () => showRatingDialog(navigator, registry.find(AppToast)),
      startCountdown: () => controller.startCountdown(),
      downloadApk: () => controller.downloadApk(),
    }),
    [controller, navigator, registry],
  );
  // The same test as in MineHeader, so the band behind the header and the header itself change
  // together.
  const scrolled = controller.headerColor === MINE_HEADER_SCROLLED_COLOR;
  // The header lies outside the scrolling div, so the tracked offset covers just the part from the
  // social row to the footer. The swipe area opens the panel and the panel closes itself through
  // the state held here, which is their only link.
  return (
    <div className={`${styles.page} ${dark ? styles.dark : ""}`} data-testid="mine-page">
      <SystemBarsStyle />
      <div className={`${styles.band} ${scrolled ? styles.bandScrolled : ""}`} aria-hidden="true" />
      <MineHeader controller={controller} clipboard={props.clipboard ?? platformClipboardWriter()} />
      <div className={styles.body} ref={scrollRef} onScroll={() => controller.pageScroll.notifyScrolled()}>
        <MineSocialRow controller={controller} />
        <MineWalletTeaserCard />
        <MineShortcuts controller={controller} />
        <MineMenu controller={controller} actions={actions} />
        <MineFooter />
      </div>
      <MineEdgeSwipeArea rtl={textRegistry.textDirection === "rtl"} onOpen={() => setPanelOpen(true)} />
      <MineSettingsPanel open={isPanelOpen} onClose={() => setPanelOpen(false)} />
    </div>
  );
});

export default MinePage;
