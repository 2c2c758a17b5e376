// The game search: the search bar, then the history and hot keyword pills, and either the results
// grid (with load-more) or the recommended box with its batch control.
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useRef, useState } from "react";
import type { GameInfo } from "../../../generated/protos/Ls_pb";
import { useController, useNavigator } from "../../../route/route_context";
import { FALLBACK_LOCALE, localeTag, textRegistry, tr, trDyn } from "../../../translations/messages";
import { CustomRefreshFooter, CustomRefreshHeader } from "../../../widgets/common/refresh_indicators";
import { PullToRefresh } from "../../../widgets/refresh_list/pull_to_refresh";
import { gameCardName, gameTagOf, TAG_TEXT, tagSuffix } from "../home/components/game_card";
import { SearchGameController } from "./search_game_controller";
import styles from "./search_game_page.module.css";

/**
 * One game tile. The name stands in until the picture has loaded and stays if it fails, so the
 * tile is not blank while waiting.
 */
function SearchCard(props: { game: GameInfo; suffix: "cn" | "en"; onTap: () => void }) {
  const { game } = props;
  // The cover is preferred; the icon is used only when the cover address is empty.
  const src = game.coverUrl !== "" ? game.coverUrl : game.iconUrl;
  // With neither address the card starts as "failed", so no img with an empty src is rendered.
  // Otherwise it goes from "loading" to "loaded" or "failed", and a failure removes the img and
  // leaves the name.
  const [state, setState] = useState<"loading" | "loaded" | "failed">(src === "" ? "failed" : "loading");
  const tag = gameTagOf(game);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={props.onTap}
      aria-label={gameCardName(game, props.suffix)}
      data-game={game.gameCode}
    >
      {state !== "loaded" && <span className={styles.cardName}>{game.gameName}</span>}
      {state !== "failed" && (
        <img
          className={styles.cardImage}
          src={src}
          alt=""
          loading="lazy"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
      {tag && (
        <span className={`${styles.tag} ${styles[tag]}`} data-tag={`${tag}_${props.suffix}`}>
          {TAG_TEXT[props.suffix][tag]}
        </span>
      )}
    </button>
  );
}

/**
 * Shared by the results and the recommended box. gameCode is the React key, so it has to be unique
 * within the list passed in, and a card whose code stays in the list keeps its picture state.
 */
const Grid = observer(function Grid(props: { games: readonly GameInfo[]; controller: SearchGameController }) {
  // Worked out once for the whole grid, so the label and the tag of every card use the same
  // language suffix.
  const suffix = tagSuffix(localeTag(textRegistry.locale ?? FALLBACK_LOCALE));
  return (
    <div className={styles.grid}>
      {props.games.map((game) => (
        <SearchCard
          key={game.gameCode}
          game={game}
          suffix={suffix}
          onTap={() => props.controller.launchGame(game.gameCode)}
        />
      ))}
    </div>
  );
});

/**
 * Each text is also its React key, so the entries must differ. For the history, _saveHistory sees
 * to that by filtering out the earlier copy of a word.
 */
function Pills(props: { items: readonly string[]; onTap: (text: string) => void; row?: boolean }) {
  return (
    <div className={props.row ? styles.pillRow : styles.pills}>
      {props.items.map((text) => (
        <button key={text} type="button" className={styles.pill} onClick={() => props.onTap(text)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/** The search field with the back button, and its clear or search button. */
const SearchBar = observer(function SearchBar(props: {
  controller: SearchGameController;
  /**
   * The ref belongs to the page, which uses it to blur the input when the controller asks for it.
   */
  field: RefObject<HTMLInputElement | null>;
}) {
  const { controller, field } = props;
  const navigator = useNavigator();
  // Both parts are needed. Typing "slot" before any search shows the search button; once that
  // search runs, the same button clears it. With only spaces left in the field it turns back into
  // the search button.
  const showClear = controller.isSearching && controller.hasText;
  return (
    <form
      className={styles.bar}
      aria-label={tr("search")}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter on the
        // keyboard arrives here as well.
        e.preventDefault();
        // No blank check is needed, since performSearch ignores blank text.
        controller.performSearch(controller.searchText);
      }}
    >
      <button type="button" className={styles.back} aria-label={tr("back")} onClick={() => navigator.back()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 4.5L7.5 12l7.5 7.5" stroke="currentColor" strokeWidth="2.2" fill="none" />
        </svg>
      </button>
      <div className={styles.field}>
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          className={styles.input}
          placeholder={trDyn("searchAppNameKeywords")}
          aria-label={trDyn("searchAppNameKeywords")}
          value={controller.searchText}
          onChange={(e) => controller.setText(e.target.value)}
        />
        <button
          type="button"
          className={styles.fieldIcon}
          aria-label={showClear ? tr("cancel") : tr("search")}
          onClick={() => {
            // Follows the same flag as the icon and the label, so the button does what it shows.
            // It has type "button", so a click does not also submit the form and search twice.
            if (showClear) controller.clearSearch();
            else if (controller.searchText.trim() !== "") controller.performSearch(controller.searchText);
          }}
        >
          <svg viewBox="0 0 24 24" className={styles.svgIcon} aria-hidden="true">
            <path
              d={
                showClear
                  ? "M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z"
                  : "M10 4a6 6 0 1 0 3.7 10.7l4.8 4.8 1.4-1.4-4.8-4.8A6 6 0 0 0 10 4Zm0 2a4 4 0 1 1 0 8 4 4 0 0 1 0-8Z"
              }
              fill="currentColor"
            />
          </svg>
        </button>
      </div>
    </form>
  );
});

/** The search history and the hot keywords, each when it has entries. */
const SearchSuggestions = observer(function SearchSuggestions(props: { controller: SearchGameController }) {
  const { controller } = props;
  // The full list decides whether the section appears at all; the pills below take shownKeywords,
  // which depends on the collapsed state.
  const keywords = controller.hotKeywords;
  // Tapping a pill goes through performSearch like typed text, so a hot keyword also enters the
  // history and a tapped history word moves to its front.
  return (
    <>
      {controller.history.length > 0 && (
        <section className={styles.section} aria-label={tr("searchHistory")}>
          <div className={styles.sectionTitle}>
            <span>{tr("searchHistory")}</span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr("delete")}
              onClick={() => controller.clearHistory()}
            >
              <svg viewBox="0 0 24 24" className={styles.svgIcon} aria-hidden="true">
                <path d="M9 3h6l1 2h4v2H4V5h4zm-3 6h12l-1 12H7z" fill="currentColor" />
              </svg>
            </button>
          </div>
          <Pills items={controller.history} onTap={(t) => controller.performSearch(t)} />
        </section>
      )}
      {keywords.length > 0 && (
        <section className={styles.section} aria-label={tr("hotKeywords")}>
          <div className={styles.sectionTitle}>
            <span>{tr("hotKeywords")}</span>
            <button
              type="button"
              className={styles.iconButton}
              aria-expanded={controller.keywordsExpanded}
              aria-label={tr("hotKeywords")}
              onClick={() => controller.toggleKeywordsExpansion()}
            >
              {controller.keywordsExpanded ? "▴" : "▾"}
            </button>
          </div>
          <Pills
            items={controller.shownKeywords}
            row={!controller.keywordsExpanded}
            onTap={(t) => controller.performSearch(t)}
          />
        </section>
      )}
    </>
  );
});

/** The results while searching, with the footer that loads more as it comes into view; else the top games. */
const SearchResults = observer(function SearchResults(props: { controller: SearchGameController }) {
  const { controller } = props;
  // Marks the end of the results. The element exists only in the search branch, so the ref is null
  // while the recommended box is shown.
  const sentinel = useRef<HTMLDivElement>(null);
  // False while a page is loading, after a failure and once there are no more pages. After a
  // failure, scrolling therefore does not ask again; only the footer's retry does.
  const canLoadMore = controller.isSearching && controller.loadMoreState === "idle";
  // An IntersectionObserver reports once as soon as it starts observing. Each load-more turns
  // canLoadMore off and, after a full page, on again, so a new observer is attached; if the end is
  // still in view, its first report fetches the next page without any scrolling.
  useEffect(() => {
    const el = sentinel.current;
    // Where the browser or test environment has no IntersectionObserver, scrolling loads nothing
    // and the first page still shows.
    if (!el || !canLoadMore || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      // The state is also "idle" while the first page is on its way. Without the length check,
      // page 2 would be requested before page 1 had arrived.
      if (entries.some((e) => e.isIntersecting) && controller.searchResults.length > 0)
        void controller.onLoadMore();
    });
    observer.observe(el);
    // Disconnecting as soon as loading starts keeps one visit to the end from asking for several
    // pages.
    return () => observer.disconnect();
  }, [controller, canLoadMore]);
  // The footer sits inside the observed element and appears only with results, so an empty or
  // still loading search shows no load-more line.
  return (
    <>
      {controller.isSearching ? (
        <section className={styles.section} aria-label={tr("searchResults")}>
          <div className={styles.sectionTitle}>{tr("searchResults")}</div>
          {controller.searchResults.length > 0 && (
            <Grid games={controller.searchResults} controller={controller} />
          )}
          {controller.hasNoResults && (
            <div className={styles.empty}>
              <img className={styles.emptyImage} src="assets/images/sports/icon_empty_0.webp" alt="" />
              <div>{tr("noGameData")}</div>
            </div>
          )}
          <div ref={sentinel}>
            {controller.searchResults.length > 0 && (
              <CustomRefreshFooter
                state={controller.loadMoreState}
                onRetry={() => void controller.onLoadMore()}
              />
            )}
          </div>
        </section>
      ) : (
        controller.topGames.length > 0 && (
          <section className={styles.section} aria-label={tr("topSearchGames")}>
            <div className={styles.topTitle}>{tr("topSearchGames")}</div>
            <Grid games={controller.topGames} controller={controller} />
            <button
              type="button"
              className={styles.batch}
              onClick={() => void controller.refreshTopRecommendedGames()}
            >
              <span className={controller.isRefreshingTop ? styles.turning : ""} aria-hidden="true">
                ⟳
              </span>
              {tr("searchGameRefresh")}
            </button>
          </section>
        )
      )}
    </>
  );
});

/**
 * Owns the input ref and joins the parts around one controller. The search bar stays outside the
 * pull-to-refresh area, so it does not scroll away with the results.
 */
const SearchGamePage = observer(function SearchGamePage() {
  const controller = useController(SearchGameController);
  const field = useRef<HTMLInputElement>(null);
  // Reading the counter during render makes this observer component render again when it changes.
  // A counter, unlike a flag, needs no reset: two requests in a row give 1 and then 2, and each
  // one reruns the effect.
  const blurs = controller.blurRequests;
  useEffect(() => {
    // The effect also runs on mount, when the count of a new controller is 0 and no blur has been
    // asked for.
    if (blurs > 0) field.current?.blur();
  }, [blurs]);
  // The failed header covers only a first page that failed, and its retry starts again from page
  // 1. A failed load-more is shown by the footer and keeps the results already loaded.
  return (
    <div className={styles.page}>
      <SearchBar controller={controller} field={field} />
      <PullToRefresh className={styles.scroll} onRefresh={() => controller.onRefresh()}>
        {controller.isSearching && controller.refreshState === "failed" && (
          <CustomRefreshHeader state="failed" onRetry={() => void controller.onRefresh()} />
        )}
        <SearchSuggestions controller={controller} />
        <SearchResults controller={controller} />
      </PullToRefresh>
    </div>
  );
});

export default SearchGamePage;
export { searchGameBinding as binding } from "./search_game_binding";
