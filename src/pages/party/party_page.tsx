// The party tab: the server's room categories, their filters, and one virtual list of room cards with
// the category's banners among them.
import { computed, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { HOME_TAB_CONTENT_HOLD, idleLoadHolds } from "../../core/after_first_paint";
import type { HomeBannerGroup } from "../../generated/protos/LsStart_pb";
import { useNavigator, useRegistry } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { tr } from "../../translations/messages";
import { LiveRoomCard, PartyRoomCard } from "../../widgets/live_room_card/party_cards";
import {
  type LiveRoomItem,
  PARTY_FOLLOW_FILTERS,
  type PartyRoomItem,
} from "../../widgets/live_room_card/party_live_room_mapper";
import { PartyPageBackground } from "../../widgets/live_room_card/party_page_background";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { useFirstRowsPainted } from "../../widgets/virtual_list/first_rows_painted";
import { type Overscan, WindowedList } from "../../widgets/virtual_list/windowed_list";
import { PartyHomeBannerCarousel } from "./components/party_home_banner_carousel";
import { partyCategoryLabel } from "./party_category_label";
import type { PartyController } from "./party_controller";
import { openCreateRoomFromParty } from "./party_create_room";
import { buildGridFeed, buildListFeed, type PartyGridFeedRow, type PartyListFeedEntry } from "./party_feed";
import styles from "./party_page.module.css";
import { findOrCreatePartyController } from "./party_registration";

const LOAD_MORE_PX = 80;
/** How long after its last scroll event the feed counts as scrolling. */
const SCROLL_SETTLE_MS = 150;
const FEED_OVERSCAN: Overscan = { before: 400, after: 600 };
// Until the first rows are on screen the list draws only what is in view: rows beyond it would render,
// mount and fetch their covers in the frames the first screen's own covers arrive in.
const FIRST_SCREEN_OVERSCAN: Overscan = { before: 0, after: 0 };
// Row heights before they are measured, at the 375 px design width: two cards of 0.7 with their gap,
// and one list card.
const GRID_ROW_ESTIMATE_PX = 253;
const LIST_ROW_ESTIMATE_PX = 124;
const FOLLOW_FILTER_KEYS = {
  following: "partyFilterFollowing",
  channel: "partyFilterChannel",
  recent: "partyFilterRecent",
} as const;

function Spinner() {
  return <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
}

const CategoryStrip = observer(function CategoryStrip(props: { controller: PartyController }) {
  const c = props.controller;
  if (c.isLoadingCategories && c.categoryTabs.length === 0) return <Spinner />;
  return (
    // Not a tablist: the shell's tab bar is the page's one.
    <div className={styles.strip} role="toolbar" aria-label={tr("labelRoomCategories")}>
      {c.categoryTabs.map((tab, i) => (
        <button
          key={`${tab.wireId}_${tab.name}`}
          type="button"
          aria-pressed={i === c.selectedCategoryIndex}
          className={`${styles.mainTab} ${i === c.selectedCategoryIndex ? styles.mainTabOn : ""}`}
          onClick={() => c.selectCategoryTab(i)}
        >
          {partyCategoryLabel(tab.wireId, tab.name)}
          <span className={styles.mainTabBar} />
        </button>
      ))}
    </div>
  );
});

function FilterPill(props: { label: string; selected: boolean; icon?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.pill} ${props.selected ? styles.pillOn : ""}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.icon && props.selected && <span className={styles.equaliser} aria-hidden="true" />}
      {props.label}
    </button>
  );
}

const FilterBar = observer(function FilterBar(props: { controller: PartyController }) {
  const c = props.controller;
  if (c.showSubCategoryFilters) {
    return (
      <div className={styles.filters}>
        {c.subCategoryTabs.map((sub, i) => (
          <FilterPill
            key={`${sub.wireId}_${sub.name}`}
            label={partyCategoryLabel(sub.wireId, sub.name)}
            selected={i === c.selectedSubCategoryIndex}
            onTap={() => c.selectSubCategoryTab(i)}
          />
        ))}
      </div>
    );
  }
  if (c.showFollowSubFilters) {
    return (
      <div className={styles.filters}>
        {PARTY_FOLLOW_FILTERS.map((f, i) => (
          <FilterPill
            key={f}
            label={tr(FOLLOW_FILTER_KEYS[f])}
            selected={c.followFilter === f}
            icon={i === 0}
            onTap={() => c.selectFollowFilter(f)}
          />
        ))}
      </div>
    );
  }
  return <div className={styles.filterGap} />;
});

