// The moments tab of the main shell: the discover and following feeds side by side, sliding on a tab
// change, with the post button. All state lives in `MomentController`; the page draws it.
import { observer } from "mobx-react-lite";
import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRegistry } from "../../route/route_context";
import { feedItemRowKeys, type MomentFeedItem, MomentUserGender } from "../../services/moment_feed_item";
import { useDesignUnit } from "../../theme/design_units";
import { tr, trParams } from "../../translations/messages";
import { useFeatureBindings } from "../../widgets/common/use_feature_bindings";
import { NoMessagePicture } from "../../widgets/no_message_picture";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { watchSize } from "../../widgets/virtual_list/shared_resize_observer";
import { type RowHeights, WindowedList } from "../../widgets/virtual_list/windowed_list";
import { openPersonalPage } from "../personal";
import {
  momentReportArguments,
  REPORT_ROUTE,
  showFeedDeleteAlert,
  showMomentFeedMoreActionMenu,
  showUnfollowDialog,
} from "./components/moment_action_menus";
import { FeedAvatar } from "./components/moment_feed_avatar";
import {
  ExpandableMomentText,
  MomentItemBottomActionRow,
  MomentItemDynamicContent,
  remeasureWidthGroup,
} from "./components/moment_item_components";
import { findOrCreateMomentController, MomentPageServices, momentFacadesRegistered } from "./moment_binding";
import type { MomentController } from "./moment_controller";
import { COMMENT_ROUTE, openMomentPicture } from "./moment_links";
import styles from "./moment_page.module.css";

export const POST_ROUTE = "/PostPage";
export const PERSONAL_ROUTE = "/PersonalPage";

interface CardActions {
  readonly controller: MomentController;
  readonly registry: ServiceRegistry;
  readonly services: MomentPageServices;
  readonly navigator: AppNavigator;
}

function onPictureTap(actions: CardActions, item: MomentFeedItem, index: number): void {
  openMomentPicture(actions.registry, actions.navigator, item, index);
}

function onEnterRoom(actions: CardActions, item: MomentFeedItem): void {
  if (item.roomId === "") return;
  void import("./moment_room_entry").then((m) => m.enterMomentSharedRoom(actions.registry, item.roomId));
}

/** Every feed card's content column has one width. */
const FEED_WIDTH_GROUP = "moment-feed";

// The frame reads only its props: a memo, not a reaction of its own (its body follows the controller).
const MomentCard = memo(function MomentCard(props: {
  tab: number;
  item: MomentFeedItem;
  actions: CardActions;
  /** 1-based place in the whole feed, for assistive tech: only a window of cards is in the document. */
  position: number;
  count: number;
  /** The hairline above the card: its top border, not an element of its own. */
  lined: boolean;
  /** Whether the moment is the signed-in user's own. */
  own: boolean;
  /** The card's height when it was last drawn in this feed (none before). */
  drawnHeight: number | undefined;
  /** The design unit in CSS pixels. */
  unit: number;
}) {
  return (
    <article
      className={props.lined ? `${styles.card} ${styles.lined}` : styles.card}
      // Until its content is drawn it stands at the height it was drawn at before: a card mounting
      // again above the view, away from it, then moves nothing below it. The size given is its
      // content's, without the padding and border.
      style={props.drawnHeight === undefined ? undefined : restingSize(props.drawnHeight)}
      aria-label={props.item.authorName}
      aria-posinset={props.position}
      aria-setsize={props.count}
      data-moment-id={props.item.id}
    >
      <MomentCardBody
        tab={props.tab}
        item={props.item}
        actions={props.actions}
        own={props.own}
        unit={props.unit}
      />
    </article>
  );
});

/** The author picture's side in design units (its class's). */
const AVATAR_UNITS = 42;

const restingSize = (height: number) => ({
  containIntrinsicBlockSize: `auto calc(${height}px - 2 * var(--card-padding-block) - var(--card-border-top, 0px))`,
});

/**
 * The gender and age chip as the shared tag draws it, in one element: the mark is its class's picture,
 * not an SVG tree per card, which every card scrolled in would build and the collector take apart.
 */
function GenderChip(props: { male: boolean; age: number }) {
  return (
    <span className={props.male ? styles.genderMale : styles.genderFemale} data-male={props.male}>
      {props.age >= 1 ? String(props.age) : "\u00A0"}
    </span>
  );
}

