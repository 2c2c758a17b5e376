// The casino lobby, the games tab of the main shell: one scroll container with sticky headers (app
// bar, notice bar, tab strip) over the category pages. Every tap goes to the controller or a route.

import { observer } from "mobx-react-lite";
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { formatCompactWalletCount } from "../../../common/format/count_format";
import type { GameInfo } from "../../../generated/protos/Ls_pb";
import { useNavigator, useRegisteredController, useRegistry } from "../../../route/route_context";
import { useAppServices } from "../../../services/app_services";
import { featureServicesOf } from "../../../services/feature_services";
import { useDesignUnit } from "../../../theme/design_units";
import { FALLBACK_LOCALE, localeTag, textRegistry, tr } from "../../../translations/messages";
import { GameTabsPersistentHeader } from "../../../widgets/common/game_tabs_header";
import { CustomRefreshHeader, type RefreshHeaderState } from "../../../widgets/common/refresh_indicators";
import { showRatingDialog } from "../../../widgets/dialog/rating_dialog";
import { GoldCoinIcon } from "../../../widgets/gold_coin_icon";
import { SystemBarsStyle } from "../../../widgets/system_bars/system_bars_style";
import { NoticeMarquee } from "../../../widgets/text/notice_marquee";
import { CasinoHomeController, type GameCategory, type ScrollPort } from "./casino_home_controller";
import styles from "./casino_home_page.module.css";
import { gamesTabInFront } from "./casino_home_registration";
import { PRODUCT_NAME } from "./casino_lobby_frame";
import { GameCard, lobbyGameCardSide, tagSuffix } from "./components/game_card";
import { LobbyFooter } from "./components/lobby_footer";
import { GameListWidget } from "./game_list/game_list_widget";
import { footerItemAction } from "./lobby_footer_actions";
import { LOBBY_SYSTEM_BARS } from "./lobby_system_bars";

/**
 * Adapts a DOM element to the controller's ScrollPort, for either axis. The getters read the
 * element at the moment of access instead of copying values, so one port stays right after a
 * resize or after more content arrives.
 */
function elementScroll(element: HTMLElement, horizontal: boolean): ScrollPort {
  return {
    get offset() {
      return horizontal ? element.scrollLeft : element.scrollTop;
    },
    get viewport() {
      return horizontal ? element.clientWidth : element.clientHeight;
    },
    // The furthest offset that can be scrolled to. A strip with 900px of pills in a 375px viewport
    // gives 525; content that fits gives 0.
    get maxExtent() {
      return horizontal
        ? element.scrollWidth - element.clientWidth
        : element.scrollHeight - element.clientHeight;
    },
    scrollTo(offset, smooth) {
      // "instant" rather than "auto", because "auto" would follow the element's CSS
      // scroll-behavior and could still animate a jump that was asked to be immediate.
      const behavior = smooth ? "smooth" : "instant";
      if (horizontal) element.scrollTo({ left: offset, behavior });
      else element.scrollTo({ top: offset, behavior });
    },
    itemExtent(index) {
      // Pills are measured where laid out, rather than estimated from their text.
      const child = element.querySelectorAll<HTMLElement>("[data-tab-pill]")[index];
      // An index with no laid-out pill, such as one past the end, gives undefined instead of a
      // made-up extent, so callers must handle that case.
      if (!child) return undefined;
      // Turns the pill's position into strip content coordinates, the same ones scrollTo takes.
      // With the strip at 16 and a pill at 96 that is 60 wide, the extent is 80 to 140, whatever
      // the current scroll. The subtraction relies on both elements having the same offset parent;
      // giving the strip its own CSS positioning would break that.
      const start = child.offsetLeft - element.offsetLeft;
      return { start, end: start + child.offsetWidth };
    },
  };
}

/**
 * Counted in design units, not pixels: it is multiplied by the element's --u value, so with --u at
 * 1.2 the threshold is 76.8px.
 */
const PULL_THRESHOLD_UNITS = 64;

/**
 * Reads the --u custom property as computed on the element. A missing, unparsable, zero or
 * negative value becomes 1, which keeps the pull threshold above zero; it is used as a divisor for
 * the header's fraction.
 */
