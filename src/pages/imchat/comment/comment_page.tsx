// The page of "/momentCommentPage": the moment on top, its thread in two orders, and the bar for
// writing, liking, favouriting and chatting. All state is the controller's.
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import type { ServiceRegistry } from "../../../core/registry";
import type { AppNavigator } from "../../../route/navigator";
import { useController, useNavigator, useRegistry, useRouteEntry } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr } from "../../../translations/messages";
import { MomentItemBodyContent, MomentScreenServices, openMomentPicture } from "../../moment";
import { openPersonalPage } from "../../personal";
import { useIMChatPagePreload, useIMChatReadAhead } from "../im_chat_route";
import { CommentBinding } from "./comment_binding";
import {
  CommentController,
  type CommentDisplayRow,
  type CommentItem,
  CommentSortMode,
} from "./comment_controller";
import styles from "./comment_page.module.css";
import { showCommentReplyPanel } from "./comment_reply_panel";

/**
 * This is the same class that CommentPage passes to useRouteBinding, so an importer of this module
 * gets the page and its binding together.
 */
export { CommentBinding as binding };

function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" width="55%" height="55%" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="#fff" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="#fff" />
    </svg>
  );
}

/**
 * Draws the picture, or a person icon when the address is blank or failed to load. The state keeps
 * the address that failed instead of a flag, so a new address on the same avatar is tried again
 * without any reset. Sizes are multiples of the CSS length --u, not plain pixels.
 */
function Avatar(props: { url: string; size: number; label?: string; onTap?: () => void }) {
  const [failed, setFailed] = useState("");
  const url = props.url.trim();
  const style = { width: `calc(${props.size} * var(--u))`, height: `calc(${props.size} * var(--u))` };
  const inner =
    url === "" || failed === url ? (
      <span className={styles.avatarFallback} style={style}>
        <PersonIcon />
      </span>
    ) : (
      <img className={styles.avatar} style={style} src={url} alt="" onError={() => setFailed(url)} />
    );
  return (
    <button
      type="button"
      className={styles.avatarButton}
      aria-label={props.label || tr("profile")}
      onClick={props.onTap}
    >
      {inner}
    </button>
  );
}

function LikeMark(props: { on: boolean; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} aria-hidden="true">
      <path
        d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
        fill={props.on ? "#ffb400" : "none"}
        stroke={props.on ? "#ffb400" : "#666"}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function FavoriteMark(props: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"
        fill={props.on ? "#e53935" : "none"}
        stroke={props.on ? "#e53935" : "#666"}
        strokeWidth="1.6"
      />
    </svg>
  );
}

function BubbleMark() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M4 5h16v11H9l-5 4z" fill="none" stroke="#666" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

function ChatMark() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M4 5h16v11H9l-5 4z" fill="#08931f" />
      <circle cx="9" cy="10.5" r="1.2" fill="#fff" />
      <circle cx="12" cy="10.5" r="1.2" fill="#fff" />
      <circle cx="15" cy="10.5" r="1.2" fill="#fff" />
    </svg>
  );
}

function BackArrow() {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.back} aria-label={tr("back")} onClick={() => navigator.back()}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * A uid of 0 or below means there is no profile to open, so the tap does nothing.
 */
function openAuthorProfile(navigator: AppNavigator, name: string, uid: number): void {
  if (uid <= 0) return;
  void openPersonalPage(navigator, { userId: uid, nickname: name });
}

/**
 * What the handlers below need from the page, gathered in one object so that plain functions can
 * navigate and show messages without calling hooks.
 */
interface PageActions {
  readonly controller: CommentController;
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly services: MomentScreenServices;
}

/**
 * The common way to the reply panel for the bar, a row's reply link and the comment menu. The
 * guest check comes first, so a blocked guest gets no message about a missing moment. A null
 * replyToCommentId means a comment on the moment itself; otherwise it is the id of the comment
 * being answered.
 */
function tryOpenReplyPanel(a: PageActions, replyToName: string, replyToCommentId: string | null): void {
  if (a.services.blockGuest()) return;
  const momentId = a.controller.momentId;
  if (momentId === "") {
    a.services.snackbar(tr("commentCannotPostMissingMoment"), tr("hint"));
    return;
  }
  showCommentReplyPanel(a.navigator, { momentId, replyToCommentId, replyToName });
}

/**
 * The panel needs a name to address, so a missing moment or a blank author name falls back to the
 * translated word for a moment. With no comment id, the text is posted on the moment and not as a
 * reply.
 */
