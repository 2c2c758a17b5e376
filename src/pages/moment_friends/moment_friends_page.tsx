import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { UserStateService } from "../../global/user_state_service";
import { useController } from "../../route/route_context";
import type { BindingContext } from "../../route/route_types";
import { ChatApiService } from "../../services/chat_api_service";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { GenderAgeTag } from "../../widgets/common/gender_age_tag";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { showMomentConfirmDialog } from "../moment/components/moment_action_menus";
import { MomentController } from "../moment/moment_controller";
import { useRouteBinding } from "../settings/components/use_route_binding";
import {
  FOLLOWERS_TAB,
  FOLLOWING_TAB,
  FRIENDS_PAGE_SIZE,
  FRIENDS_TAB,
  MomentFriendsController,
  type MomentFriendUser,
} from "./moment_friends_controller";
import styles from "./moment_friends_page.module.css";

/** The binding of "/momentFriendsPage". */
export function momentFriendsBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(MomentFriendsController, () => {
    const api = () => registry.find(ChatApiService);
    const session = () => registry.find(UserStateService);
    return new MomentFriendsController({
      args: entry.arguments,
      hasUsableToken: () => session().hasUsableToken,
      ownUid: () => session().myAccountInfo.uid,
      loadPage: async (tab, page) => {
        if (tab === FRIENDS_TAB) {
          const r = await api().getMyFriends(page, FRIENDS_PAGE_SIZE, { keyWord: "" });
          return { result: r.result, msg: r.msg, hasMore: r.hasMore, rows: r.friends };
        }
        const r = tab === FOLLOWING_TAB ? await api().getMyFollowing(page) : await api().getMyFollowers(page);
        return { result: r.result, msg: r.msg, hasMore: r.hasMore, rows: r.users };
      },
      follow: (uid) => api().followUser(uid),
      unfollow: (uid) => api().unfollowUser(uid),
      confirmUnfollow: () =>
        showMomentConfirmDialog(navigator, {
          title: tr("momentUnfollow"),
          message: tr("momentFriendsUnfollowFeedHint"),
          cancel: tr("cancel"),
          confirm: tr("momentUnfollow"),
        }),
      snackbar: (message, title) => registry.tryFind(AppSnackbar)?.show(message, title, { durationMs: 2000 }),
      tr,
      openRoute: (name, args) => navigator.toNamed(name, { arguments: args }),
      refreshFollowingFeed: async () => {
        await registry.tryFind(MomentController)?.onRefresh(1);
      },
    });
  });
}

function Avatar(props: { url: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const blank = props.url === "" || failed;
  return (
    <button type="button" className={styles.avatarButton} onClick={props.onTap} aria-label={tr("profile")}>
      {blank ? (
        <span className={styles.defaultAvatar} aria-hidden="true">
          👤
        </span>
      ) : (
        <img className={styles.avatar} src={props.url} alt="" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

const RelationButton = observer(function RelationButton(props: {
  c: MomentFriendsController;
  user: MomentFriendUser;
}) {
  const { c, user } = props;
  if (c.isFollowActionInFlight(user.uid)) {
    return (
      <button type="button" className={styles.relation} disabled>
        ...
      </button>
    );
  }
  const followed = c.currentTabIndex === FOLLOWING_TAB || user.isFollowing;
  return (
    <button
      type="button"
      className={followed ? styles.relationFollowed : styles.relation}
      onClick={() => void c.onTapRelationButton(user)}
    >
      {tr(followed ? "postFollowed" : "momentFollow")}
    </button>
  );
});

const UserRow = observer(function UserRow(props: { c: MomentFriendsController; user: MomentFriendUser }) {
  const { c, user } = props;
  return (
    <li className={styles.row}>
      <Avatar url={user.avatarUrl} onTap={() => c.openPersonalPageForUser(user)} />
      <div className={styles.texts}>
        <span className={styles.name}>{user.name}</span>
        <GenderAgeTag male={user.gender.toLowerCase() !== "female"} age={0} />
      </div>
      {c.currentTabIndex === FRIENDS_TAB ? (
        <button type="button" className={styles.chat} onClick={() => void c.openChatWithUser(user)}>
          {tr("chat")}
        </button>
      ) : (
        <RelationButton c={c} user={user} />
      )}
    </li>
  );
});

const LoadMoreRow = observer(function LoadMoreRow(props: { c: MomentFriendsController }) {
  const c = props.c;
  const self = useRef<HTMLLIElement>(null);
  useEffect(() => {
    // A short list never scrolls, so the row itself asks once it is on screen.
    const el = self.current?.closest(`.${styles.scroller}`);
    if (el) c.maybeLoadMore(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [c]);
  return (
    <li ref={self} className={styles.footer}>
      {c.isLoadingMore ? (
        <div className={styles.smallSpinner} role="progressbar" aria-label={tr("loading")} />
      ) : (
        tr("momentFriendsPullLoadMore")
      )}
    </li>
  );
});

const TABS = [
  { index: FRIENDS_TAB, key: "friends" },
  { index: FOLLOWING_TAB, key: "mineStatFollowing" },
  { index: FOLLOWERS_TAB, key: "mineStatFollowers" },
];

/** Friends, following and followers of the signed-in user. */
const MomentFriendsPage = observer(function MomentFriendsPage() {
  useRouteBinding(momentFriendsBinding);
  const c = useController(MomentFriendsController);
  useEffect(() => {
    void c.start();
  }, [c]);
  const users = c.currentTabUsers;
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={c.titleText}
        actions={
          <button
            type="button"
            className={styles.addButton}
            aria-label={tr("search")}
            onClick={() => c.goToUserSearchPage()}
          >
            👤+
          </button>
        }
      />
      <div className={styles.tabs} role="tablist">
        {TABS.map((tab) => (
          <button
            key={tab.index}
            type="button"
            role="tab"
            aria-selected={c.currentTabIndex === tab.index}
            className={c.currentTabIndex === tab.index ? styles.tabSelected : styles.tab}
            onClick={() => c.selectTab(tab.index)}
          >
            {tr(tab.key)}
          </button>
        ))}
      </div>
      <PullToRefresh
        className={styles.scroller}
        onRefresh={() => c.onRefreshCurrentTab()}
        onScroll={(event) => {
          const el = event.currentTarget;
          c.maybeLoadMore(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <ul className={styles.list}>
          {users.length === 0 && (
            <li className={styles.empty}>
              <img
                className={styles.emptyImage}
                src="assets/images/comment/icon_empty_friends.webp"
                alt=""
                onError={(event) => {
                  event.currentTarget.style.visibility = "hidden";
                }}
              />
              <span>{c.emptyText}</span>
            </li>
          )}
          {users.map((user) => (
            <UserRow key={`${user.uid}-${user.streamUserId}`} c={c} user={user} />
          ))}
          {c.hasMoreCurrentTab && <LoadMoreRow key={c.currentTabIndex} c={c} />}
        </ul>
      </PullToRefresh>
    </div>
  );
});

export default MomentFriendsPage;
