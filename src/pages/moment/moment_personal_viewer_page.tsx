// The page of "/momentPersonalViewerPage": a vertical full-screen pager over the moments controller's
// feeds. CSS scroll snap pages; only pages within two of the current one are drawn.
import { compareStructural, computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { browserIdleEnvironment, IDLE_TIMEOUT_MS } from "../../core/after_first_paint";
import type { ServiceRegistry } from "../../core/registry";
import type { MomentCommentInfo } from "../../generated/protos/moment_pb";
import { VideoCallOverlayVisibilityEvent } from "../../global/app_event_bus";
import { deferredAppLifecycle, deviceAppLifecycle } from "../../platform/app_lifecycle";
import { isNativePlatform } from "../../platform/platform_choice";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRegistry, useRouteAware, useRouteEntry } from "../../route/route_context";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { tr, trParams } from "../../translations/messages";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { syncMomentCommentCount } from "../imchat";
import { openPersonalPage } from "../personal";
import { DeleteMomentConfirmDialog, showMomentSocialMoreMenu } from "./components/moment_action_menus";
import { findOrCreateMomentController, MomentScreenServices } from "./moment_binding";
import { type MomentController, systemMomentClock } from "./moment_controller";
import { MomentFlickCard } from "./moment_flick_card";
import {
  FlickCommentSheetModel,
  formatFlickCommentTime,
  momentCommentAuthorName,
  momentReplyToNestedTargetName,
  replyTargetCommentId,
} from "./moment_flick_comments";
import styles from "./moment_personal_viewer_page.module.css";
import { playableVideoUrl } from "./moment_viewer_players";
import { MomentViewerState, momentVideoCallTarget } from "./moment_viewer_state";
import { WebViewerVideoPlayer } from "./moment_viewer_video_web";

/**
 * Draws both levels of a thread: a null parent gives the top-level style, and a reply passes its
 * thread's comment so the name it answers can be worked out. When that lookup gives null, the
 * arrow and second name are left out.
 */
function FlickCommentRow(props: {
  comment: MomentCommentInfo;
  parent: MomentCommentInfo | null;
  onTap: () => void;
}) {
  const { comment, parent } = props;
  const target = parent ? momentReplyToNestedTargetName(comment, parent) : null;
  // A missing author and a blank address both end as "", which leaves the avatar circle without an
  // img element instead of one with an empty src.
  const avatar = comment.author?.avatarUrl.trim() ?? "";
  return (
    <button type="button" className={parent ? styles.sheetReply : styles.sheetRow} onClick={props.onTap}>
      <span className={styles.sheetAvatar}>{avatar !== "" && <img src={avatar} alt="" />}</span>
      <span className={styles.sheetRowBody}>
        <span className={styles.sheetNameLine}>
          <span className={styles.sheetName}>{momentCommentAuthorName(comment)}</span>
          {target !== null && (
            <>
              <span aria-hidden="true">▸</span>
              <span className={styles.sheetName}>{target}</span>
            </>
          )}
          <span className={styles.sheetTime}>{formatFlickCommentTime(comment.createTime)}</span>
        </span>
        <span className={styles.sheetContent}>{comment.content}</span>
      </span>
    </button>
  );
}

/**
 * Draws the sheet from the model alone, so loading, sending, text and reply target redraw it
 * through MobX. It starts no load itself; SheetRoute does that when it mounts. Closing pops this
 * sheet's own route entry by id.
 */