interface FeedContext {
  readonly controller: PartyController;
  readonly onLiveTap: (item: LiveRoomItem) => void;
  readonly onPartyTap: (item: PartyRoomItem) => void;
  readonly onBannerTap: PartyController["onHomeBannerTap"];
}

function bannerKey(group: HomeBannerGroup): string {
  return `home_banner_${group.id}_${group.position}`;
}

const Footer = observer(function Footer(props: { controller: PartyController }) {
  const c = props.controller;
  if (c.listFooterCount < 1) return <div className={styles.bottomGap} />;
  const busy = (c.isLoadingRooms && c.liveRoomQueue.length === 0) || c.isLoadingMore;
  return <div className={styles.footer}>{busy ? <Spinner /> : tr("noMoreData")}</div>;
});

/**
 * Reads the feed's rows in an observer of its own, which draws nothing: a change (a page, the banners)
 * is worked out in the task that brought it, and the list takes it as a transition.
 */
const FeedRows = observer(function FeedRows(props: {
  read: () => readonly unknown[];
  onRows: (rows: readonly unknown[]) => void;
}) {
  const rows = props.read();
  const { onRows } = props;
  useLayoutEffect(() => onRows(rows), [rows, onRows]);
  return null;
});

/**
 * While the feed scrolls, a clear cover over it takes the pointer: the browser then has no hover to
 * move from card to card after each scrolled frame (pointer and mouse events the page's handlers would
 * all see). Only the cover's own style changes, not that of every card below it.
 */
function useScrollCover(scroller: HTMLElement | null): RefObject<HTMLDivElement | null> {
  const scrollCover = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const shield = scrollCover.current;
    if (!scroller || !shield) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastScroll = 0;
    // One timer for the whole scroll, not one per scroll event: it waits again while events still come.
    const settle = () => {
      const idle = performance.now() - lastScroll;
      if (idle < SCROLL_SETTLE_MS) {
        timer = setTimeout(settle, SCROLL_SETTLE_MS - idle);
        return;
      }
      timer = undefined;
      shield.classList.remove(styles.scrolling ?? "");
    };
    const onScroll = () => {
      lastScroll = performance.now();
      if (timer !== undefined) return;
      shield.classList.add(styles.scrolling ?? "");
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      clearTimeout(timer);
      shield.classList.remove(styles.scrolling ?? "");
    };
  }, [scroller]);
  return scrollCover;
}

/** A pull-to-refresh box that is the windowed list's scroller, with the load-more near its end. */
function FeedScroller<T>(props: {
  controller: PartyController;
  /** The rows, read in an observer: they change as the controller's rooms and banners do. */
  readRows: () => readonly T[];
  rowKey: (row: T, index: number) => string;
  row: (row: T) => ReactNode;
  estimate: number;
}) {
  const { controller } = props;
  const marker = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScroller(marker.current?.parentElement?.parentElement ?? null);
  }, []);
  // The first rows draw before the frame; later ones render in slices between frames, so a page's
  // rows do not share a frame with the answer that brought them.
  const [rows, setRows] = useState<readonly T[]>([]);
  const hasDrawn = useRef(false);
  const onRows = useCallback((next: readonly unknown[]) => {
    if (!hasDrawn.current) {
      hasDrawn.current = next.length > 0;
      setRows(next as readonly T[]);
    } else startTransition(() => setRows(next as readonly T[]));
  }, []);
  // The load-more: the end of the feed coming within LOAD_MORE_PX of the scroller's bottom, seen by
  // the browser after its layout rather than read in each scroll event. Looked at again after each
  // page (observing anew reports where the end is now), as the end may still be in view.
  useEffect(() => {
    const target = end.current;
    if (!scroller || !target || rows.length === 0) return;
    let endInView = false;
    const loadMore = () => {
      // Only a list that scrolls: a short one shows its end without being scrolled to it.
      if (endInView && scroller.scrollHeight > scroller.clientHeight)
        void controller.loadMorePartyData().catch(() => undefined);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) endInView = last.isIntersecting;
        loadMore();
      },
      { root: scroller, rootMargin: `0px 0px ${LOAD_MORE_PX}px 0px` },
    );
    observer.observe(target);
    // An end seen while a load or refresh was under way asked for nothing: ask once that load ends,
    // since the end staying in view reports no change.
    const stopWatching = reaction(
      () => controller.isLoadingMore || controller.isRefreshing,
      (busy) => {
        if (!busy) loadMore();
      },
    );
    return () => {
      observer.disconnect();
      stopWatching();
    };
  }, [scroller, controller, rows.length]);
  const scrollCover = useScrollCover(scroller);
  // Drawn while the first rooms are on their way, the feed shows the spinner; the list goes in with its
  // first rows (put in with rows, it draws them at once, not as a later transition). A pull on the
  // spinner asks for nothing: the rooms are on their way.
  const hasRows = rows.length > 0;
  const rowsDrawn = useRef(hasRows);
  rowsDrawn.current = hasRows;
  const refresh = useCallback(
    () => (rowsDrawn.current ? controller.refreshPartyData().catch(() => undefined) : Promise.resolve()),
    [controller],
  );
  const firstScreenOut = useFirstRowsPainted(scroller !== null && hasRows);
  return (
    <PullToRefresh className={styles.scroller} onRefresh={refresh}>
      <FeedRows read={props.readRows} onRows={onRows} />
      <div ref={marker} className={styles.feed} data-testid="party-feed">
        {!hasRows && <Spinner />}
        {scroller && hasRows && (
          <WindowedList<T>
            scroller={scroller}
            items={rows}
            keyOf={props.rowKey}
            renderRow={props.row}
            estimate={props.estimate}
            overscan={firstScreenOut ? FEED_OVERSCAN : FIRST_SCREEN_OVERSCAN}
          />
        )}
        {hasRows && <Footer controller={controller} />}
        <div ref={end} className={styles.feedEnd} aria-hidden="true" />
        <div ref={scrollCover} className={styles.scrollCover} aria-hidden="true" />
      </div>
    </PullToRefresh>
  );
}

