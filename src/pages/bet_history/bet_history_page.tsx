// The bet history: time tabs, the winners switch, and the selected tab's bets as cards, loaded 20 at
// a time as the list's end scrolls into view; an empty list leads to the games tab or to login.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { formatInt64Amount } from "../../common/format/count_format";
import type { BetHistoryItem } from "../../generated/protos/Ls_pb";
import { useController, useNavigator, useRegistry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { CustomToggleSwitch } from "../../widgets/common/custom_toggle_switch";
import { CustomRefreshFooter } from "../../widgets/common/refresh_indicators";
import { NoMessagePicture } from "../../widgets/no_message_picture";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { BetHistoryPageServices } from "./bet_history_binding";
import {
  BetHistoryController,
  betName,
  betStatus,
  formatBetTime,
  TIME_FILTER_OPTIONS,
} from "./bet_history_controller";
import styles from "./bet_history_page.module.css";

/**
 * The unit and number locale come from the chosen country through `services`, not from the bet
 * itself.
 */
const BetCard = observer(function BetCard(props: { item: BetHistoryItem; services: BetHistoryPageServices }) {
  const { item, services } = props;
  const locale = services.numberLocale;
  const status = betStatus(item.status);
  // Status 2 is the one betStatus names "won"; it adds the trophy and the win amount. The stake is
  // shown for any status.
  const won = item.status === 2;
  return (
    <li className={styles.card} data-testid="bet-card">
      <div className={styles.row}>
        <span className={styles.name}>{betName(item)}</span>
        {won && (
          <svg viewBox="0 0 24 24" className={styles.trophy} aria-hidden="true">
            <path d="M7 4h10v3a5 5 0 0 1-10 0zM5 5h2v2a2 2 0 0 1-2-2zM17 5h2a2 2 0 0 1-2 2zM10 14h4v3h3v2H7v-2h3z" />
          </svg>
        )}
        <span className={`${styles.status} ${styles[status.colour]}`}>{tr(status.key)}</span>
        {won && <span className={styles.win}>{formatInt64Amount(item.winAmount, locale)}</span>}
      </div>
      <div className={`${styles.row} ${styles.apart}`}>
        <span className={styles.time}>{formatBetTime(item.betTime)}</span>
        <span className={styles.stake}>
          {`${tr("totalStake")} (${services.currentUnit}) ${formatInt64Amount(item.totalStake, locale)}`}
        </span>
      </div>
    </li>
  );
});

const EmptyView = observer(function EmptyView(props: { services: BetHistoryPageServices }) {
  const { services } = props;
  const navigator = useNavigator();
  // One reading decides both the button's text and where it leads, so the two cannot disagree
  // within a render.
  const signedIn = services.signedIn;
  const go = () => {
    if (signedIn) services.openGames(navigator);
    else services.toLogin(navigator);
  };
  return (
    <div className={styles.empty}>
      <NoMessagePicture className={styles.emptyImage} tinted />
      <p className={styles.emptyText}>{tr("noBettingHistoryFound")}</p>
      <button type="button" className={styles.goButton} onClick={go}>
        {tr(signedIn ? "goToBetting" : "login")}
      </button>
    </div>
  );
});

/**
 * Draws the tab given by `index`. The controller holds a single list for the four tabs, so the
 * cards may be shown here just while its time filter equals that index.
 */
const TabContent = observer(function TabContent(props: { controller: BetHistoryController; index: number }) {
  const { controller, index } = props;
  const registry = useRegistry();
  // The initialiser runs on mount, so later renders reuse the same services object; its getters
  // look the values up afresh at each read.
  const [services] = useState(() => new BetHistoryPageServices(registry));
  // Holds for indexes 0 to 3, one indicator pair for each entry of TIME_FILTER_OPTIONS.
  const indicators = controller.refreshControllers[index]!;
  const sentinel = useRef<HTMLDivElement>(null);
  // The sentinel element exists only while the list is drawn, so this is a dependency of the
  // effect below: when the list appears, the effect runs again and finds the element.
  const showsList = controller.timeFilter === index && controller.items.length > 0;
  useEffect(() => {
    const el = sentinel.current;
    // Where the browser or test environment has no IntersectionObserver, scrolling loads nothing
    // and the list still renders.
    if (!el || !showsList || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      // Just an idle footer loads on scroll: "failed" waits for the retry, and "noMore" has
      // reached the end. A change of footer, such as from failed to idle after a good retry,
      // builds a new observer, which reports the sentinel's position once at the start and so
      // loads on if it is still in view.
      if (entries.some((e) => e.isIntersecting) && indicators.footer === "idle") void controller.onLoadMore();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller, indicators, showsList, indicators.footer]);
  // The spinner covers a filter that has not yet caught up with the tab, and a load with nothing
  // to show. With bets on screen a refresh draws no spinner; the previous cards stay until the
  // reply replaces them.
  const loading =
    controller.tabController.index !== index ||
    controller.timeFilter !== index ||
    (controller.isLoading && controller.items.length === 0);
  let body = null;
  if (loading) {
    body = (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  } else if (controller.items.length > 0) {
    // A bet without an id is keyed by its position, so the third card would get key 2.
    body = (
      <>
        <ul className={styles.list}>
          {controller.items.map((item, i) => (
            <BetCard key={item.betId === "" ? i : item.betId} item={item} services={services} />
          ))}
        </ul>
        <div ref={sentinel}>
          <CustomRefreshFooter
            state={indicators.footer}
            primaryColor="var(--app-text-secondary)"
            secondaryColor="var(--app-text-secondary)"
            onRetry={() => void controller.onLoadMore()}
          />
        </div>
      </>
    );
  } else {
    // Reached with no bets and no load running: an empty reply, a first load that failed, or a
    // user without a usable token.
    body = <EmptyView services={services} />;
  }
  return (
    <div className={styles.tabPage} role="tabpanel" aria-label={tr(TIME_FILTER_OPTIONS[index]!)}>
      {body}
    </div>
  );
});

const BetHistoryPage = observer(function BetHistoryPage() {
  const controller = useController(BetHistoryController);
  // onClose clears pageAlive, and from then on an empty div stands in for the page. Any new hook
  // has to go above this return, to keep the hook order the same.
  if (!controller.pageAlive) return <div />;
  // The tab strip's index, which can differ from the filter the requests use while the strip is
  // moving. A pull refreshes when the two agree; otherwise it sets the filter to this tab, which
  // resolves at once and leaves the request to the 300 ms debounce.
  const selected = controller.tabController.index;
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("sportsBetHistory")} />
      <div className={styles.tabs} role="tablist">
        {TIME_FILTER_OPTIONS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected === i}
            className={`${styles.tab} ${selected === i ? styles.tabSelected : ""}`}
            onClick={() => controller.tabController.moveTo(i, false)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div className={styles.winners}>
        <span>{tr("showWinningBetsOnly")}</span>
        <CustomToggleSwitch
          value={controller.showWinners}
          label={tr("showWinningBetsOnly")}
          onChanged={(value) => controller.setShowWinners(value)}
        />
      </div>
      <PullToRefresh
        className={styles.pages}
        onRefresh={() =>
          selected === controller.timeFilter
            ? controller.onRefresh()
            : Promise.resolve(controller.setTimeFilter(selected))
        }
      >
        <TabContent controller={controller} index={selected} />
      </PullToRefresh>
    </div>
  );
});

export default BetHistoryPage;
export { betHistoryBinding as binding } from "./bet_history_binding";