function writeOnMoment(a: PageActions): void {
  const name = a.controller.momentItem?.authorName.trim() ?? "";
  tryOpenReplyPanel(a, name === "" ? tr("moment") : name, null);
}

/**
 * The report carries both the moment's id and the comment's, so without a moment id the report
 * page isn't opened and a hint is shown.
 */
function reportComment(a: PageActions, comment: CommentItem): void {
  const momentId = a.controller.momentId;
  if (momentId === "") {
    a.services.snackbar(tr("commentMomentDataMissing"), tr("hint"));
    return;
  }
  void a.navigator.toNamed("/ReportPage", {
    arguments: {
      reportToType: 2,
      reportedUserId: comment.authorUid,
      reportedUserName: comment.authorName,
      momentId,
      commentId: comment.commentId,
    },
  });
}

/**
 * Without a moment the tap is ignored. The chat is addressed by the controller's peerChatId, not
 * by the author's uid, and a blank one gives a message instead of an empty chat.
 */
function openChatWithAuthor(a: PageActions): void {
  const item = a.controller.momentItem;
  if (!item) return;
  const peerId = a.controller.peerChatId.trim();
  if (peerId !== "") {
    void a.navigator.toNamed("/IMChatPage", {
      arguments: { peerId, peerName: item.authorName, peerAvatar: item.avatarUrl },
    });
    return;
  }
  // An empty translation, or the key "appName" coming back untranslated, would make a poor title,
  // so a fixed name stands in for both.
  const name = tr("appName");
  a.services.snackbar(tr("commentMissingPeerChatId"), name === "" || name === "appName" ? "Tavelo" : name);
}

/**
 * The sheet's three rows: reply, then delete or report depending on ownership, then cancel. The
 * parent supplies the actions, and this component only adds the closing of the sheet.
 */
function CommentMenu(props: { own: boolean; onReply: () => void; onDeleteOrReport: () => void }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Closes the sheet by its own entry id before running the action. In the other order, the reply
  // panel or report page would be opened while the menu was still on the stack. Cancel passes an
  // empty action, so it only closes.
  const then = (run: () => void) => () => {
    navigator.pop(entry.id);
    run();
  };
  return (
    <div className={styles.menu} role="menu">
      <button type="button" role="menuitem" className={styles.menuRow} onClick={then(props.onReply)}>
        {tr("reply")}
      </button>
      <button
        type="button"
        role="menuitem"
        className={props.own ? styles.menuRow : `${styles.menuRow} ${styles.menuRed}`}
        onClick={then(props.onDeleteOrReport)}
      >
        {props.own ? tr("delete") : tr("report")}
      </button>
      <button
        type="button"
        role="menuitem"
        className={`${styles.menuRow} ${styles.menuGrey}`}
        onClick={then(() => {})}
      >
        {tr("cancel")}
      </button>
    </div>
  );
}

function showCommentMenu(a: PageActions, comment: CommentItem): void {
  // Ownership is settled once, as the menu opens, and decides both the label and the action. A row
  // that reads "delete" therefore can't end up reporting.
  const own = isOwnComment(a.services, comment);
  void a.navigator.openBottomSheet(
    () => (
      <CommentMenu
        own={own}
        onReply={() => tryOpenReplyPanel(a, comment.authorName, comment.commentId)}
        onDeleteOrReport={() =>
          own ? void a.controller.deleteComment(comment.commentId) : reportComment(a, comment)
        }
      />
    ),
    { name: "/momentCommentMenu" },
  );
}

/**
 * Both ids must be at least 1 before they are compared. Otherwise a user without an id and a
 * comment without an author id, both 0, would count as a match and offer delete in place of
 * report.
 */
function isOwnComment(services: MomentScreenServices, comment: CommentItem): boolean {
  const uid = services.ownUid();
  return uid >= 1 && comment.authorUid >= 1 && uid === comment.authorUid;
}

/**
 * One comment in the flattened thread; nesting shows only as left padding. That is 10 units plus
 * 28 for each level, so depth 0 starts at 10, depth 1 at 38 and depth 2 at 66. A long press or
 * right click opens the same menu as the small button in the row.
 */