function designUnit(element: HTMLElement): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue("--u"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** Pull-down from the top of the lobby, where `enabled` allows it; runs `refresh` past the threshold. */
function usePullDown(
  scroller: RefObject<HTMLDivElement | null>,
  enabled: () => boolean,
  refresh: () => Promise<void>,
) {
  // The pointer's Y where an accepted pull began, or null when no pull is in progress. It is a ref
  // because changing it needs no render; the distance is state because the header is drawn from
  // it.
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const threshold = () => PULL_THRESHOLD_UNITS * (scroller.current ? designUnit(scroller.current) : 1);
  return {
    state: (refreshing ? "refreshing" : distance > 0 ? "pulling" : "idle") as RefreshHeaderState,
    fraction: distance / threshold(),
    onPointerDown: (event: PointerEvent) => {
      const el = scroller.current;
      // Whether a gesture counts as a pull is settled once, at pointer down: the lobby must be at
      // its top, no refresh may be running and enabled() must agree. Otherwise start stays null
      // and the moves that follow are ignored.
      start.current = el && el.scrollTop <= 0 && !refreshing && enabled() ? event.clientY : null;
    },
    onPointerMove: (event: PointerEvent) => {
      if (start.current === null) return;
      // The header travels half as far as the finger and stops at one and a half thresholds;
      // upward movement counts as 0. With a 64px threshold, a 100px drag gives 50, a 128px drag
      // just reaches the threshold, and from 192px on the distance stays at 96.
      setDistance(Math.max(0, Math.min(threshold() * 1.5, (event.clientY - start.current) / 2)));
    },
    onPointerEnd: () => {
      // The distance is taken before the reset below, since it decides whether to refresh. A
      // gesture that was never accepted has distance 0, which is under the threshold, so ending it
      // starts nothing.
      const pulled = distance;
      start.current = null;
      setDistance(0);
      if (pulled < threshold()) return;
      setRefreshing(true);
      // finally clears the refreshing state on failure as well as success; otherwise one failed
      // refresh would leave the header showing and block further pulls.
      refresh().finally(() => setRefreshing(false));
    },
  };
}

function useCasinoHome(): CasinoHomeController | undefined {
  return useRegisteredController(CasinoHomeController);
}

/**
 * Shows a join/login pill while the session has no usable token and the coin balance otherwise.
 * Both taps look up their feature service when pressed and use optional calls, so a tap does
 * nothing if that service is not available yet. A count of zero or below is shown as "0" without
 * going through the formatter.
 */
const AccountPill = observer(function AccountPill() {
  const services = useAppServices();
  const session = services.session!;
  if (!session.hasUsableToken) {
    return (
      <button
        type="button"
        className={styles.joinPill}
        onClick={() => void featureServicesOf(services.registry).loginNavigation?.toLogin()}
      >
        {tr("joinLogin")}
      </button>
    );
  }
  // A coin count, so the coin icon: a money unit before it would price a coin at a dollar.
  const balance = session.coins > 0 ? formatCompactWalletCount(session.coins, "en_US") : "0";
  return (
    <button
      type="button"
      className={styles.balancePill}
      onClick={() => featureServicesOf(services.registry).loginGuard?.openDepositPage()}
      aria-label={`${balance} ${tr("coin")}, ${tr("deposit")}`}
    >
      <GoldCoinIcon className={styles.coin} />
      <span data-testid="casino-balance">{balance}</span>
      <span className={styles.plusBadge} aria-hidden>
        +
      </span>
    </button>
  );
});

const AppBar = observer(function AppBar() {
  const services = useAppServices();
  const navigator = useNavigator();
  const session = services.session!;
  const unread = session.myAccountInfo.NotificationUnreadAmount;
  return (
    <header className={styles.appBar}>
      <span className={styles.productName}>{PRODUCT_NAME}</span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr("notification")}
        onClick={() => {
          // Notifications need a signed-in account, so without a usable token the bell leads to
          // login instead. The search button below makes no such check.
          if (session.hasUsableToken) void navigator.toNamed("/NotificationCenterPage");
          else void featureServicesOf(services.registry).loginNavigation?.toLogin();
        }}
      >
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden>
          <path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2Zm6-6V11a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1Z" />
        </svg>
        {unread > 0 && <span className={styles.redDot} data-testid="notification-dot" />}
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr("search")}
        onClick={() => void navigator.toNamed("/SearchGamePage")}
      >
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden>
          <path d="M10 4a6 6 0 1 0 3.7 10.7l4.8 4.8 1.4-1.4-4.8-4.8A6 6 0 0 0 10 4Zm0 2a4 4 0 1 1 0 8 4 4 0 0 1 0-8Z" />
        </svg>
      </button>
      <AccountPill />
    </header>
  );
});

