// The room search screen: the search bar over either the default content (recent searches,
// recommended texts, suggested rooms) or the results of the last search.
import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { useControllerOrCreate, useNavigator } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { LiveRoomCard } from "../../widgets/live_room_card/party_cards";
import { liveRoomItemFromInfo } from "../../widgets/live_room_card/party_live_room_mapper";
import { PartyPageBackground } from "../../widgets/live_room_card/party_page_background";
import { createLiveSearchController, liveSearchBinding } from "./live_search_binding";
import { LiveSearchController } from "./live_search_controller";
import styles from "./live_search_page.module.css";
import { collapsedTagCount, estimateChipWidth, TAG_FONT_UNITS } from "./recommended_tags";

function Spinner() {
  return <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
}

/**
 * Pixels per design unit, read from the inherited --u property. Callers divide by the result, so a
 * missing, unreadable, zero or negative value becomes 1.
 */
function designUnit(element: HTMLElement): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue("--u"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * Undefined until the first measurement, null when the browser gives no 2D context. One context
 * serves all later measurements.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** A text's one-line width at the chips' size, in design units. */
function textWidthUnits(text: string, unit: number, fontFamily: string): number {
  // The ??= also retries after null, so a failed attempt is not remembered for good.
  measureContext ??= document.createElement("canvas").getContext("2d");
  // Without a canvas the width is a guess of 0.6 of the font size per character: five characters
  // count as three font sizes.
  if (!measureContext) return text.length * TAG_FONT_UNITS * 0.6;
  // Set on each call because the unit and the font family can change between calls. The text is
  // measured in real pixels and then scaled back, so 80 px at 2 px per unit gives 40 units.
  measureContext.font = `${TAG_FONT_UNITS * unit}px ${fontFamily}`;
  return measureContext.measureText(text).width / unit;
}

/**
 * Hands its own text back to the callback, so recent and recommended texts can share it.
 */
function Chip(props: { text: string; onTap: (text: string) => void }) {
  return (
    <button type="button" className={styles.chip} onClick={() => props.onTap(props.text)}>
      {props.text}
    </button>
  );
}

/**
 * Holds no state: the expanded flag picks the label and the direction of the arrow, and the parent
 * changes it on a tap.
 */
function ArrowButton(props: { expanded: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.arrow}
      aria-label={props.expanded ? tr("labelCollapse") : tr("labelExpand")}
      aria-expanded={props.expanded}
      onClick={props.onTap}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={props.expanded ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"}
          stroke="currentColor"
          strokeWidth="2"
          fill="none"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/** The recommended texts: as many as fit one line with a down arrow, or all of them with an up arrow. */
export function RecommendedTagsWrap(props: {
  /**
   * Each text is also its chip's React key, so the texts should be distinct. A new array, even
   * with equal contents, triggers a new measurement.
   */
  readonly texts: readonly string[];
  /**
   * Owned by the caller; this component just asks for a change through onToggle.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onTextTap: (text: string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Begins with everything shown. The layout effect corrects the count before the browser paints,
  // so an overflowing first line does not flash.
  const [fitCount, setFitCount] = useState(props.texts.length);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Widths are computed from the texts and not read from the chips, since the chips cut off in
    // the collapsed state have no elements to measure.
    const measure = () => {
      const unit = designUnit(el);
      const family = getComputedStyle(el).fontFamily || "sans-serif";
      const widths = props.texts.map((t) => estimateChipWidth(textWidthUnits(t, unit, family)));
      // Both sides are in design units: a box 686 px wide at 2 px per unit offers 343.
      setFitCount(collapsedTagCount(widths, el.clientWidth / unit));
    };
    measure();
    // Without ResizeObserver the single measurement above stands until the texts change.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Runs on unmount and before the effect repeats for new texts, so an old observer cannot set a
    // count based on the previous texts.
    return () => observer.disconnect();
  }, [props.texts]);
  const shown = props.expanded ? props.texts : props.texts.slice(0, fitCount);
  // While expanded the arrow stays even if everything would fit, or there would be no way to
  // collapse again. When collapsed it appears only if something is hidden; with a count of 0 it
  // stands alone.
  const arrow = props.expanded || fitCount < props.texts.length;
  return (
    <div ref={box} className={styles.wrap} data-testid="recommended-tags">
      {shown.map((t) => (
        <Chip key={t} text={t} onTap={props.onTextTap} />
      ))}
      {arrow && <ArrowButton expanded={props.expanded} onTap={props.onToggle} />}
    </div>
  );
}

/**
 * Shared by the suggestions and the results. A room without an id falls back to its position as
 * the key. The tapped room goes to the controller with a copy of the list shown, which becomes the
 * queue for the room page. A rejected entry is swallowed here because the controller has already
 * released the screen and nothing above would handle the rejection.
 */
const RoomGrid = observer(function RoomGrid(props: {
  c: LiveSearchController;
  rooms: readonly LiveRoomInfo[];
}) {
  const { c, rooms } = props;
  // Leaving out onTap during an entry and its hold disables every card in the grid at once. The
  // controller checks the same flag itself, so a tap that slips in before the re-render is still
  // ignored.
  const enabled = !c.isEnteringRoom;
  return (
    <div className={styles.grid}>
      {rooms.map((room, i) => (
        <div key={room.roomId || `room_${i}`} className={styles.gridCell}>
          <LiveRoomCard
            item={liveRoomItemFromInfo(room)}
            {...(enabled ? { onTap: () => void c.onRoomTap(room, [...rooms]).catch(() => undefined) } : {})}
          />
        </div>
      ))}
    </div>
  );
});

/**
 * Each section appears only when it has content, so a failed load leaves a gap and no error. The
 * spinner shows just while suggestions are loading and none are there yet. History entries are
 * free of duplicates, which lets their text serve as the key.
 */
const DefaultContent = observer(function DefaultContent(props: { c: LiveSearchController }) {
  const { c } = props;
  return (
    <div className={styles.scroll} data-testid="live-search-default">
      {c.history.length > 0 && (
        <section className={styles.section}>
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>{tr("liveRecentSearches")}</h2>
            <button
              type="button"
              className={styles.delete}
              aria-label={tr("delete")}
              onClick={() => void c.clearHistory()}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z"
                />
              </svg>
            </button>
          </div>
          <div className={styles.wrap}>
            {c.history.map((t) => (
              <Chip key={t} text={t} onTap={(text) => void c.doSearch(text)} />
            ))}
          </div>
        </section>
      )}
      {c.recommendedTags.length > 0 && (
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{tr("liveRecommendedContent")}</h2>
          <RecommendedTagsWrap
            texts={c.recommendedTags}
            expanded={c.tagsExpanded}
            onToggle={() => c.toggleTagsExpanded()}
            onTextTap={(text) => void c.onTagTap(text)}
          />
        </section>
      )}
      {c.isLoadingSuggested && c.suggestedRooms.length === 0 ? (
        <Spinner />
      ) : (
        c.suggestedRooms.length > 0 && (
          <section className={styles.section}>
            <h2 className={styles.sectionTitle}>{tr("liveYouMightLike")}</h2>
            <RoomGrid c={c} rooms={c.suggestedRooms} />
          </section>
        )
      )}
    </div>
  );
});

const Results = observer(function Results(props: { c: LiveSearchController }) {
  const { c } = props;
  // Checked before the list, because during a search searchResults still holds the previous
  // answer, or is empty on the first search, which would briefly read as "no results".
  if (c.isSearching) return <Spinner />;
  // A failed search also ends with an empty list, so it shows the same text as a search that found
  // nothing.
  if (c.searchResults.length === 0) return <p className={styles.noResults}>{tr("liveSearchNoResults")}</p>;
  return (
    <div className={`${styles.scroll} ${styles.results}`} data-testid="live-search-results">
      <RoomGrid c={c} rooms={c.searchResults} />
    </div>
  );
});

/**
 * The controller owns the field's text, so typing, the clear button and a tapped chip all pass
 * through setSearchText, and emptying the field also leaves the results view.
 */
const SearchBar = observer(function SearchBar(props: { c: LiveSearchController }) {
  const { c } = props;
  const input = useRef<HTMLInputElement>(null);
  // The counter rises with every search, so a second search blurs the field again, which a flag
  // left at true would not do. The check for 0 skips the first mount, when no search has run.
  useEffect(() => {
    if (c.blurRequest > 0) input.current?.blur();
  }, [c.blurRequest]);
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page. Enter and the
    // search button both arrive here, and doSearch without an argument takes the field's text.
    event.preventDefault();
    void c.doSearch();
  };
  return (
    <form className={styles.searchBar} onSubmit={submit}>
      <div className={styles.field}>
        <svg viewBox="0 0 24 24" className={styles.magnifier} aria-hidden="true">
          <path
            fill="currentColor"
            d="M10 3a7 7 0 0 1 5.6 11.2l5 5-1.4 1.4-5-5A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"
          />
        </svg>
        <input
          ref={input}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder={tr("liveSearchForRooms")}
          aria-label={tr("liveSearchForRooms")}
          value={c.searchText}
          onChange={(event) => c.setSearchText(event.target.value)}
        />
        {c.hasInput && (
          <button
            type="button"
            className={styles.clear}
            aria-label={tr("labelClear")}
            onClick={() => c.clearSearchInput()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="9" fill="currentColor" />
              <path d="M9 9l6 6M15 9l-6 6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      <button type="submit" className={styles.action}>
        {tr("liveSearchAction")}
      </button>
    </form>
  );
});

/**
 * The search bar stays mounted while hasSearched swaps the content below it, so the field keeps
 * its element when a search starts or is cleared.
 */
const LiveSearchPage = observer(function LiveSearchPage() {
  const navigator = useNavigator();
  // The route's binding registers the controller; a page opened without it makes its own.
  const c = useControllerOrCreate(LiveSearchController, createLiveSearchController);
  return (
    <PartyPageBackground>
      <div className={styles.page}>
        <header className={styles.header}>
          <button
            type="button"
            className={styles.back}
            aria-label={tr("back")}
            onClick={() => navigator.back()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15 4.5L7.5 12l7.5 7.5"
                stroke="currentColor"
                strokeWidth="2.2"
                fill="none"
                strokeLinecap="round"
              />
            </svg>
          </button>
          <h1 className={styles.title}>{tr("liveSearchTitle")}</h1>
        </header>
        <SearchBar c={c} />
        <div className={styles.body}>{c.hasSearched ? <Results c={c} /> : <DefaultContent c={c} />}</div>
      </div>
    </PartyPageBackground>
  );
});

export default LiveSearchPage;
/**
 * Exported next to the page so that loading this one module gives both the screen and the function
 * that registers its controller.
 */
export { liveSearchBinding as binding };