const CommentRow = observer(function CommentRow(props: { row: CommentDisplayRow; a: PageActions }) {
  const { comment, depth } = props.row;
  const { a } = props;
  const authorUid = a.controller.momentItem?.authorUid ?? 0;
  // The badge marks comments written by the moment's author. As in isOwnComment, unknown ids of 0
  // must not match each other, or a comment without an author would wear the badge while the
  // moment's author is unknown.
  const isAuthor = comment.authorUid >= 1 && authorUid >= 1 && comment.authorUid === authorUid;
  const liked = comment.isLiked;
  return (
    <li
      className={styles.row}
      style={{ paddingLeft: `calc(${10 + 28 * depth} * var(--u))` }}
      data-depth={depth}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from appearing on top of the comment menu.
        e.preventDefault();
        showCommentMenu(a, comment);
      }}
    >
      <Avatar
        url={comment.avatarUrl}
        size={40}
        label={comment.authorName}
        onTap={() => openAuthorProfile(a.navigator, comment.authorName, comment.authorUid)}
      />
      <div className={styles.rowBody}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{comment.authorName}</span>
          {isAuthor && <span className={styles.authorBadge}>{tr("commentAuthor")}</span>}
        </div>
        <div className={styles.content}>{comment.content}</div>
        <div className={styles.meta}>
          <span>{comment.timeText}</span>
          <button
            type="button"
            className={styles.replyLink}
            onClick={() => tryOpenReplyPanel(a, comment.authorName, comment.commentId)}
          >
            {tr("reply")}
          </button>
          {/* The long press's menu, for those who cannot press long. */}
          <button
            type="button"
            className={styles.replyLink}
            aria-label={tr("commentMore")}
            aria-haspopup="menu"
            onClick={() => showCommentMenu(a, comment)}
          >
            ⋯
          </button>
        </div>
      </div>
      <button
        type="button"
        className={styles.rowLike}
        aria-label={`${tr("momentLike")} ${comment.likeCount}`}
        aria-pressed={liked}
        onClick={() => void a.controller.toggleCommentLike(comment)}
      >
        <LikeMark on={liked} size={14} />
        <span>{comment.likeCount}</span>
      </button>
    </li>
  );
});

/**
 * The scrolling part of the page: the moment, a tip that can be dismissed, the sort switch and the
 * comments. While loading, the spinner wins over the rows, and the empty hint waits until loading
 * has ended, so it never flashes before the first answer. Row keys join the comment id and depth,
 * so a comment that moves to another depth is mounted anew.
 */
