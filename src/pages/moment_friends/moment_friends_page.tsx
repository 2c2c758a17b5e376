/*
 * Draws the three tabs, the rows of the selected one and the footer that asks for more, all from
 * the controller's observable state. Taps and scrolling go back to the controller as method calls,
 * and the observer components redraw when its lists or flags change. The scroller element belongs
 * to PullRefreshScroller and is handed down to the list, which draws rows according to that
 * element's scroll position instead of scrolling by itself. The first load starts from an effect
 * after the page has mounted.
 */
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useRef, useState } from "react";
import { type Components, type ContextProp, type ItemProps, type ListProps, Virtuoso } from "react-virtuoso";
import { useController, useNavigator } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { GenderAgeTag } from "../../widgets/common/gender_age_tag";
import { PullRefreshScroller } from "../../widgets/refresh_list/pull_refresh_scroller";
import { useIMChatPagePreload, useIMChatReadAhead } from "../imchat";
import { momentFriendsBinding } from "./moment_friends_binding";
import {
  FOLLOWERS_TAB,
  FOLLOWING_TAB,
  FRIENDS_PAGE_SIZE,
  FRIENDS_TAB,
  MomentFriendsController,
  type MomentFriendUser,
} from "./moment_friends_controller";
import styles from "./moment_friends_page.module.css";

/**
 * Shows the placeholder for an empty address and also once the image has failed to load. The tap
 * target is the surrounding button, so the profile opens either way.
 */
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
  // Reading the in-flight set inside the observer ties this button to it: it turns into disabled
  // dots during the action and comes back afterwards.
  if (c.isFollowActionInFlight(user.uid)) {
    return (
      <button type="button" className={styles.relation} disabled>
        ...
      </button>
    );
  }
  // Everyone on the Following tab counts as followed whatever the row's own flag says, matching
  // the test in onTapRelationButton, so the label and the action agree.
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

/**
 * The friends tab offers chat, and the other two offer the follow button in the same place.
 */
const UserRow = observer(function UserRow(props: { c: MomentFriendsController; user: MomentFriendUser }) {
  const { c, user } = props;
  return (
    <div className={styles.row}>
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
    </div>
  );
});

const LoadMoreRow = observer(function LoadMoreRow(props: { c: MomentFriendsController }) {
  const c = props.c;
  const self = useRef<HTMLDivElement>(null);
  // Runs on mount. Both places that render this row key it by tab, so changing tabs mounts a new
  // one and asks again for the new tab.
  useEffect(() => {
    // A short list never scrolls, so the row itself asks once it is on screen.
    const el = self.current?.closest(`.${styles.scroller}`);
    // These are the offset and maximum extent that maybeLoadMore expects. When the content fits
    // the view both are 0, and 0 >= -80 starts the load.
    if (el) c.maybeLoadMore(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [c]);
  return (
    <div ref={self} className={styles.footer}>
      {c.isLoadingMore ? (
        <div className={styles.smallSpinner} role="progressbar" aria-label={tr("loading")} />
      ) : (
        tr("momentFriendsPullLoadMore")
      )}
    </div>
  );
});

// Rows are list items for assistive technology; the window draws only those near the view.
const LIST_PARTS: Components<MomentFriendUser, MomentFriendsController, HTMLUListElement> = {
  // Virtuoso needs the ref and style on the real list element to measure it and to hold the space
  // of rows that aren't drawn.
  List: ({ style, children, ref, "data-testid": testId }: ListProps<HTMLUListElement>) => (
    <ul ref={ref} style={style} className={styles.list} data-testid={testId}>
      {children}
    </ul>
  ),
  // item and context are taken out so they don't end up as attributes on the li; the remaining
  // props carry what Virtuoso uses to track the row.
  Item: ({
    item: _item,
    context: _context,
    children,
    ...rest
  }: ItemProps<MomentFriendUser> & ContextProp<MomentFriendsController>) => <li {...rest}>{children}</li>,
  Footer: observer(function Footer({ context }: ContextProp<MomentFriendsController>) {
    return context.hasMoreCurrentTab ? <LoadMoreRow key={context.currentTabIndex} c={context} /> : null;
  }),
};

const Rows = observer(function Rows(props: {
  c: MomentFriendsController;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const { c } = props;
  // Null on the first render and set by the effect below, which brings a second render with the
  // element in hand.
  const [parent, setParent] = useState<HTMLElement | null>(null);
  // Passive: the scroller's ref is attached only after this child's layout effects.
  useEffect(() => setParent(props.scroller.current), [props.scroller]);
  const users = c.currentTabUsers;
  // Tested before the parent check, since the empty view needs no scroll element and can show at
  // once. It still offers the load-more row if the server reports more.
  if (users.length === 0)
    return (
      <div className={styles.list}>
        <div className={styles.empty}>
          <img
            className={styles.emptyImage}
            src="assets/images/comment/icon_empty_friends.webp"
            alt=""
            onError={(event) => {
              // Hides the broken image but keeps its space, so the text below doesn't jump.
              event.currentTarget.style.visibility = "hidden";
            }}
          />
          <span>{c.emptyText}</span>
        </div>
        {c.hasMoreCurrentTab && <LoadMoreRow key={c.currentTabIndex} c={c} />}
      </div>
    );
  // The list takes its scroll parent from this element, so it waits until there is one.
  if (!parent) return null;
  // Copying users reads every entry during this render, so replaced rows are noticed, and hands
  // Virtuoso a plain array. The initial count is capped by the list: 7 users draw 7 rows, 45 draw
  // 20. The tab number in the key keeps the same person on two tabs from sharing a row.
  return (
    <Virtuoso<MomentFriendUser, MomentFriendsController>
      customScrollParent={parent}
      data={[...users]}
      context={c}
      components={LIST_PARTS}
      initialItemCount={Math.min(users.length, FRIENDS_PAGE_SIZE)}
      computeItemKey={(_, user) => `${c.currentTabIndex}-${user.uid}-${user.streamUserId}`}
      itemContent={(_, user) => <UserRow c={c} user={user} />}
    />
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
  useIMChatPagePreload(useNavigator());
  // Reading the rows here makes the page itself follow the current list, so the ids passed on
  // change with the tab and with each loaded page.
  useIMChatReadAhead(c.currentTabUsers.map((u) => u.streamUserId));
  useEffect(() => {
    void c.start();
  }, [c]);
  // Near the end the scroller calls the controller directly, without the distance check; the
  // guards in onLoadingCurrentTab keep repeated calls from starting a second load.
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
      <PullRefreshScroller
        className={styles.scroller}
        onRefresh={() => c.onRefreshCurrentTab()}
        onNearEnd={() => void c.onLoadingCurrentTab()}
      >
        {(scroller) => <Rows c={c} scroller={scroller} />}
      </PullRefreshScroller>
    </div>
  );
});

export default MomentFriendsPage;