// Apart from the card's frame: a new page changes every card's set size, which redraws no card body.
// Not a reaction of its own: what it shows comes in its props (ownership from the list), so a card
// mounts and unmounts no observer.
const MomentCardBody = memo(function MomentCardBody(props: {
  tab: number;
  item: MomentFeedItem;
  actions: CardActions;
  own: boolean;
  unit: number;
}) {
  const { tab, item, actions, own } = props;
  const { controller, navigator, services } = actions;
  const openProfile = () =>
    void openPersonalPage(navigator, {
      userId: item.authorUid,
      nickname: item.authorName,
      avatarUrl: item.avatarUrl,
    });
  const onFollow = async () => {
    if (services.blockGuest()) return;
    if (item.isFollowing && !(await showUnfollowDialog(navigator))) return;
    await controller.toggleFollow(tab, item);
  };
  const onDelete = async () => {
    if (services.blockGuest()) return;
    if ((await showFeedDeleteAlert(navigator)) === true) await controller.deleteMomentEntry(item, tab);
  };
  const onReport = () => {
    const args = momentReportArguments(item);
    if (!args) services.snackbar(tr("momentIdEmpty"));
    else void navigator.toNamed(REPORT_ROUTE, { arguments: args });
  };
  return (
    <>
      <div className={styles.cardHead}>
        <button type="button" className={styles.avatar} onClick={openProfile} aria-label={item.authorName}>
          {item.avatarUrl.trim() !== "" ? (
            <FeedAvatar
              url={item.avatarUrl.trim()}
              cache={services.tgAvatarCache}
              blankClassName={styles.avatarBlank}
              side={AVATAR_UNITS * props.unit}
              pictures={services.avatarPictures}
              pictureClassName={styles.avatarPicture}
            />
          ) : (
            <span className={styles.avatarBlank} />
          )}
        </button>
        <button type="button" className={styles.who} onClick={openProfile}>
          <span className={styles.name}>{item.authorName}</span>
          <span className={styles.time}>{item.timeText}</span>
          {tab === 0 && <GenderChip male={item.gender === MomentUserGender.male} age={item.age} />}
        </button>
        {!own && (
          <button
            type="button"
            className={`${styles.follow} ${item.isFollowing ? styles.following : ""}`}
            onClick={() => void onFollow()}
          >
            {item.isFollowing ? tr("postFollowed") : tr("momentFollow")}
          </button>
        )}
      </div>
      <ExpandableMomentText
        key={`moment_content_${item.id}`}
        text={item.content}
        maxLines={2}
        widthGroup={FEED_WIDTH_GROUP}
      />
      <MomentItemDynamicContent
        item={item}
        onImageTap={(index) => onPictureTap(actions, item, index)}
        onEnterRoom={() => onEnterRoom(actions, item)}
        widthGroup={FEED_WIDTH_GROUP}
      />
      <MomentItemBottomActionRow
        isLiked={item.isLiked}
        commentCount={item.commentCount}
        likeCount={item.likeCount}
        onCommentTap={() => {
          if (!services.blockGuest()) void navigator.toNamed(COMMENT_ROUTE, { arguments: item });
        }}
        onLikeTap={() => {
          if (!services.blockGuest()) void controller.toggleLike(tab, item);
        }}
        onMoreTap={(anchor) =>
          showMomentFeedMoreActionMenu(services.overlayHost, anchor, () => void onDelete(), onReport, own)
        }
      />
    </>
  );
});

const NoticeRow = observer(function NoticeRow(props: { controller: MomentController }) {
  const { controller } = props;
  return (
    <div
      className={`${styles.notice} ${controller.showDiscoverNotice ? "" : styles.noticeHidden}`}
      style={{ opacity: controller.showDiscoverNotice ? 1 : 0 }}
      aria-hidden={!controller.showDiscoverNotice}
      data-testid="moment-notice"
    >
      <svg className={styles.noticeIcon} viewBox="0 0 24 24" aria-hidden>
        <path
          d="M3 10v4h4l5 4V6L7 10zM16 8c1.5 1 1.5 7 0 8M19 5c3 3 3 11 0 14"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
        />
      </svg>
      <span>{trParams("momentTopNotice", { count: String(controller.discoverNoticeCount) })}</span>
    </div>
  );
});

/** What the list's footer and rows read. */
interface FeedContext {
  readonly tab: number;
  readonly actions: CardActions;
  /** Reads the list's scroll state afresh, which asks the controller whether to load more. */
  readonly sync: () => void;
  /** The rows' measured heights, by row key, kept by the list. */
  readonly heights: RowHeights;
  /** The design unit in CSS pixels. */
  readonly unit: number;
}

const LoadMoreRow = observer(function LoadMoreRow(props: { context: FeedContext }) {
  const { tab, actions, sync } = props.context;
  const { controller } = actions;
  useEffect(() => {
    sync();
  });
  return (
    <div className={styles.loadMore} data-testid={`moment-load-more-${tab}`}>
      {controller.isLoadingMore ? (
        <span className={styles.spinner} role="progressbar" />
      ) : (
        tr("pullUpLoadMore")
      )}
    </div>
  );
});