const FlickCommentSheet = observer(function FlickCommentSheet(props: {
  model: FlickCommentSheetModel;
  input: { current: HTMLTextAreaElement | null };
}) {
  const { model } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Sets the target before moving focus, so the text box is already bound to the chosen comment
  // when typing starts. Threads and nested replies both come through here.
  const reply = (c: MomentCommentInfo) => {
    model.startReply(c);
    props.input.current?.focus();
  };
  const hint = model.replyTarget
    ? trParams("momentReplyHint", { name: momentCommentAuthorName(model.replyTarget) })
    : tr("momentCommentHint");
  return (
    <section className={styles.sheet} aria-label={tr("commentTitle")}>
      <span className={styles.sheetHandle} />
      <header className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>
          {trParams("momentCommentsTitle", { count: String(model.commentCount) })}
        </h2>
        <button
          type="button"
          className={styles.sheetClose}
          aria-label={tr("labelClose")}
          onClick={() => navigator.pop(entry.id)}
        >
          ×
        </button>
      </header>
      <div className={styles.sheetBody}>
        {model.loading ? (
          <span className={styles.sheetSpinner} role="progressbar" aria-label={tr("loading")} />
        ) : model.comments.length === 0 ? (
          <p className={styles.sheetEmpty}>{tr("commentEmptyHint")}</p>
        ) : (
          model.comments.map((thread) => (
            <div key={replyTargetCommentId(thread)} className={styles.sheetThread}>
              <FlickCommentRow comment={thread} parent={null} onTap={() => reply(thread)} />
              {thread.replies.map((r) => (
                <FlickCommentRow
                  key={replyTargetCommentId(r)}
                  comment={r}
                  parent={thread}
                  onTap={() => reply(r)}
                />
              ))}
            </div>
          ))
        )}
      </div>
      <div className={styles.sheetInputBar}>
        <textarea
          ref={(el) => {
            // The ref belongs to SheetRoute, so the model can drop focus from outside this
            // component. React passes null on unmount, after which the optional focus and blur
            // calls do nothing.
            props.input.current = el;
          }}
          className={styles.sheetInput}
          rows={1}
          placeholder={hint}
          aria-label={hint}
          value={model.text}
          onChange={(e) => model.setText(e.target.value)}
        />
        <button
          type="button"
          className={styles.sheetSend}
          aria-label={tr("commentPost")}
          aria-busy={model.sending}
          onClick={model.sending ? undefined : () => void model.send()}
        >
          {model.sending ? "…" : "↑"}
        </button>
      </div>
    </section>
  );
});

/**
 * Owns one comment model per opening of the sheet. The useState initializer runs for the first
 * drawing only, so the item and callbacks given then stay in use for the sheet's whole life.
 */
function SheetRoute(props: {
  item: MomentFeedItem;
  services: MomentScreenServices;
  onCount: (n: number) => void;
}) {
  const { services } = props;
  const input = useRef<HTMLTextAreaElement | null>(null);
  const [model] = useState(
    () =>
      new FlickCommentSheetModel({
        item: props.item,
        chatApi: services.chatApi,
        onCommentCountChanged: props.onCount,
        blockGuestOrShowLoginSheet: () => services.blockGuest(),
        // The argument order is swapped on purpose: the model reports title first, while the
        // services' snackbar takes the message first.
        snackbar: (title, message) => services.snackbar(message, title),
        dropFocus: () => input.current?.blur(),
      }),
  );
  // Loads once per model. The cleanup marks the model closed because a load or send may still be
  // running when the sheet goes away.
  useEffect(() => {
    void model.load();
    return () => {
      model.isOpen = false;
    };
  }, [model]);
  return <FlickCommentSheet model={model} input={input} />;
}

/**
 * What the handlers below share. The page builds it once and keeps the same object, so memos and
 * effects keyed on it don't rerun with each drawing.
 */
interface ViewerActions {
  readonly controller: MomentController;
  readonly state: MomentViewerState;
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly services: MomentScreenServices;
}

/**
 * Keeps commentSheetOpen set from before the sheet opens until its promise settles, which is why
 * the call is awaited. Count changes go through the registry under the moment's resolved id, so
 * they aren't limited to this viewer.
 */
async function showComments(a: ViewerActions, item: MomentFeedItem): Promise<void> {
  a.state.setFlags({ commentSheetOpen: true });
  await a.navigator.openBottomSheet(
    () => (
      <SheetRoute
        item={item}
        services={a.services}
        onCount={(n) => syncMomentCommentCount(a.registry, n, item.resolvedMomentIdForReport)}
      />
    ),
    { name: "/momentFlickCommentSheet" },
  );
  a.state.setFlags({ commentSheetOpen: false });
}

/**
 * An empty moment id ends with a snackbar before the user is asked anything, since there would be
 * nothing to delete by.
 */