const NoticeBar = observer(function NoticeBar(props: { controller: CasinoHomeController }) {
  const c = props.controller;
  const notices = c.broadcasts.map((b) => b.content);
  const shown = c.broadcasts[c.currentNoticeIndex];
  // Type 1 notices get the "play" label and other types get "check". If the index points at no
  // notice, for instance after the list has shrunk, shown is undefined and the label falls back to
  // "play".
  const label = shown && shown.type !== 1 ? tr("check") : tr("play");
  return (
    <div className={styles.noticeBar} data-testid="notice-bar">
      <svg viewBox="0 0 24 24" className={styles.campaignIcon} aria-hidden>
        <path d="M3 10v4h3l5 4V6L6 10H3Zm13.5 2A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4Z" />
      </svg>
      <div className={styles.noticeLine}>
        <NoticeMarquee
          notices={notices}
          displayIntervalMs={5000}
          animationMs={800}
          textStyle={{ fontSize: 12, color: "#F57C00" }}
          onIndexChanged={(i) => c.setCurrentNoticeIndex(i)}
          onTap={(i) => {
            // The marquee reports an index into the list it was given, so it is checked against
            // the current broadcasts before use. The index is then stored before play() is called,
            // because play() takes no argument and could not otherwise be told which notice was
            // tapped.
            if (i < 0 || i >= c.broadcasts.length) return;
            c.setCurrentNoticeIndex(i);
            c.play();
          }}
        />
      </div>
      <button type="button" className={styles.noticeButton} onClick={() => c.play()}>
        {label}
      </button>
    </div>
  );
});