const Thread = observer(function Thread(props: { a: PageActions }) {
  const { controller } = props.a;
  const item = controller.momentItem;
  // The value isn't needed, only the read: it subscribes this observer to the revision, so a bump
  // redraws the moment even if momentItem is still the same object. Removing it as unused would
  // lose those redraws.
  void controller.momentRevision;
  if (!item) return null;
  const rows = controller.sortedCommentRows;
  // One half of the sort switch. The controller's sortMode alone decides which half is lit, so the
  // highlight and the order of the rows can't disagree.
  const segment = (mode: CommentSortMode, label: string) => (
    <button
      type="button"
      className={controller.sortMode === mode ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
      aria-pressed={controller.sortMode === mode}
      onClick={() => controller.setSortMode(mode)}
    >
      {label}
    </button>
  );
  return (
    <main className={styles.list}>
      <div className={styles.original}>
        <MomentItemBodyContent
          item={item}
          onImageTap={(index) => openMomentPicture(props.a.registry, props.a.navigator, item, index, "game")}
        />
      </div>
      {!controller.reportTipDismissed && (
        <div className={styles.tip}>
          <span className={styles.tipText}>{tr("commentLongPressToReport")}</span>
          <button
            type="button"
            className={styles.tipClose}
            aria-label={tr("labelClose")}
            onClick={() => controller.dismissBanner()}
          >
            ×
          </button>
        </div>
      )}
      <div className={styles.header}>
        <span className={styles.headerTitle}>{tr("commentTitle")}</span>
        <div className={styles.segments}>
          {segment(CommentSortMode.featured, tr("commentFeatured"))}
          {segment(CommentSortMode.newest, tr("commentNew"))}
        </div>
      </div>
      {controller.isLoading ? (
        <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
      ) : rows.length > 0 ? (
        <ul className={styles.rows}>
          {rows.map((row) => (
            <CommentRow key={`${row.comment.commentId}_${row.depth}`} row={row} a={props.a} />
          ))}
        </ul>
      ) : (
        <div className={styles.empty}>{tr("commentEmptyHint")}</div>
      )}
    </main>
  );
});

/**
 * Likes, favourites and the comment count are read from the controller during render, so this
 * observer redraws when they change. The write field and the comment button do the same thing. The
 * chat button is left out on the user's own moment, where there is nobody else to talk to.
 */
const BottomBar = observer(function BottomBar(props: { a: PageActions; own: boolean }) {
  const { controller } = props.a;
  // The visible text is often only a number, so the spoken name joins label and text, such as
  // "Like 12". For chat the two are equal, and the label is used once to avoid saying it twice.
  const button = (label: string, icon: ReactNode, onTap: () => void, text: string, small = false) => (
    <button
      type="button"
      className={styles.barButton}
      aria-label={text === label ? label : `${label} ${text}`}
      onClick={onTap}
    >
      {icon}
      <span className={small ? styles.barLabelSmall : styles.barLabel}>{text}</span>
    </button>
  );
  return (
    <footer className={styles.bottomBar}>
      <button type="button" className={styles.write} onClick={() => writeOnMoment(props.a)}>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path d="M4 20h4L19 9l-4-4L4 16z" fill="none" stroke="#999" strokeWidth="1.6" />
        </svg>
        <span>{tr("commentWritePost")}</span>
      </button>
      {button(
        tr("momentLike"),
        <LikeMark on={controller.isLiked} size={24} />,
        () => void controller.toggleMomentLike(),
        String(controller.likeCount),
      )}
      {button(
        tr("labelFavorite"),
        <FavoriteMark on={controller.isFavorited} />,
        () => void controller.toggleMomentFavorite(),
        String(controller.favoriteCount),
      )}
      {button(
        tr("commentTitle"),
        <BubbleMark />,
        () => writeOnMoment(props.a),
        String(controller.commentCount),
      )}
      {!props.own && button(tr("chat"), <ChatMark />, () => openChatWithAuthor(props.a), tr("chat"), true)}
    </footer>
  );
});

/**
 * An observer of its own, so a change of isFollowing redraws just this chip. CommentPage doesn't
 * read that value.
 */
const FollowChip = observer(function FollowChip(props: { controller: CommentController }) {
  return (
    <button type="button" className={styles.followChip} onClick={() => void props.controller.follow()}>
      {props.controller.isFollowing ? tr("mineStatFollowing") : tr("momentFollow")}
    </button>
  );
});

/** The comment page of one moment. */
const CommentPage = observer(function CommentPage() {
  // Must stay ahead of useController: the binding is what puts this entry's CommentController into
  // the registry, and the next line looks it up.
  useRouteBinding(CommentBinding);
  const controller = useController(CommentController);
  const registry = useRegistry();
  const navigator = useNavigator();
  useIMChatPagePreload(navigator);
  // The author's chat, which the page's chat button opens.
  useIMChatReadAhead([controller.peerChatId]);
  // The initializer runs on the first render only, so the children get the same object every time.
  // An object built during each render would be a new prop each time and make the observer
  // children redraw with the page.
  const [a] = useState<PageActions>(() => ({
    controller,
    registry,
    navigator,
    services: new MomentScreenServices(registry),
  }));
  // The bar is built from the moment as the page opened.
  const [item] = useState(() => controller.momentItem);
  // Without a moment there is nothing to comment on, so only the back arrow and a message are
  // drawn. The return comes after all the hooks, because React needs them called in the same order
  // on every render.
  if (!item) {
    return (
      <div className={styles.page}>
        <header className={styles.appBar}>
          <BackArrow />
        </header>
        <div className={styles.missing}>{tr("commentMomentDataMissing")}</div>
      </div>
    );
  }
  const uid = a.services.ownUid();
  // Both ids must be positive, so a missing user id never makes a moment count as one's own. When
  // true, it hides the follow chip here and the chat button in the bar.
  const own = uid > 0 && item.authorUid > 0 && uid === item.authorUid;
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <BackArrow />
        <span className={styles.titleRow}>
          <Avatar
            url={item.avatarUrl}
            size={36}
            label={item.authorName}
            onTap={() => openAuthorProfile(navigator, item.authorName, item.authorUid)}
          />
          <span className={styles.titleName}>{item.authorName}</span>
        </span>
        <span className={styles.appBarEnd}>{!own && <FollowChip controller={controller} />}</span>
      </header>
      <Thread a={a} />
      <BottomBar a={a} own={own} />
    </div>
  );
});

export default CommentPage;
