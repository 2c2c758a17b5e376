// The three tabs' content: a spinner, the list or the empty text; the moment cards with their media and
// action rows, the followed users, the own profile's public-list switches and the load-more footers.
import { observer } from "mobx-react-lite";
import { memo, type ReactNode, useCallback } from "react";
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { feedItemRowKeys, type MomentFeedItem, MomentUserGender } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import { BuiltInAvatarArt, builtInAvatarIdOf } from "../../widgets/avatar/built_in_avatar";
import { TgAvatar } from "../../widgets/avatar/tg_avatar";
import { GenderAgeTag } from "../../widgets/common/gender_age_tag";
import { type RowHeights, WindowedList } from "../../widgets/virtual_list/windowed_list";
import {
  COMMENT_ROUTE,
  ExpandableMomentText,
  MomentItemBottomActionRow,
  MomentItemDynamicContent,
  type MomentScreenServices,
  momentReportArguments,
  openMomentPicture,
  REPORT_ROUTE,
  showMomentConfirmDialog,
  showMomentFeedMoreActionMenu,
} from "../moment";
import { loadMomentRoomEntry } from "../moment/loaders";
import type { PersonalController } from "./personal_controller";
import type { PersonalFollowingUser } from "./personal_following_tab";
import styles from "./personal_page.module.css";

export interface PersonalPageActions {
  readonly controller: PersonalController;
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly services: MomentScreenServices;
}

function FullScreenImageView(props: { url: string; close: () => void }) {
  return (
    <div className={styles.fullImage} role="dialog" aria-label={tr("labelClose")}>
      <button
        type="button"
        className={styles.fullImageTap}
        aria-label={tr("labelClose")}
        onClick={props.close}
      >
        <div className={styles.fullImageBox}>
          <TgAvatar url={props.url} />
        </div>
      </button>
      <button
        type="button"
        className={styles.fullImageClose}
        aria-label={tr("labelClose")}
        onClick={props.close}
      >
        ×
      </button>
    </div>
  );
}

export function showFullScreenImage(navigator: AppNavigator, url: string): void {
  void navigator.openDialog(() => <FullScreenImageView url={url} close={() => void navigator.back()} />, {
    name: "/PersonalFullScreenImage",
    barrierColor: "#000",
  });
}

/** A round avatar; one with a URL opens full screen. */
export function SmallAvatar(props: { navigator: AppNavigator; size: number; url: string }) {
  const url = props.url.trim();
  const size = { width: `calc(${props.size} * var(--u))`, height: `calc(${props.size} * var(--u))` };
  if (url === "")
    return (
      <span className={styles.avatarPlaceholder} style={size} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="55%" height="55%" aria-hidden="true">
          <circle cx="12" cy="9" r="4" fill="#fff" />
          <path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5" fill="#fff" />
        </svg>
      </span>
    );
  // A built-in face is drawn, not downloaded.
  const builtIn = builtInAvatarIdOf(url);
  if (builtIn > 0)
    return (
      <span className={styles.avatar} style={size}>
        <BuiltInAvatarArt faceid={builtIn} className={styles.builtInFace} />
      </span>
    );
  return (
    <button
      type="button"
      className={styles.avatar}
      style={size}
      aria-label={tr("labelAvatar")}
      onClick={() => showFullScreenImage(props.navigator, url)}
    >
      <TgAvatar url={url} />
    </button>
  );
}

/** The entry of the tab's list with the item's id: items are replaced by copies as they change. */
function currentCopy(c: PersonalController, tab: number, item: MomentFeedItem): MomentFeedItem {
  const list = tab === 1 ? c.favoriteItems : c.momentItems;
  return list.find((i) => i.id === item.id) ?? item;
}

// Not a reaction of its own: the card draws again with each new copy of its item, and ownership comes
// from the list; the handlers read the list's current copy when tapped.
function ActionRow(props: { a: PersonalPageActions; tab: number; item: MomentFeedItem; own: boolean }) {
  const { a, tab, item } = props;
  const { controller: c, navigator, services } = a;
  const canDelete = tab === 0 && props.own;
  const onDelete = async () => {
    if (services.blockGuest() || !canDelete) return;
    const confirmed = await showMomentConfirmDialog(navigator, {
      title: tr("delete"),
      message: tr("momentDeleteConfirm"),
      cancel: tr("cancel"),
      confirm: tr("delete"),
    });
    if (confirmed) await c.deleteMomentFromProfile(currentCopy(c, tab, item));
  };
  const onReport = () => {
    const args = momentReportArguments(currentCopy(c, tab, item));
    if (!args) services.snackbar(tr("momentIdEmpty"), tr("moment"));
    else void navigator.toNamed(REPORT_ROUTE, { arguments: args });
  };
  const onComment = async () => {
    if (services.blockGuest()) return;
    await navigator.toNamed(COMMENT_ROUTE, { arguments: currentCopy(c, tab, item) });
    const id = currentCopy(c, tab, item).momentId.trim();
    if (id !== "") await c.refreshMomentEngagementForMoment(id);
  };
  return (
    <MomentItemBottomActionRow
      isLiked={item.isLiked}
      commentCount={item.commentCount}
      likeCount={item.likeCount}
      onMoreTap={(anchor) =>
        showMomentFeedMoreActionMenu(services.overlayHost, anchor, () => void onDelete(), onReport, canDelete)
      }
      onLikeTap={() => {
        if (!services.blockGuest()) void c.toggleLike(tab, item.id);
      }}
      onCommentTap={() => void onComment()}
    />
  );
}

