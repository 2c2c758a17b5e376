// "/addGamesPage": the game picker.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useController } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { useNearEndLoader } from "../../widgets/refresh_list/near_end_loader";
import { addGamesBinding } from "./add_games_binding";
import { AddGamesController } from "./add_games_controller";
import styles from "./add_games_page.module.css";

/**
 * Exported, so code outside this module can rely on the same distance; in here it feeds just the
 * near-end loader of the grid.
 */
export const ADD_GAMES_LOAD_THRESHOLD_PX = 80;

/**
 * The grid is an observer of its own. observer also memoises it, so typing in the search field
 * re-renders the page around it but leaves the tiles alone while `c` stays the same object.
 */
const Games = observer(function Games(props: { c: AddGamesController }) {
  const { c } = props;
  // This hook must stay above the two early returns, as React needs the same hooks in the same
  // order on each render. A first load and a further page both count as busy, and an empty list
  // turns the loader off.
  const scroller = useNearEndLoader({
    threshold: ADD_GAMES_LOAD_THRESHOLD_PX,
    loading: c.loading || c.loadingMore,
    hasMore: c.hasMore,
    enabled: c.games.length > 0,
    load: () => void c.loadGames(false),
  });
  // Tested before the empty text, which would otherwise show while the first load is still
  // running. A reload with games already on screen passes both checks and keeps the grid in place.
  if (c.loading && c.games.length === 0)
    return (
      <div className={styles.center} role="status">
        …
      </div>
    );
  if (c.games.length === 0) return <p className={styles.center}>{tr("addGamesEmpty")}</p>;
  return (
    <div className={styles.area} ref={scroller}>
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${c.columns}, 1fr)` }}>
        {c.games.map((g) => {
          const on = c.isSelected(g);
          // The cover wins over the icon, and with neither the tile shows the game's name as text.
          // For example, an empty coverUrl with iconUrl "a.png" draws a.png. The image has an
          // empty alt because the button's label already names the game.
          const picture = g.coverUrl !== "" ? g.coverUrl : g.iconUrl;
          return (
            <button
              key={g.gameCode}
              type="button"
              className={styles.tile}
              aria-label={g.gameName}
              aria-pressed={on}
              onClick={() => c.toggleGame(g)}
            >
              {picture !== "" ? <img src={picture} alt="" loading="lazy" /> : g.gameName}
              <span className={on ? `${styles.mark} ${styles.markOn}` : styles.mark}>{on ? "✓" : ""}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.footer}>
        {c.loadingMore ? "…" : c.hasMore ? tr("momentFriendsPullLoadMore") : tr("noMoreData")}
      </div>
    </div>
  );
});

const AddGamesPage = observer(function AddGamesPage() {
  // Hooks run from top to bottom, so the binding is applied before the controller is looked up by
  // its class.
  useRouteBinding(addGamesBinding);
  const c = useController(AddGamesController);
  useEffect(() => {
    // The load starts in the next animation frame instead of inside the effect. Leaving the page
    // before that frame cancels it; once the frame has run, the cleanup no longer stops the load
    // it began.
    const frame = requestAnimationFrame(() => void c.refreshMainCategoriesAndReloadGames());
    return () => cancelAnimationFrame(frame);
  }, [c]);
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("addGamesPageTitle")} />
      <form
        className={styles.searchRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new document, losing
          // the page's state. The Enter key and the search button both arrive here, so the search
          // has one path.
          e.preventDefault();
          c.onSearchTap();
        }}
      >
        <input
          className={styles.search}
          type="search"
          enterKeyHint="search"
          value={c.search}
          placeholder={tr("addGamesSearchHint")}
          aria-label={tr("addGamesSearchHint")}
          onChange={(e) => c.setSearch(e.target.value)}
        />
        <button type="submit" className={styles.searchButton}>
          {tr("search")}
        </button>
      </form>
      <div className={styles.tabs}>
        <div className={styles.tabList} role="tablist">
          {c.categories.map((cat, i) => (
            <button
              key={cat.category}
              type="button"
              role="tab"
              aria-selected={i === c.selectedCategoryIndex}
              className={i === c.selectedCategoryIndex ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => c.onCategoryTap(i)}
            >
              {cat.categoryName}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.layout}
          aria-label={tr("labelLayout")}
          onClick={() => c.toggleGridColumns()}
        >
          ▦
        </button>
      </div>
      <Games c={c} />
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.confirm}
          disabled={c.selected.length === 0}
          onClick={() => void c.confirmAndBack()}
        >
          {tr("postAddGames")}
        </button>
      </div>
    </div>
  );
});

export default AddGamesPage;