// The feed's row objects are built afresh on each change; the cards in them keep their objects, so a
// row whose cards did not change draws nothing again.
const GridRooms = memo(function GridRooms(props: {
  first: LiveRoomItem | undefined;
  second: LiveRoomItem | undefined;
  onTap: (item: LiveRoomItem) => void;
}) {
  // The row is a two-column grid: the cards are its cells, and a lone last card keeps its half.
  return (
    <div className={styles.gridRow}>
      {props.first && <LiveRoomCard item={props.first} onTap={props.onTap} />}
      {props.second && <LiveRoomCard item={props.second} onTap={props.onTap} />}
    </div>
  );
});

function gridRowKey(row: PartyGridFeedRow<LiveRoomItem>, i: number): string {
  return row.banner ? bannerKey(row.banner) : `rooms_${row.rooms[0]?.id ?? i}`;
}

function listEntryKey(entry: PartyListFeedEntry<PartyRoomItem>): string {
  return entry.banner ? bannerKey(entry.banner) : `room_${entry.room.id}`;
}

function GridView(props: { context: FeedContext }) {
  const { context } = props;
  const c = context.controller;
  const readRows = useCallback(() => buildGridFeed(c.gridRooms, c.visibleHomeBannerGroups), [c]);
  const row = useCallback(
    (r: PartyGridFeedRow<LiveRoomItem>) =>
      r.banner ? (
        <PartyHomeBannerCarousel group={r.banner} onItemTap={context.onBannerTap} />
      ) : (
        <GridRooms first={r.rooms[0]} second={r.rooms[1]} onTap={context.onLiveTap} />
      ),
    [context],
  );
  return (
    <FeedScroller<PartyGridFeedRow<LiveRoomItem>>
      controller={c}
      readRows={readRows}
      rowKey={gridRowKey}
      row={row}
      estimate={GRID_ROW_ESTIMATE_PX}
    />
  );
}

function ListView(props: { context: FeedContext }) {
  const { context } = props;
  const c = context.controller;
  const readRows = useCallback(() => buildListFeed(c.partyListRooms, c.visibleHomeBannerGroups), [c]);
  const row = useCallback(
    (e: PartyListFeedEntry<PartyRoomItem>) =>
      e.banner ? (
        <PartyHomeBannerCarousel group={e.banner} onItemTap={context.onBannerTap} />
      ) : (
        <PartyRoomCard item={e.room} onTap={context.onPartyTap} />
      ),
    [context],
  );
  return (
    <FeedScroller<PartyListFeedEntry<PartyRoomItem>>
      controller={c}
      readRows={readRows}
      rowKey={listEntryKey}
      row={row}
      estimate={LIST_ROW_ESTIMATE_PX}
    />
  );
}

function FullPage(props: { onRefresh: () => Promise<void>; children: React.ReactNode }) {
  return (
    <PullToRefresh className={styles.scroller} onRefresh={() => props.onRefresh().catch(() => undefined)}>
      <div className={styles.fullPage}>{props.children}</div>
    </PullToRefresh>
  );
}

/** Drawn with the tab's first settled view (rooms, empty or failed): the held loads go after its frame. */
function ContentDrawn() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => idleLoadHolds.release(HOME_TAB_CONTENT_HOLD), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return null;
}