function CategoryIcon(props: { url: string; selected: boolean }) {
  // An empty URL counts as failed from the start, so no image is requested for it. A load error
  // later leads to the same drawn symbol.
  const [failed, setFailed] = useState(props.url === "");
  if (failed) {
    return (
      <svg viewBox="0 0 24 24" className={styles.categorySymbol} data-selected={props.selected} aria-hidden>
        <path d="M4 4h7v7H4Zm9 0h7v7h-7ZM4 13h7v7H4Zm9 0h7v7h-7Z" />
      </svg>
    );
  }
  return (
    <img
      className={`${styles.categoryIcon} ${props.selected ? "" : styles.categoryIconTinted}`}
      src={props.url}
      alt=""
      width={56}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The grid maps mainCategories just as the tab strip and the pages do, so a cell's index is also
 * its tab index. Filtering or sorting the list here alone would make changeTab open the wrong
 * category. While the list is empty a spinner takes the grid's place.
 */
const AllCategoriesPanel = observer(function AllCategoriesPanel(props: {
  controller: CasinoHomeController;
  close: () => void;
}) {
  const c = props.controller;
  return (
    // A tap outside the panel lands on the dialog's barrier, which closes it.
    <div className={styles.panelArea}>
      <div className={styles.panel} role="dialog" aria-label={tr("all")}>
        <div className={styles.panelHeader}>
          <span>{tr("all")}</span>
          <button type="button" className={styles.panelClose} aria-label={tr("close")} onClick={props.close}>
            ×
          </button>
        </div>
        {c.mainCategories.length === 0 ? (
          <div className={styles.panelSpinner}>
            <span className={styles.spinner} />
          </div>
        ) : (
          <div className={styles.panelGrid}>
            {c.mainCategories.map((m, i) => (
              <button
                key={m.category}
                type="button"
                className={`${styles.panelCell} ${i === c.currentTabIndex ? styles.panelCellSelected : ""}`}
                onClick={() => {
                  c.changeTab(i);
                  props.close();
                }}
              >
                <span className={styles.panelBadge}>
                  <CategoryIcon url={m.iconUrl} selected={i === c.currentTabIndex} />
                </span>
                <span className={styles.panelName}>{m.categoryName}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

const TabStrip = observer(function TabStrip(props: { controller: CasinoHomeController }) {
  const c = props.controller;
  const navigator = useNavigator();
  const strip = useRef<HTMLDivElement>(null);
  // There is no dependency list on purpose. The scrollable element is absent while the categories
  // are empty, so an effect run once at mount would store null and never pick up the strip when it
  // appears. The cleanup clears the port so the controller does not keep hold of a removed
  // element.
  useLayoutEffect(() => {
    const el = strip.current;
    c.tabScroll = el ? elementScroll(el, true) : null;
    return () => {
      c.tabScroll = null;
    };
  });
  const openPanel = () =>
    void navigator.openDialog(() => <AllCategoriesPanel controller={c} close={() => navigator.back()} />, {
      name: "/AllGameCategories",
      barrierColor: "rgba(0, 0, 0, 0.54)",
      barrierDismissible: true,
    });
  // This return has to stay below the hooks above, since React needs the same hooks on both the
  // empty and the filled render.
  if (c.mainCategories.length === 0) return <div className={styles.tabStrip} />;
  return (
    <div className={styles.tabStrip}>
      <div className={styles.tabList} ref={strip} role="tablist">
        {c.mainCategories.map((m, i) => (
          <button
            key={m.category}
            type="button"
            role="tab"
            data-tab-pill
            aria-selected={i === c.currentTabIndex}
            className={`${styles.tabPill} ${i === c.currentTabIndex ? styles.tabPillSelected : ""}`}
            onClick={() => c.changeTab(i)}
          >
            {m.categoryName}
          </button>
        ))}
      </div>
      <button type="button" className={styles.gridButton} aria-label={tr("all")} onClick={openPanel}>
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden>
          <path d="M4 4h7v7H4Zm9 0h7v7h-7ZM4 13h7v7H4Zm9 0h7v7h-7Z" />
        </svg>
      </button>
    </div>
  );
});

function GameSection(props: {
  section: GameCategory;
  controller: CasinoHomeController;
  suffix: "cn" | "en";
}) {
  const { section, controller } = props;
  const side = lobbyGameCardSide(useDesignUnit());
  // Keeps the same function between renders for as long as the controller is the same, and the
  // cards in the row share it.
  const onTap = useCallback((game: GameInfo) => void controller.launchGame(game.gameCode), [controller]);
  return (
    <section className={styles.section} aria-label={section.name}>
      <div className={styles.sectionHeader}>
        {section.iconUrl !== "" && (
          <img className={styles.sectionIcon} src={section.iconUrl} alt="" loading="lazy" />
        )}
        <span className={styles.sectionName}>{section.name}</span>
        <button
          type="button"
          className={styles.more}
          onClick={() => controller.changeTabBySubCategory(section.name, section.id)}
        >
          {tr("more")} ›
        </button>
      </div>
      <div className={styles.gameRow}>
        {section.games.map((game) => (
          <GameCard
            key={game.gameCode}
            game={game}
            suffix={props.suffix}
            tagHeight={52}
            side={side}
            onTap={onTap}
          />
        ))}
      </div>
    </section>
  );
}

const HomePage = observer(function HomePage(props: { controller: CasinoHomeController }) {
  const c = props.controller;
  const services = useAppServices();
  const navigator = useNavigator();
  // Worked out once here and passed down, so the sections agree on one tag language; an unset
  // locale uses the fallback.
  const suffix = tagSuffix(localeTag(textRegistry.locale ?? FALLBACK_LOCALE));
  const onFooterItem = (
    sectionIndex: number,
    itemIndex: number,
    item: Parameters<typeof footerItemAction>[2],
  ) => {
    // The footer reports positions and the item; footerItemAction turns them into one kind of
    // action, and the switch carries it out. A new kind needs its own case here, or tapping it
    // does nothing.
    const actionOf = footerItemAction(sectionIndex, itemIndex, item);
    switch (actionOf.kind) {
      case "web":
        c.openWebLink(actionOf.url, actionOf.title);
        break;
      case "category": {
        // Footer entries find their tab by exact category name, not by id. If no category has that
        // name, findIndex gives -1 and the tap is ignored rather than passing -1 to changeTab.
        const index = c.mainCategories.findIndex((m) => m.categoryName === actionOf.name);
        if (index >= 0) c.changeTab(index);
        break;
      }
      case "settings":
        if (services.session!.isLogin) void navigator.toNamed("/SettingsPage");
        else void featureServicesOf(services.registry).loginNavigation?.toLogin();
        break;
      case "rating":
        void showRatingDialog(navigator, services.toast!);
        break;
    }
  };
  return (
    <div className={styles.homePage}>
      {c.homeGameCategories.length === 0 ? (
        <div className={styles.sectionsSpinner}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      ) : (
        c.homeGameCategories.map((section) => (
          <GameSection key={section.id} section={section} controller={c} suffix={suffix} />
        ))
      )}
      <div className={styles.brand}>
        <div>
          <span className={styles.brandName}>{tr("capitalAppName")}</span>{" "}
          <span className={styles.brandCasino}>{tr("casino")}</span>
        </div>
        <div className={styles.brandLine}>{tr("moreThanWin")}</div>
      </div>
      {c.footerData && <LobbyFooter footer={c.footerData} actions={{ onItem: onFooterItem }} />}
      <div className={styles.bottomBand} />
    </div>
  );
});

/** Pages are built on first selection and then stay mounted, keeping their grid and controller. */
const CategoryPages = observer(function CategoryPages(props: { controller: CasinoHomeController }) {
  const c = props.controller;
  // Holds the tab indexes whose pages have been built. Index 0, the home page, is there from the
  // start.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const current = c.currentTabIndex;
  const emptied = c.mainCategories.length === 0;
  useEffect(() => {
    // A login change empties the categories; the next account's pages build as they are chosen.
    if (emptied) {
      // The size check matters: a new Set is a new value to React even with equal contents, and
      // built is a dependency of this effect, so resetting without the check would render again
      // and again while the categories are empty.
      if (built.size > 1) setBuilt(new Set([0]));
    } else if (!built.has(current)) setBuilt(new Set([...built, current]));
  }, [current, built, emptied]);
  const pages: ReactNode[] = c.mainCategories.map((m, i) => {
    // The current page is rendered at once, before the effect has added it to built; the effect
    // then keeps it mounted. Going from tab 0 to 3 to 5 leaves 0 and 3 mounted but hidden, shows
    // 5, and renders nothing for 1, 2 and 4.
    if (i !== current && !built.has(i)) return null;
    return (
      <div key={m.category} hidden={i !== current} role="tabpanel" aria-label={m.categoryName}>
        {i === 0 ? (
          <HomePage controller={c} />
        ) : (
          <GameListWidget category={m.category} title={m.categoryName} />
        )}
      </div>
    );
  });
  return <div className={styles.pages}>{pages}</div>;
});

/** The lobby's bars apply while the games tab is in front; the shell keeps hidden tabs mounted. */
const LobbySystemBars = observer(function LobbySystemBars() {
  const shown = gamesTabInFront(useRegistry());
  return shown ? <SystemBarsStyle style={LOBBY_SYSTEM_BARS} /> : null;
});

/**
 * Lobby is a separate component so that its hooks can rely on having a controller. Until one can
 * be obtained, nothing is drawn.
 */
const CasinoHomePage = function CasinoHomePage() {
  const c = useCasinoHome();
  return c ? <Lobby controller={c} /> : null;
};

const Lobby = observer(function Lobby(props: { controller: CasinoHomeController }) {
  const c = props.controller;
  const scroller = useRef<HTMLDivElement>(null);
  // Layout effects run before the passive effect below and its animation frame, so the scroll port
  // is in place by the time the controller is asked to restore the tab.
  useLayoutEffect(() => {
    const el = scroller.current;
    c.nestedScroll = el ? elementScroll(el, false) : null;
    return () => {
      c.nestedScroll = null;
    };
  });
  // Runs after each render of Lobby and leaves it to the controller to decide whether there is
  // anything to restore. The cleanup cancels a frame that has not fired yet, so renders in quick
  // succession leave one pending call, and none after unmount.
  useEffect(() => {
    const handle = requestAnimationFrame(() => c.restoreCurrentTabIfNeeded());
    return () => cancelAnimationFrame(handle);
  });
  // Pulling to refresh is off on the first tab and reloads the selected category on the others.
  // The check is a function so that it reads the tab at pointer down.
  const pull = usePullDown(
    scroller,
    () => !c.isFirstTab,
    () => c.refreshSelectedCategory(),
  );
  // With notices present, the first tab and the other tabs use two separate slots for the bar, and
  // the strip's extra class follows the same condition as the pinned slot; change them together.
  // Crossing between the slots mounts a new NoticeBar, while the current notice index lives on in
  // the controller.
  const hasNotices = c.broadcasts.length > 0;
  return (
    <div
      className={styles.lobby}
      ref={scroller}
      data-testid="casino-lobby"
      onPointerDown={pull.onPointerDown}
      onPointerMove={pull.onPointerMove}
      onPointerUp={pull.onPointerEnd}
      onPointerCancel={pull.onPointerEnd}
    >
      <LobbySystemBars />
      <div className={styles.stickyTop}>
        <AppBar />
      </div>
      {hasNotices && c.isFirstTab && (
        <div className={styles.noticeFlow}>
          <NoticeBar controller={c} />
        </div>
      )}
      {hasNotices && !c.isFirstTab && (
        <div className={styles.noticePinned} data-testid="notice-pinned">
          <NoticeBar controller={c} />
        </div>
      )}
      <div className={`${styles.tabsSticky} ${hasNotices && !c.isFirstTab ? styles.tabsBelowNotice : ""}`}>
        <GameTabsPersistentHeader height={40}>
          <TabStrip controller={c} />
        </GameTabsPersistentHeader>
      </div>
      {pull.state !== "idle" && (
        <div className={styles.pullHeader}>
          <CustomRefreshHeader state={pull.state} pullFraction={pull.fraction} />
        </div>
      )}
      <CategoryPages controller={c} />
    </div>
  );
});

export default CasinoHomePage;