const FeedFooter = observer(function FeedFooter(props: { context: FeedContext }) {
  const { tab, actions } = props.context;
  return actions.controller.hasMoreForTab(tab) ? <LoadMoreRow context={props.context} /> : null;
});

function EmptyView(props: { tab: number }) {
  return (
    <div className={styles.empty}>
      <NoMessagePicture className={styles.emptyIcon} inboxOnError />
      <span>{tr(props.tab === 1 ? "momentNoFollowedUsers" : "momentNoMomentsToShow")}</span>
    </div>
  );
}

/** The first card of the discover feed: its hairline shows while the notice above it does. */
const FirstDiscoverRow = observer(function FirstDiscoverRow(props: {
  count: number;
  item: MomentFeedItem;
  actions: CardActions;
  own: boolean;
  drawnHeight: number | undefined;
  unit: number;
}) {
  const { count, item, actions, own, drawnHeight, unit } = props;
  return (
    <MomentCard
      tab={0}
      item={item}
      actions={actions}
      position={1}
      count={count}
      lined={actions.controller.showDiscoverNotice}
      own={own}
      drawnHeight={drawnHeight}
      unit={unit}
    />
  );
});

// Only the first discover row follows the notice; the others have nothing observable to react to.
const FeedRow = memo(function FeedRow(props: {
  index: number;
  count: number;
  item: MomentFeedItem;
  context: FeedContext;
  /** The signed-in user's uid (0 when none). */
  ownUid: number;
}) {
  const { index, count, item, context, ownUid } = props;
  const { tab, actions } = context;
  const own = ownUid >= 1 && ownUid === item.authorUid;
  const drawnHeight = context.heights.get(rowKeyOf(tab)(item));
  if (index === 0 && tab === 0)
    return (
      <FirstDiscoverRow
        count={count}
        item={item}
        actions={actions}
        own={own}
        drawnHeight={drawnHeight}
        unit={context.unit}
      />
    );
  return (
    <MomentCard
      tab={tab}
      item={item}
      actions={actions}
      position={index + 1}
      count={count}
      lined={index > 0}
      own={own}
      drawnHeight={drawnHeight}
      unit={context.unit}
    />
  );
});

// Rows kept drawn beyond the visible part, so a fling meets drawn cards and the DOM stays bounded.
const FEED_OVERSCAN_PX = { before: 400, after: 2400 };
const FEED_ROW_KEYS = [feedItemRowKeys("moment_item_0_"), feedItemRowKeys("moment_item_1_")] as const;
const rowKeyOf = (tab: number) => FEED_ROW_KEYS[tab] ?? FEED_ROW_KEYS[0];
/** A card's height before it is measured: a head, two lines and a row of pictures. */
const CARD_ESTIMATE_PX = 320;

/**
 * Follows the feed's scroller: its scroll offset for the tab's position, its size for the extent, and
 * its width for the cards' measures.
 */
function useFeedScrollWatch(
  scroller: HTMLElement | null,
  position: ReturnType<MomentController["scrollPositionOf"]>,
  extent: RefObject<number>,
  sync: () => void,
): void {
  useEffect(() => {
    if (!scroller) return;
    // A listener of our own rather than React's: a scroll event costs no synthetic event and no pass
    // of React's over the tree, and it runs every frame of a scroll.
    const onScroll = () => position.update(scroller.scrollTop, extent.current);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const unwatch = watchSize(scroller, sync);
    // Cards away from the view are not laid out inside (their class), so the cards' shared width
    // watch may be quiet when the view's width changes: the feed asks again.
    let width = scroller.clientWidth;
    const unwatchWidth = watchSize(scroller, (entry) => {
      if (entry.contentRect.width === width) return;
      width = entry.contentRect.width;
      remeasureWidthGroup(FEED_WIDTH_GROUP);
    });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      unwatch();
      unwatchWidth();
    };
  }, [scroller, position, extent, sync]);
}

