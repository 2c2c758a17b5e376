// The room's online users: the local user and the audience page by page, and the friends in the
// room. The controller holds the lists and their paging; this sheet asks it for every row.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import type { AppNavigator } from "../../../route/navigator";
import { tr } from "../../../translations/messages";
import { useNearEndLoader } from "../../../widgets/refresh_list/near_end_loader";
import type { LiveRoomController } from "../live_room_controller";
import { canKickParticipantIdentity, type ParticipantView } from "../live_room_identity";
import type { OnlineUserItem } from "../live_room_online_sheet";
import { LiveRoomParticipantAvatar } from "../widgets/live_room_participant_avatar";
import styles from "./online_users_sheet.module.css";

/**
 * Distance from the list's end, in pixels, that is handed to the near-end loader of the default
 * tab.
 */
export const ONLINE_LOAD_THRESHOLD_PX = 180;
const PERSONAL_PAGE_ROUTE = "/PersonalPage";

/** The row's identity when the local user may kick it (host or moderator; never self or owner). */
export function kickableIdentity(view: ParticipantView, item: OnlineUserItem): string | undefined {
  const identity = item.identity;
  // An empty identity counts as none, because the test is for any falsy value.
  if (!identity) return undefined;
  return canKickParticipantIdentity(view, identity) ? identity : undefined;
}

/**
 * One row for both tabs. The kick button sits beside the main button and not inside it, since
 * buttons may not be nested and a kick must not open the profile as well. Without a kickIdentity
 * the button is left out.
 */
function OnlineRow(props: {
  item: OnlineUserItem;
  kickIdentity: string | undefined;
  onOpen: (item: OnlineUserItem) => void;
  onKick: (identity: string) => void;
}) {
  const { item, kickIdentity } = props;
  return (
    <div className={styles.row} data-testid="online-user-row">
      <button type="button" className={styles.rowMain} onClick={() => props.onOpen(item)}>
        <LiveRoomParticipantAvatar
          avatarUrl={item.avatarUrl}
          presetFaceId={item.faceId}
          tgAvatarUrl={item.tgAvatarUrl}
          radius={24}
        />
        <span className={styles.names}>
          <span className={styles.nickname}>{item.nickname}</span>
          {item.hasGender && (
            <span className={styles.meta}>
              <span className={item.isMale ? styles.male : styles.female}>{item.isMale ? "♂" : "♀"}</span>
              {item.age > 0 ? ` ${item.age}` : ""}
            </span>
          )}
        </span>
      </button>
      {kickIdentity && (
        <button type="button" className={styles.kick} onClick={() => props.onKick(kickIdentity)}>
          {tr("liveKickFromRoom")}
        </button>
      )}
    </div>
  );
}

const Spinner = () => (
  <div className={styles.spinnerRow} role="status">
    <span className={styles.spinner} />
  </div>
);

/**
 * Shows the paged list. The count, placeholder, footer and item calls all take the same members
 * and ownUid; they must stay the same pair, or an index would mean different rows in different
 * calls.
 */
const DefaultTab = observer(function DefaultTab(props: {
  controller: LiveRoomController;
  onOpen: (item: OnlineUserItem) => void;
}) {
  const { controller: c } = props;
  const sheet = c.onlineSheet;
  // A uid below 1 means there is no local user to place, so 0 becomes undefined.
  const ownUid = c.ownUid >= 1 ? c.ownUid : undefined;
  const all = sheet.onlineSheetMembers;
  // The local user is handed over separately as ownUid, so that uid is taken out of the audience
  // to avoid a second row. With own uid 7 and members 7, 8, 9 the list passed on is 8, 9.
  const members = ownUid === undefined ? all : all.filter((m) => m.uid !== ownUid);
  const count = sheet.onlineDefaultSheetPagedItemCount(members, ownUid);
  // Read here and not inside itemContent: Virtuoso calls that function during its own render,
  // where this observer does not track what is read.
  const view = c.participantView;
  // This hook has to stay above the early return below, as React needs the same hooks on each
  // render. Reading the loading flag here also makes the tab redraw, and with it the footer, when
  // loading starts or ends.
  const scroller = useNearEndLoader({
    threshold: ONLINE_LOAD_THRESHOLD_PX,
    loading: sheet.onlineSheetLoading,
    hasMore: sheet.onlineSheetHasMore,
    enabled: true,
    load: () => void sheet.fetchOnlineSheetMembersNextPage(),
  });
  if (count === 0) return <p className={styles.empty}>{tr("noDataAvailable")}</p>;
  // The first render draws at most 12 rows before anything is measured: a count of 5 gives 5, a
  // count of 40 gives 12.
  return (
    <Virtuoso
      className={styles.list}
      totalCount={count}
      initialItemCount={Math.min(count, 12)}
      scrollerRef={scroller}
      itemContent={(index) => {
        // The special rows are tested before a user is looked up: first the placeholder that
        // stands alone while loading, then the footer.
        if (sheet.onlineDefaultSheetPagedIsLoadingOnlyPlaceholder(members, index, ownUid)) return <Spinner />;
        // The footer is a spinner during a load and otherwise a small gap under the last row.
        if (sheet.onlineDefaultSheetPagedIsFooterIndex(members, index, ownUid))
          return sheet.onlineSheetLoading ? <Spinner /> : <div style={{ height: 8 }} />;
        const item = sheet.onlineDefaultSheetItemAt(index, members, ownUid);
        // An index without a user still gets one pixel of height, because Virtuoso cannot measure
        // rows of zero size properly.
        if (!item) return <div style={{ height: 1 }} />;
        return (
          <OnlineRow
            item={item}
            kickIdentity={kickableIdentity(view, item)}
            onOpen={props.onOpen}
            onKick={(identity) => void c.moderation.kickParticipant(identity)}
          />
        );
      }}
    />
  );
});