async function confirmAndDelete(a: ViewerActions, item: MomentFeedItem): Promise<void> {
  if (item.resolvedMomentIdForReport === "") {
    a.services.snackbar(tr("momentIdEmpty"), tr("moment"));
    return;
  }
  // Only an exact true deletes; closing the dialog with any other result counts as a no.
  if ((await DeleteMomentConfirmDialog.show(a.navigator)) === true)
    await a.controller.deleteMomentEntry(item, 0);
}

/**
 * A small menu placed at the tap point. Its left edge is 120 px left of the tap, so a tap at x =
 * 300 puts it at 180 and it opens towards the left.
 */
function OwnMenu(props: { at: { x: number; y: number }; onDelete: () => void }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.ownMenu} style={{ left: props.at.x - 120, top: props.at.y }} role="menu">
      <button
        type="button"
        role="menuitem"
        className={styles.ownMenuDelete}
        onClick={() => {
          // The menu closes before onDelete runs, because onDelete opens the confirm dialog.
          // Popping by entry id removes this menu and not whatever happens to be on top.
          navigator.pop(entry.id);
          props.onDelete();
        }}
      >
        {tr("delete")}
      </button>
    </div>
  );
}

/**
 * Guests are stopped first, for their own and for others' moments alike. Then the author decides:
 * own moments get the delete menu, others the social menu, whose change callback bumps the state
 * so the viewer redraws.
 */
function onMore(
  a: ViewerActions,
  item: MomentFeedItem,
  own: boolean,
  at: { x: number; y: number } | null,
): void {
  if (a.services.blockGuest()) return;
  if (own) {
    // The own menu is positioned by the tap, so without a point it doesn't open. The social menu
    // needs no point.
    if (!at) return;
    void a.navigator.openDialog(() => <OwnMenu at={at} onDelete={() => void confirmAndDelete(a, item)} />, {
      name: "/momentViewerOwnMenu",
      barrierColor: "transparent",
    });
    return;
  }
  const { services } = a;
  void showMomentSocialMoreMenu(
    {
      navigator: a.navigator,
      blockGuestOrShowLoginSheet: () => services.blockGuest(),
      toast: (text) => services.toast(text),
      loading: services.loading,
      chatApi: () => services.chatApi,
    },
    () => a.state.bump(),
    { uid: item.authorUid, nickname: item.authorName, zegoUserId: item.authorZegoUserId },
  );
}

/**
 * The target is checked before the call port is requested, so a moment that can't be called costs
 * no port lookup. Failures of the port or of start reject the returned promise.
 */
async function startVideoCall(a: ViewerActions, item: MomentFeedItem, cover: string): Promise<void> {
  const target = momentVideoCallTarget(item, cover);
  if (!target) return;
  const port = await a.services.videoCallPort();
  await port.start(target);
}

function openAuthor(a: ViewerActions, item: MomentFeedItem): void {
  // A uid of 0 or less names no author, so no profile opens.
  if (item.authorUid <= 0) return;
  void openPersonalPage(a.navigator, {
    userId: item.authorUid,
    nickname: item.authorName,
    avatarUrl: item.avatarUrl,
  });
}

/**
 * One full-height page. It follows its own drawing, playback and sound flags, so a swipe draws again only
 * the pages whose flags change, not the pager.
 */