const FollowChip = observer(function FollowChip(props: { c: PersonalController; item: MomentFeedItem }) {
  const { c } = props;
  const item = currentCopy(c, 1, props.item);
  const busy = c.isFavoriteFollowInFlight(item.authorUid);
  return (
    <button
      type="button"
      className={item.isFollowing ? styles.chipFollowing : styles.chipFollow}
      disabled={busy}
      onClick={() => void c.toggleFollowOnFavoriteItem(item)}
    >
      {busy ? "..." : item.isFollowing ? tr("postFollowed") : tr("momentFollow")}
    </button>
  );
});

/** Every profile card's content has one width. */
export const CARD_WIDTH_GROUP = "personal-card";

// Memoised: a card whose item, tab and actions are the same has nothing new to draw (its action row and
// chip follow the controller themselves).
const MomentCard = memo(function MomentCard(props: {
  a: PersonalPageActions;
  tab: number;
  item: MomentFeedItem;
  /** Whether the profile is the signed-in user's own. */
  own: boolean;
}) {
  const { a, tab, item } = props;
  const text = item.content.trim();
  return (
    <article className={styles.card} aria-label={item.timeText}>
      {tab === 1 ? (
        <div className={styles.favHeader}>
          <SmallAvatar navigator={a.navigator} size={44} url={item.avatarUrl} />
          <div className={styles.favAuthor}>
            <span className={styles.favName}>{item.authorName}</span>
            <GenderAgeTag male={item.gender !== MomentUserGender.female} age={item.age} />
            <span className={styles.time}>{item.timeText}</span>
          </div>
          <FollowChip c={a.controller} item={item} />
        </div>
      ) : (
        <div className={styles.time}>
          {item.timeText}
          {item.onlyFollowersVisible && (
            <span className={styles.followersOnly}>{tr("postOnlyFollowersCanView")}</span>
          )}
        </div>
      )}
      {text !== "" && (
        <ExpandableMomentText
          key={`personal_content_${item.id}`}
          text={text}
          maxLines={2}
          widthGroup={CARD_WIDTH_GROUP}
        />
      )}
      <MomentItemDynamicContent
        item={item}
        onImageTap={(index) => openMomentPicture(a.registry, a.navigator, item, index, "game")}
        onEnterRoom={() =>
          void loadMomentRoomEntry().then((m) =>
            m.enterMomentSharedRoom(a.registry, item.roomId, m.PROFILE_LEAVE_ROOM_QUESTION),
          )
        }
        widthGroup={CARD_WIDTH_GROUP}
      />
      <ActionRow a={a} tab={tab} item={item} own={props.own} />
    </article>
  );
});

const FollowingRow = observer(function FollowingRow(props: {
  a: PersonalPageActions;
  user: PersonalFollowingUser;
}) {
  const { a, user } = props;
  const c = a.controller;
  const busy = c.unfollowingUids.includes(user.uid);
  return (
    <div className={styles.userRow}>
      <SmallAvatar navigator={a.navigator} size={44} url={user.avatarUrl} />
      <span className={styles.userName}>{user.name}</span>
      {c.isOwnProfile && (
        <button
          type="button"
          className={styles.unfollowChip}
          disabled={busy}
          onClick={() => void c.unfollowFollowingUser(user)}
        >
          {busy ? "..." : tr("momentUnfollow")}
        </button>
      )}
    </div>
  );
});

const SwitchRow = observer(function SwitchRow(props: { c: PersonalController; tab: 1 | 2 }) {
  const { c, tab } = props;
  const label = tab === 1 ? tr("personalDisplayFavorites") : c.displayFollowingsToggleText;
  const value = tab === 1 ? c.isPublicFavoriteMoments : c.isPublicFollowingList;
  return (
    <label className={styles.switchRow}>
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={value}
        className={styles.switch}
        checked={value}
        onChange={(e) =>
          void (tab === 1
            ? c.togglePublicFavoriteMoments(e.currentTarget.checked)
            : c.togglePublicFollowingList(e.currentTarget.checked))
        }
      />
    </label>
  );
});

