// The party history screen: the host's past parties in a pull-to-refresh list, with room creation below.
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { useControllerOrCreate } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { RefreshList } from "../../widgets/refresh_list/refresh_list";
import { createPartHistoryController, partHistoryBinding } from "./party_history_binding";
import { PartHistoryController } from "./party_history_controller";
import { formatPartyDuration, type PartyHistoryItem } from "./party_history_item";
import styles from "./party_history_page.module.css";

const LOAD_MORE_UNITS = 48;
/** Rows drawn before the list has measured itself. */
const INITIAL_ROWS = 8;

type Metric = "duration" | "members" | "gifts";

/**
 * Path data drawn for the 24 × 24 viewBox in MetricChip. The Record type makes a new metric fail
 * to compile until it has an icon here.
 */
const METRIC_ICONS: Record<Metric, string> = {
  duration:
    "M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm0 2a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm-1 2h2v4.4l3 1.8-1 1.7-4-2.4V8z",
  members:
    "M9 11a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7zm7 1a3 3 0 1 1 0-6 3 3 0 0 1 0 6zM2 19c0-3.3 3.1-5 7-5s7 1.7 7 5v1H2v-1zm15.5 1v-1c0-1.6-.6-2.9-1.7-3.9 3 .3 6.2 1.6 6.2 3.9v1h-4.5z",
  gifts: "M6 3h12l4 6-10 12L2 9l4-6zm1.2 2L4.6 9h14.8l-2.6-4H7.2z",
};

/**
 * The metric picks both the icon and a style class of the same name; data-metric lets tests count
 * the chips.
 */
function MetricChip(props: { metric: Metric; value: string }) {
  return (
    <span className={`${styles.chip} ${styles[props.metric]}`} data-metric={props.metric}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={METRIC_ICONS[props.metric]} />
      </svg>
      <b>{props.value}</b>
    </span>
  );
}

/** The chips of a card's second line: duration when positive, members and gift diamonds from 1. */
export function partyCardMetrics(item: PartyHistoryItem): Array<{ metric: Metric; value: string }> {
  // Reads the raw message inside the item. The order of the pushes is the order on the card: 125
  // s, no members and 3 diamonds give "2m 05s" and then "3". The duration and diamonds are bigint,
  // hence 0n and 1n, while the member count is a plain number.
  const h = item.item;
  const chips: Array<{ metric: Metric; value: string }> = [];
  if (h.totalLiveDurationSeconds > 0n)
    chips.push({ metric: "duration", value: formatPartyDuration(h.totalLiveDurationSeconds) });
  if (h.totalEnterCount >= 1) chips.push({ metric: "members", value: String(h.totalEnterCount) });
  if (h.totalGiftDiamond >= 1n) chips.push({ metric: "gifts", value: String(h.totalGiftDiamond) });
  return chips;
}

/**
 * The whole card is one button that hands its item back to the caller. The second line is left out
 * when there is neither a time nor a chip, so a party with only a name takes a single line.
 */
export function PartyHistoryCard(props: { item: PartyHistoryItem; onTap: (item: PartyHistoryItem) => void }) {
  const { item } = props;
  const chips = partyCardMetrics(item);
  const time = item.partyTime;
  return (
    <button type="button" className={styles.card} onClick={() => props.onTap(item)}>
      <span className={styles.nameLine}>
        <span className={styles.name}>{item.partyName}</span>
        <span className={styles.badge} aria-hidden="true">
          ›
        </span>
      </span>
      {(time !== "" || chips.length > 0) && (
        <span className={styles.metrics}>
          {chips.map((c) => (
            <MetricChip key={c.metric} metric={c.metric} value={c.value} />
          ))}
          <span className={styles.time}>{time}</span>
        </span>
      )}
    </button>
  );
}

/**
 * An observer of its own, so changes to the controller's items and loading state redraw this part.
 * It shows one of three things: the spinner, the empty state or the cards.
 */
const Content = observer(function Content(props: {
  c: PartHistoryController;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const { c } = props;
  // Null on the first draw, because the scroll element is not known yet. Setting it in the effect
  // causes a second draw, and only then is Virtuoso mounted with its scroll parent.
  const [parent, setParent] = useState<HTMLElement | null>(null);
  // Passive: the scroller's ref is attached only after this child's layout effects.
  useEffect(() => setParent(props.scroller.current), [props.scroller]);
  // Has to come before the empty check, or the first load would show "no parties" while its
  // request is still running.
  if (c.isLoading && c.items.length === 0)
    return <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
  // Reached after an answer without parties and also after a failed refresh, which clears the
  // items; the toast is what tells the two apart.
  if (c.items.length === 0)
    return (
      <div className={styles.empty}>
        <span className={styles.emptyIcon} aria-hidden="true">
          🎉
        </span>
        <h2 className={styles.emptyTitle}>{tr("partyHistoryEmpty")}</h2>
        <p className={styles.emptySubtitle}>{tr("partyHistorySubtitle")}</p>
      </div>
    );
  // Virtuoso scrolls within the element RefreshList supplies instead of one of its own, so pulling
  // and row drawing follow the same scroll position. With 3 parties 3 rows are drawn at first,
  // with 40 only 8. The bigint ids are turned into strings to serve as row keys.
  return (
    <div className={styles.list} data-testid="party-history-list">
      {parent && (
        <Virtuoso
          customScrollParent={parent}
          data={c.items}
          initialItemCount={Math.min(c.items.length, INITIAL_ROWS)}
          computeItemKey={(_, item) => String(item.id)}
          itemContent={(_, item) => (
            <div className={styles.row}>
              <PartyHistoryCard item={item} onTap={(it) => c.onTapPartyItem(it)} />
            </div>
          )}
        />
      )}
    </div>
  );
});

const PartHistoryPage = observer(function PartHistoryPage() {
  // The route's binding registers the controller; a page opened without it makes its own.
  const c = useControllerOrCreate(PartHistoryController, createPartHistoryController);
  // Wraps the controller's load-more to stop a pull on an empty list, where hasMore may still be
  // true after a failed refresh and a request would otherwise go out.
  const loadMore = async () => {
    // Pulling up on an empty list does nothing.
    if (c.items.length === 0) {
      // Tells the list that the pull has ended, since no request follows that would do so.
      c.refreshController.loadComplete();
      return;
    }
    await c.onLoadMore();
  };
  // RefreshList makes the scroll element and passes its ref to the child function, which is how
  // Content gets it. The create button sits outside the list, so it is there while loading and
  // when the list is empty too.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("partyHistoryTitle")} />
      <RefreshList
        className={styles.body}
        controller={c.refreshController}
        onRefresh={() => c.onRefresh()}
        onLoadMore={loadMore}
        loadMoreDistanceUnits={LOAD_MORE_UNITS}
        idleText={tr("pullUpLoadMore")}
        noMoreText={tr("noMoreData")}
        primaryColor="#1b1d1f"
        secondaryColor="#80868b"
        testId="party-history"
      >
        {(scroller) => <Content c={c} scroller={scroller} />}
      </RefreshList>
      <div className={styles.bottom}>
        <button type="button" className={styles.create} onClick={() => c.onTapCreateRoom()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" fill="none" />
            <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          {tr("liveCreateRoomTitle")}
        </button>
      </div>
    </div>
  );
});

export default PartHistoryPage;
/**
 * Exported beside the default component, so importing this one module gives both the screen and
 * the binding that registers its controller.
 */
export { partHistoryBinding as binding };