const ViewerPage = observer(function ViewerPage(props: {
  a: ViewerActions;
  item: MomentFeedItem;
  index: number;
  own: number;
}) {
  const { a, item, index, own } = props;
  const { state, controller } = a;
  // The getter builds a new object on each run, so identity comparison would report a change every
  // time; structural comparison reports one only when a flag differs. Moving from page 4 to 5
  // shifts the drawn range from 2–6 to 3–7: page 2 stops being drawn, page 7 starts, and page 0's
  // drawn flag stays false.
  const flags = useMemo(
    () =>
      computed(
        () => ({
          drawn: state.isDrawn(index),
          shouldPlay: state.shouldPlay(index),
          audible: state.isAudible(index),
        }),
        { equals: compareStructural },
      ),
    [state, index],
  ).get();
  // Both uids must be positive. Without that, an unknown viewer (0) and an unset author (0) would
  // match and the card would offer deletion.
  const isOwn = own > 0 && item.authorUid > 0 && own === item.authorUid;
  // Keeps the handlers' identity while only playback flags change.
  const actions = useMemo(
    () => ({
      onAuthorTap: () => openAuthor(a, item),
      // The tab index is read at the tap, not when the memo is built, so the handler stays right
      // after a tab change.
      onFollowTap: () => void a.controller.toggleFollow(a.state.tabIndex, item),
      onLikeTap: () => void a.controller.toggleLike(a.state.tabIndex, item),
      onCommentTap: () => void showComments(a, item),
      onSayHiOrChatTap: () => void a.controller.onMomentSayHiOrChat(item),
      onMoreTap: (at: { x: number; y: number } | null) => onMore(a, item, isOwn, at),
      // Returns the promise instead of discarding it as the other asynchronous handlers do, so the
      // card can wait for the call to start or see it fail.
      onVideoCallTap: (cover: string) => startVideoCall(a, item, cover),
    }),
    [a, item, isOwn],
  );
  const url = flags.drawn ? playableVideoUrl(item.videoUrl) : null;
  // The cast to WebViewerVideoPlayer below holds because the page's createPlayer builds no other
  // kind of player.
  const player = url ? state.playerOf(url) : undefined;
  return (
    <div className={styles.page} data-index={index}>
      {flags.drawn && (
        <MomentFlickCard
          item={item}
          isOwn={isOwn}
          {...actions}
          showsChatButton={controller.showsChatButtonFor(item.authorUid)}
          sayHiInFlight={controller.isSayHiInFlight(item.authorUid)}
          followInFlight={controller.isFollowInFlight(item.authorUid)}
          shouldPlay={flags.shouldPlay}
          audible={flags.audible}
          videoController={player?.player as WebViewerVideoPlayer | undefined}
          videoInitFuture={player?.ready}
        />
      )}
    </div>
  );
});

/**
 * Turns scrolling into page changes: the scroll position gives an index, the state takes it, and
 * each ViewerPage reads its own flags back from the state.
 */
const Pager = observer(function Pager(props: { a: ViewerActions }) {
  const { a } = props;
  const { state, controller } = a;
  const scroller = useRef<HTMLDivElement>(null);
  const shown = state.shown;
  const own = a.services.ownUid();

  // The list's first drawing and every change of it prepare the players around the current page; a page
  // change does that itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is the trigger
  useEffect(() => {
    state.preloadNeighbours();
  }, [shown, state]);

  // A tab change starts the pager at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab is the trigger
  useEffect(() => {
    // The ref is empty while the spinner or the empty view shows, as only the list's scroller sets
    // it; the optional call then does nothing.
    scroller.current?.scrollTo({ top: 0 });
  }, [state.tabIndex]);

  const refresh = () => controller.onRefresh(state.tabIndex);
  // These early returns must stay below the effects, because React needs the same hooks in the
  // same order on each drawing. An empty list that isn't loading still gets a pull area, so the
  // user can ask again.
  if (shown.length === 0) {
    if (controller.isDiscoverLoading)
      return <span className={styles.bigSpinner} role="progressbar" aria-label={tr("loading")} />;
    return (
      <PullToRefresh className={styles.emptyScroll} onRefresh={refresh}>
        <p className={styles.empty}>{tr("momentNoMomentsToShow")}</p>
      </PullToRefresh>
    );
  }
  const onScroll = () => {
    const el = scroller.current;
    // A scroller without layout has height 0, and dividing by it would give NaN or Infinity as the
    // page index.
    if (!el || el.clientHeight === 0) return;
    // The page changes at the halfway point: with a height of 800, scrollTop 1150 gives 1.44 and
    // page 1, while 1250 gives 1.56 and page 2. The clamp covers overscroll: -500 rounds to -1 and
    // becomes 0, and a position past the end becomes the last page.
    const index = Math.min(shown.length - 1, Math.max(0, Math.round(el.scrollTop / el.clientHeight)));
    state.onPageChanged(index);
  };
  // Each item gets a ViewerPage, even when its content isn't drawn, because the index above
  // assumes that page i sits at i times the height. The footer stays outside the scroller so it
  // adds no scroll height.
  return (
    <div className={styles.pagerBox}>
      <PullToRefresh
        scrollerRef={scroller}
        className={styles.pager}
        testId="moment-viewer-pager"
        onRefresh={refresh}
        onScroll={onScroll}
        onScrollEnd={() => state.onScrollEnd()}
      >
        {shown.map((item, i) => (
          <ViewerPage key={`moment_fullscreen_${item.id}`} a={a} item={item} index={i} own={own} />
        ))}
      </PullToRefresh>
      {state.showsNoMoreFooter && <span className={styles.noMore}>{tr("noMoreData")}</span>}
    </div>
  );
});