const TabContent = observer(function TabContent(props: { tab: number; actions: CardActions }) {
  const { tab, actions } = props;
  const { controller } = actions;
  const list = controller.listOf(tab);
  const marker = useRef<HTMLDivElement>(null);
  // The pull-to-refresh box is the scroller; the list windows its rows against it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const position = controller.scrollPositionOf(tab);
  useLayoutEffect(() => {
    const el = marker.current?.parentElement?.parentElement;
    if (!el) return;
    setScroller(el);
    position.attach((offset) => {
      el.scrollTop = offset;
    });
    return () => {
      setScroller(null);
      position.detach();
    };
  }, [position]);
  // The scroll extent changes only with the content or the view, never with a scroll: read after the
  // list lays rows out, after the view resizes and when the load-more row is drawn, and kept for the
  // scroll events, which read only the offset. Unknown until first read: no load-more before it.
  const extent = useRef(Number.POSITIVE_INFINITY);
  const readExtent = useCallback(() => {
    if (scroller) {
      extent.current = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      position.update(scroller.scrollTop, extent.current);
    } else controller.maybeLoadMore(tab);
  }, [scroller, position, controller, tab]);
  // Asked for many times while rows draw and measure; read once, at the next frame, where the layout is
  // due anyway, instead of forcing one in the middle of each commit.
  const latestRead = useRef(readExtent);
  latestRead.current = readExtent;
  const syncFrame = useRef(0);
  const sync = useCallback(() => {
    if (syncFrame.current !== 0) return;
    syncFrame.current = requestAnimationFrame(() => {
      syncFrame.current = 0;
      latestRead.current();
    });
  }, []);
  useEffect(() => () => cancelAnimationFrame(syncFrame.current), []);
  useFeedScrollWatch(scroller, position, extent, sync);
  const [heights] = useState<RowHeights>(() => new Map());
  const unit = useDesignUnit();
  const context = useMemo<FeedContext>(
    () => ({ tab, actions, sync, heights, unit }),
    [tab, actions, sync, heights, unit],
  );
  const items = list;
  const count = items.length;
  // Read here, once for the list: a change (a sign-in) draws again only the cards whose ownership changed.
  const ownUid = controller.ownUid;
  const renderRow = useCallback(
    (item: MomentFeedItem, index: number) => (
      <FeedRow index={index} count={count} item={item} context={context} ownUid={ownUid} />
    ),
    [count, context, ownUid],
  );
  return (
    <PullToRefresh className={styles.scroller} onRefresh={() => controller.onRefresh(tab)}>
      <div ref={marker} className={styles.list}>
        {scroller && (
          <>
            {tab === 0 && <NoticeRow controller={controller} />}
            {count === 0 ? (
              <EmptyView tab={tab} />
            ) : (
              <WindowedList
                scroller={scroller}
                items={items}
                keyOf={rowKeyOf(tab)}
                heights={heights}
                renderRow={renderRow}
                estimate={CARD_ESTIMATE_PX}
                overscan={FEED_OVERSCAN_PX}
                onLayout={sync}
              />
            )}
            <FeedFooter context={context} />
          </>
        )}
      </div>
    </PullToRefresh>
  );
});

const TabPane = memo(function TabPane(props: { tab: number; selected: number; actions: CardActions }) {
  const shown = props.tab === props.selected;
  const shift = shown ? 0 : props.tab < props.selected ? -100 : 100;
  return (
    <div
      className={styles.pane}
      style={{ transform: `translateX(${shift}%)`, opacity: shown ? 1 : 0 }}
      inert={!shown}
      aria-hidden={!shown}
      data-testid={`moment-tab-${props.tab}`}
    >
      <TabContent tab={props.tab} actions={props.actions} />
    </div>
  );
});

const MomentFeeds = observer(function MomentFeeds() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const controllerRef = useRef<MomentController | null>(null);
  if (!controllerRef.current) controllerRef.current = findOrCreateMomentController(registry);
  const controller = controllerRef.current;
  const actionsRef = useRef<CardActions>({
    controller,
    registry,
    navigator,
    services: new MomentPageServices(registry),
  });
  const { services } = actionsRef.current;
  const selected = controller.selectedTabIndex >= 1 ? 1 : 0;
  const onPost = () => {
    const guard = services.formalLoginGuard;
    const open = () => {
      if (navigator.currentRoute !== POST_ROUTE) void navigator.toNamed(POST_ROUTE);
    };
    if (guard) guard.navigateThenFormalLoginSheetIfGuest(open);
    else if (!services.blockGuest()) open();
  };
  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <div className={styles.tabs} role="tablist" aria-label={tr("labelMomentFeeds")}>
          {["discover", "momentFollow"].map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={selected === index}
              className={`${styles.tab} ${selected === index ? styles.tabSelected : ""}`}
              onClick={() => controller.selectTab(index)}
            >
              {tr(key)}
            </button>
          ))}
        </div>
        <button type="button" className={styles.post} onClick={onPost}>
          <span>{tr("postButton")}</span>
          <svg className={styles.sendIcon} viewBox="0 0 24 24" aria-hidden>
            <path d="M3 11l18-8-8 18-2-8z" fill="currentColor" />
          </svg>
        </button>
      </div>
      <div className={styles.feeds}>
        <TabPane tab={0} selected={selected} actions={actionsRef.current} />
        <TabPane tab={1} selected={selected} actions={actionsRef.current} />
      </div>
    </div>
  );
});

function MomentPage() {
  const registry = useRegistry();
  const [registered] = useState(() => momentFacadesRegistered(registry));
  const ready = useFeatureBindings(registry, registered);
  return ready ? <MomentFeeds /> : <div className={styles.page} aria-busy="true" />;
}

export default MomentPage;