/**
 * Draws the friends as a plain scrolling list without paging. A friend without a uid is keyed by
 * nickname, so such nicknames must differ from one another.
 */
const FriendsTab = observer(function FriendsTab(props: {
  controller: LiveRoomController;
  onOpen: (item: OnlineUserItem) => void;
}) {
  const { controller: c } = props;
  const friends = c.onlineSheet.onlineFriends;
  const view = c.participantView;
  return (
    <div className={styles.list} style={{ overflowY: "auto" }}>
      {friends.map((item) => (
        <OnlineRow
          key={item.uid ?? item.nickname}
          item={item}
          kickIdentity={kickableIdentity(view, item)}
          onOpen={props.onOpen}
          onKick={(identity) => void c.moderation.kickParticipant(identity)}
        />
      ))}
    </div>
  );
});

/**
 * Owns the tab and the loading calls, while the lists themselves stay in the controller.
 */
export function OnlineUsersSheetContent(props: {
  controller: LiveRoomController;
  closeSheet: () => void;
  navigator: AppNavigator;
}) {
  const { controller: c } = props;
  const [tab, setTab] = useState(0);
  useEffect(() => {
    // The paging state lives in the controller and can outlast this sheet, so it is reset before
    // the next page is asked for; in the other order the fetch would go by the old position. A
    // different controller runs both steps again.
    c.onlineSheet.resetOnlineSheetMemberPaging();
    void c.onlineSheet.fetchOnlineSheetMembersNextPage();
  }, [c]);
  const open = (item: OnlineUserItem) => {
    props.closeSheet();
    // Without a uid the page is opened with no arguments at all.
    if (item.uid === undefined) void props.navigator.toNamed(PERSONAL_PAGE_ROUTE);
    else
      void props.navigator.toNamed(PERSONAL_PAGE_ROUTE, {
        arguments: { userId: item.uid, nickname: item.nickname },
      });
  };
  return (
    <div className={styles.sheet} data-testid="online-users-sheet">
      <header className={styles.header}>
        <h2 className={styles.title}>{tr("liveOnlineUsers")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("labelClose")}
          onClick={props.closeSheet}
        >
          ×
        </button>
      </header>
      <div className={styles.tabs} role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 0}
          className={tab === 0 ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          onClick={() => setTab(0)}
        >
          {tr("liveTabDefault")}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 1}
          className={tab === 1 ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          onClick={() => {
            // The tab switches at once and shows the friends the controller already holds, while
            // the fetch runs. Each tap fetches again, also when the tab is already open.
            setTab(1);
            void c.onlineSheet.fetchLiveRoomFriendsList();
          }}
        >
          {tr("liveTabFriendsOnline")}
        </button>
      </div>
      {tab === 0 ? <DefaultTab controller={c} onOpen={open} /> : <FriendsTab controller={c} onOpen={open} />}
    </div>
  );
}

export function showOnlineUsersSheet(navigator: AppNavigator, controller: LiveRoomController): void {
  // Filled in after the open call; the close handler reads it when it runs, not when it is
  // created.
  let entryId = -1;
  void navigator.openBottomSheet(
    () => (
      <OnlineUsersSheetContent
        controller={controller}
        navigator={navigator}
        closeSheet={() => void navigator.removeEntry(entryId)}
      />
    ),
    { name: "/liveOnlineUsersSheet", barrierColor: "rgba(0, 0, 0, 0.3)" },
  );
  // Read straight after opening, while the sheet is still the navigator's top entry; a later read
  // could give the id of another entry.
  entryId = navigator.top?.id ?? -1;
}
