// One category's page: a three-column grid of game cards, loaded 18 at a time as its end scrolls
// into view; the loading, empty and failure views; a footer that retries a failed page.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useRegistry } from "../../../../route/route_context";
import { FALLBACK_LOCALE, localeTag, textRegistry, tr } from "../../../../translations/messages";
import { CustomRefreshFooter } from "../../../../widgets/common/refresh_indicators";
import { NoMessagePicture } from "../../../../widgets/no_message_picture";
import styles from "../casino_home_page.module.css";
import { GameCard, tagSuffix } from "../components/game_card";
import { casinoHomeOf, gameListOf } from "./game_list_binding";

/**
 * The least time between two launches of the same game from this grid.
 */
const CARD_TAP_GUARD_MS = 1000;

/**
 * Draws whatever the category's controller holds. Mounting starts the first load, the footer
 * coming into view starts the next page, and the observer wrapper redraws when the controller's
 * state changes.
 */
export const GameListWidget = observer(function GameListWidget(props: { category: number; title: string }) {
  const registry = useRegistry();
  // Looked up once, on the first render, and kept for as long as the component is mounted.
  const [list] = useState(() => gameListOf(registry, props.category));
  const home = casinoHomeOf(registry);
  useEffect(() => {
    // The controller outlives this component, so a page shown again keeps its games and sends
    // nothing. An empty list is asked for again unless a refresh is still running.
    if (list.games.length === 0 && !list.isLoading) list.initData(props.category, props.title);
  }, [list, props.category, props.title]);
  const lastTap = useRef(new Map<string, number>());
  const sentinel = useRef<HTMLDivElement>(null);
  // Scrolling may load more only for the category whose tab is current.
  const isSelected =
    home.mainCategories.findIndex((m) => m.category === props.category) === home.currentTabIndex;
  // Depends on the footer state and the game count so that a fresh observer is made after each
  // page. A new observer reports its target's position straight away, so a footer still in view
  // after a short page loads the next one without another scroll. The count also makes the effect
  // run once the grid, and with it the sentinel, first appears.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      // A failed footer is not idle, so it waits for a tap on retry instead of asking again by
      // itself.
      if (list.loadMoreState === "idle" && list.games.length > 0 && isSelected) void list.onLoading();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [list, isSelected, list.loadMoreState, list.games.length]);
  const suffix = tagSuffix(localeTag(textRegistry.locale ?? FALLBACK_LOCALE));
  if (list.games.length === 0) {
    // A retry sets isLoading, which brings the spinner back in place of this view.
    if (list.hasLoaded && !list.isLoading) {
      return (
        <div className={styles.listEmpty}>
          <NoMessagePicture className={styles.emptyImage} />
          <div>{tr(list.loadFailed ? "loadFailedPullToRefresh" : "noGameData")}</div>
          {list.loadFailed && (
            <button type="button" className={styles.retry} onClick={() => void list.onRefresh()}>
              {tr("retry")}
            </button>
          )}
        </div>
      );
    }
    return (
      <div className={styles.listLoading}>
        <span className={styles.spinner} role="progressbar" />
        <div>{tr("loading")}</div>
      </div>
    );
  }
  return (
    <div className={styles.listPage}>
      <div className={styles.grid} data-testid={`game-grid-${props.category}`}>
        {list.games.map((game) => (
          <GameCard
            key={game.gameCode}
            game={game}
            suffix={suffix}
            tagHeight={56}
            className={styles.gridCard}
            onTap={(g) => {
              const now = performance.now();
              const last = lastTap.current.get(g.gameCode);
              // An ignored tap does not restart the wait: after a launch at 5000 ms, a tap at 5600
              // is dropped and one at 6000 passes. Times are kept per game, so another game can be
              // opened at once.
              if (last !== undefined && now - last < CARD_TAP_GUARD_MS) return;
              lastTap.current.set(g.gameCode, now);
              void home.launchGame(g.gameCode);
            }}
          />
        ))}
      </div>
      <div ref={sentinel}>
        <CustomRefreshFooter
          state={list.loadMoreState}
          primaryColor="#757575"
          onRetry={() => void list.onLoading()}
        />
      </div>
    </div>
  );
});