const TopBar = observer(function TopBar(props: { a: ViewerActions }) {
  const { a } = props;
  // Called as a plain function, not used as a component, so its tabIndex reads belong to TopBar's
  // observer and a tab change redraws both buttons.
  const tab = (index: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={a.state.tabIndex === index}
      className={a.state.tabIndex === index ? styles.tabOn : styles.tab}
      onClick={() => a.state.selectTab(index)}
    >
      {label}
    </button>
  );
  const openComposer = () => {
    const guard = a.services.formalLoginGuard;
    const go = () => {
      // Checked when the guard lets the step run, not at the tap, so a second tap can't stack
      // another composer on one already on top.
      if (a.navigator.top?.name !== "/PostPage") void a.navigator.toNamed("/PostPage");
    };
    if (guard) guard.navigateThenFormalLoginSheetIfGuest(go);
    else go();
  };
  return (
    <header className={styles.topBar}>
      <button
        type="button"
        className={styles.back}
        aria-label={tr("back")}
        onClick={() => a.navigator.back()}
      >
        ‹
      </button>
      <div role="tablist" aria-label={tr("labelViewerFeeds")} className={styles.tabs}>
        {tab(0, tr("momentRecommend"))}
        {tab(1, tr("momentFollow"))}
      </div>
      <button type="button" className={styles.postButton} onClick={openComposer}>
        {tr("postButton")}
      </button>
    </header>
  );
});

/** The full-screen moment viewer. */
const MomentPersonalViewerPage = observer(function MomentPersonalViewerPage() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The controller is found or created in the registry and can outlive this page; the viewer state
  // is made here and closed with the page.
  const [a] = useState<ViewerActions>(() => {
    const controller = findOrCreateMomentController(registry);
    const services = new MomentScreenServices(registry);
    const chat = services.optionalChatApi;
    const idle = browserIdleEnvironment();
    const state = new MomentViewerState({
      feeds: controller,
      // Without a chat API nobody counts as blocked, so the feeds still show.
      isUidBlocked: (uid) => chat?.isUidBlocked(uid) ?? false,
      createPlayer: (url) => new WebViewerVideoPlayer(url),
      clock: systemMomentClock,
      prefetchImage: (url) => {
        // The image object isn't kept: setting src starts the download, and the card's later
        // request can be served from the browser's cache.
        new Image().src = url;
      },
      whenIdle: (run) => idle.onIdle(run, IDLE_TIMEOUT_MS),
    });
    return { controller, state, registry, navigator, services };
  });
  // Held in state so that useRouteAware gets the same object on each drawing. Another route on top
  // clears routeVisible, and its removal sets it again.
  const [aware] = useState(() => ({
    didPushNext: () => a.state.setFlags({ routeVisible: false }),
    didPopNext: () => a.state.setFlags({ routeVisible: true }),
  }));
  useRouteAware(aware);

  // Feeds the two outside signals, the call overlay and the app lifecycle, into the state's flags.
  // Any lifecycle value other than "resumed" counts as not resumed.
  useEffect(() => {
    const sub = a.services.eventBus.on(VideoCallOverlayVisibilityEvent, (e) =>
      a.state.setFlags({ callOverlayVisible: e.visible }),
    );
    const remove = deferredAppLifecycle(() => deviceAppLifecycle(isNativePlatform())).addListener((s) =>
      a.state.setFlags({ appResumed: s === "resumed" }),
    );
    // Both subscriptions end before the state closes, so neither can set a flag on a closed state.
    return () => {
      sub.cancel();
      remove();
      a.state.close();
    };
  }, [a]);

  return (
    <div className={styles.viewer}>
      <TopBar a={a} />
      <Pager a={a} />
    </div>
  );
});

export default MomentPersonalViewerPage;