const Footer = observer(function Footer(props: { c: PersonalController; tab: number }) {
  const { c, tab } = props;
  const loading = c.isLoadingMoreByTab(tab);
  const hasMore = tab === 0 ? c.momentsHasMore : tab === 2 ? c.followingHasMore : false;
  if (!loading && !hasMore) return null;
  return (
    <div className={styles.footer}>
      {loading ? (
        <span className={styles.smallSpinner} role="progressbar" aria-label={tr("loading")} />
      ) : null}
    </div>
  );
});

function Spinner() {
  return (
    <div className={styles.fill}>
      <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
    </div>
  );
}

function EmptyState(props: { text: string }) {
  return <div className={`${styles.fill} ${styles.empty}`}>{props.text}</div>;
}

// Rows kept drawn beyond the visible part: a fling meets drawn cards while new ones render. Each frame
// that changes the list walks every drawn card in paint and layering, so about five cards below the view
// and no more: a fast fling outruns any number drawn ahead, the list growing by a card at a time.
// A list opening at the page's top draws them from its second frame on: the card below, drawn right
// after the first, held back the tap's next frame.
const LIST_OVERSCAN_PX = { before: 400, after: 1600 };
const CARD_ESTIMATE_PX = 300;
const MOMENT_ROW_KEY = feedItemRowKeys("personal_0_");
const FAVORITE_ROW_KEY = feedItemRowKeys("personal_1_");
const USER_ROW_ESTIMATE_PX = 64;

// Each tab's list is drawn anew on a tab switch; its measured heights live as long as the page's
// controller, so a tab shown again lands on rows of their real size at its kept offset.
const tabHeights = new WeakMap<PersonalController, RowHeights[]>();

function heightsOf(c: PersonalController, tab: number): RowHeights {
  let all = tabHeights.get(c);
  if (!all) {
    all = [new Map(), new Map(), new Map()];
    tabHeights.set(c, all);
  }
  return all[tab] ?? new Map();
}

/** One tab's content against the page's scroller. */
export const PersonalTabContent = observer(function PersonalTabContent(props: {
  tab: number;
  actions: PersonalPageActions;
  scroller: HTMLElement;
  /** How much of a list drawn now can be in sight, when the page knows it without a layout (at its top). */
  openingHeight: number | undefined;
}) {
  const { tab, actions: a, scroller } = props;
  const opening = props.openingHeight !== undefined ? { openingHeight: props.openingHeight } : {};
  // The first card alone: a card with pictures mostly covers what a phone shows of the list under the
  // header, and the list draws what it leaves short before its first paint.
  const cardOpening =
    props.openingHeight !== undefined
      ? { openingHeight: Math.min(props.openingHeight, CARD_ESTIMATE_PX) }
      : {};
  const c = a.controller;
  const own = c.isOwnProfile;
  const renderCard = useCallback(
    (item: MomentFeedItem) => <MomentCard a={a} tab={tab} item={item} own={own} />,
    [a, tab, own],
  );
  const renderUser = useCallback((user: PersonalFollowingUser) => <FollowingRow a={a} user={user} />, [a]);
  const switchRow = c.isOwnProfile && (tab === 1 || tab === 2) ? <SwitchRow c={c} tab={tab} /> : null;
  let body: ReactNode;
  if (tab === 2) {
    if (c.isLoadingFollowing) body = <Spinner />;
    else if (c.canViewFollowing && c.followingUsers.length > 0)
      body = (
        <WindowedList<PersonalFollowingUser>
          scroller={scroller}
          items={c.followingUsers}
          keyOf={(u) => `following_${u.uid}`}
          renderRow={renderUser}
          estimate={USER_ROW_ESTIMATE_PX}
          overscan={LIST_OVERSCAN_PX}
          heights={heightsOf(c, tab)}
          overscanAfterOpening
          {...opening}
        />
      );
    else body = <EmptyState text={c.followingEmptyText} />;
  } else {
    const loading = tab === 0 ? c.isLoadingMoments : c.isLoadingFavorites;
    const list = tab === 0 ? c.momentItems : c.favoriteItems;
    const visible = tab === 0 || c.canViewFavorites;
    if (loading) body = <Spinner />;
    else if (visible && list.length > 0)
      body = (
        <WindowedList<MomentFeedItem>
          scroller={scroller}
          items={list}
          keyOf={tab === 1 ? FAVORITE_ROW_KEY : MOMENT_ROW_KEY}
          renderRow={renderCard}
          estimate={CARD_ESTIMATE_PX}
          overscan={LIST_OVERSCAN_PX}
          heights={heightsOf(c, tab)}
          overscanAfterOpening
          {...cardOpening}
        />
      );
    else body = <EmptyState text={tab === 0 ? c.momentsEmptyText : c.favoritesEmptyText} />;
  }
  return (
    <>
      {switchRow}
      {body}
      <Footer c={c} tab={tab} />
    </>
  );
});