/** "loading": the category is known and its first rooms are on their way. */
type RoomView = "spinner" | "loading" | "error" | "rooms" | "empty";

function roomViewOf(c: PartyController): RoomView {
  if (c.isLoadingCategories && c.categoryTabs.length === 0) return "spinner";
  if (c.categoryTabs.length === 0) return c.hasLoadError ? "error" : "spinner";
  const hasRooms = c.liveRoomQueue.length > 0;
  if (c.isLoadingRooms && !hasRooms) return "loading";
  if (hasRooms) return "rooms";
  return c.hasLoadError ? "error" : "empty";
}

const RoomArea = observer(function RoomArea(props: { context: FeedContext }) {
  const c = props.context.controller;
  // Draws again only when the kind of view changes, not on every page of rooms.
  const [kind] = useState(() => computed(() => roomViewOf(c)));
  const view = kind.get();
  if (view === "spinner") return <Spinner />;
  const retry = () => c.refreshPartyTabFromMain();
  let content: React.ReactNode;
  // While the rooms load, their feed is drawn already (with a spinner): their answer then only adds the
  // rows, not the feed's scroller and list, laid out before the rows can be placed.
  if (view === "rooms" || view === "loading")
    content = c.usesListLayout ? <ListView context={props.context} /> : <GridView context={props.context} />;
  else if (view === "error")
    content = (
      <FullPage onRefresh={retry}>
        <span className={styles.noNetwork} aria-hidden="true" />
        <p>{tr("requestFailed")}</p>
        <button type="button" className={styles.retry} onClick={() => void retry()}>
          {tr("retry")}
        </button>
      </FullPage>
    );
  else
    content = (
      <FullPage onRefresh={() => c.refreshPartyData()}>
        {/* A plain picture, not the shared widget: this view comes with home's first tab. */}
        <img className={styles.inbox} src="assets/images/mine/no_message.webp" alt="" />
        <p>{tr("noDataAvailable")}</p>
      </FullPage>
    );
  return (
    <>
      {view !== "loading" && <ContentDrawn />}
      {content}
    </>
  );
});

const AnimatedRoomArea = observer(function AnimatedRoomArea(props: { context: FeedContext }) {
  const c = props.context.controller;
  const category = c.selectedCategoryIndex;
  // The pane slides in when the category changes, never on its first appearance: a first paint at
  // opacity 0 would show the tab's first rooms late and fading.
  const [shownCategory, setShownCategory] = useState(category);
  const [switched, setSwitched] = useState(false);
  if (category !== shownCategory) {
    setShownCategory(category);
    setSwitched(true);
  }
  const from = c.categorySwitchDirection >= 0 ? styles.fromEnd : styles.fromStart;
  const paneClass = switched ? `${styles.roomPane} ${styles.slideIn} ${from}` : styles.roomPane;
  return (
    <div className={styles.roomArea}>
      <div key={category} className={paneClass}>
        <RoomArea context={props.context} />
      </div>
    </div>
  );
});

/** The party tab of the main shell. */
const PartyPage = observer(function PartyPage() {
  const registry = useRegistry();
  const services = useAppServices();
  const navigator = useNavigator();
  const [controller] = useState(() => findOrCreatePartyController(registry));
  useEffect(() => {
    // Without a connection the rooms are not on their way: the held loads need not wait for them.
    if (!(services.socket?.isConnected ?? false)) idleLoadHolds.release(HOME_TAB_CONTENT_HOLD);
  }, [services]);
  const context = useMemo<FeedContext>(
    () => ({
      controller,
      onLiveTap: (item) => void controller.onLiveRoomTap(item),
      onPartyTap: (item) => void controller.onPartyRoomTap(item),
      onBannerTap: (item) => controller.onHomeBannerTap(item),
    }),
    [controller],
  );
  const openCreate = () => openCreateRoomFromParty(registry, navigator);
  return (
    <PartyPageBackground>
      <div className={styles.page} data-testid="party-page">
        <div className={styles.topBar}>
          <CategoryStrip controller={controller} />
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("search")}
            onClick={() => void navigator.toNamed("/liveSearchPage")}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M10 3a7 7 0 0 1 5.6 11.2l5 5-1.4 1.4-5-5A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"
              />
            </svg>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("liveCreateRoomTitle")}
            onClick={() => void openCreate()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M12 3 2 12h3v8h6v-2H7v-7.2l5-4.5 5 4.5V13h2v-1h3zM17 15h2v2h2v2h-2v2h-2v-2h-2v-2h2z"
              />
            </svg>
          </button>
        </div>
        <FilterBar controller={controller} />
        <AnimatedRoomArea context={context} />
      </div>
    </PartyPageBackground>
  );
});

export default PartyPage;
