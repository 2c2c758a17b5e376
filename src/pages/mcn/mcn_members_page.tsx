// "/McnMembersPage": one agency's hosts and administrators in two tabs, each row with a profile
// avatar and, for everyone but the signed-in user, a Chat button.
import { observer } from "mobx-react-lite";
import { useController, useNavigator } from "../../route/route_context";
import { PullRefreshScroller } from "../../widgets/refresh_list/pull_refresh_scroller";
import { useIMChatPagePreload } from "../imchat";
import { McnMembersController, type McnMemberUser } from "./mcn_members_controller";
import styles from "./mcn_people.module.css";
import { McnAppBar, McnEmptyView, McnRowAvatar } from "./mcn_people_views";

export { McnMembersBinding as binding } from "./mcn_members_binding";

// A fixed text: the page is where one opens a chat with a member.
const TITLE = "Chat";
/**
 * The order is part of the contract: the position is passed to selectTab and compared with
 * currentTab, so 0 must stay the members and 1 the administrators.
 */
const TABS = ["Members", "Admin"] as const;

/**
 * Observes the row's own reads. The Chat button is left out for the signed-in user, and
 * openChatWithUser repeats that check, so the rule does not rest on the markup alone.
 */
const MemberRow = observer(function MemberRow(props: { c: McnMembersController; row: McnMemberUser }) {
  const { c, row } = props;
  return (
    <div className={styles.row} data-testid="mcn-member-row">
      <McnRowAvatar url={row.avatarUrl} label={row.name} onTap={() => c.openPersonalPageForUser(row)} />
      <span className={styles.name}>{row.name}</span>
      {!c.isCurrentUser(row) && (
        <button type="button" className={styles.chat} onClick={() => void c.openChatWithUser(row)}>
          Chat
        </button>
      )}
    </div>
  );
});

/**
 * Draws whichever list the controller calls current, so switching tabs swaps the rows without
 * remounting the scroller around them.
 */
const MemberList = observer(function MemberList(props: { c: McnMembersController }) {
  const { c } = props;
  const rows = c.currentUsers;
  // The full spinner shows only while there are no rows. A pull to refresh on a filled list keeps
  // its rows on screen until the answer replaces them.
  if (rows.length === 0 && c.isCurrentLoadingInitial)
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  // Reached by any empty list that is not loading, so a refused or failed first load shows this
  // text as well as an agency with no people.
  if (rows.length === 0) return <McnEmptyView text="No match data under this filter" />;
  return (
    <>
      {rows.map((row) => (
        <MemberRow key={row.userId} c={c} row={row} />
      ))}
      {c.isCurrentLoadingMore && (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      )}
    </>
  );
});

/**
 * Selection is read from the controller rather than held here, so the highlighted tab and the list
 * below cannot disagree.
 */
const Tabs = observer(function Tabs(props: { c: McnMembersController }) {
  const { c } = props;
  return (
    <div className={styles.tabs} role="tablist">
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={c.currentTab === index}
          className={`${styles.tab} ${c.currentTab === index ? styles.tabSelected : ""}`}
          onClick={() => c.selectTab(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/**
 * The rows are passed as a function that renders the observing MemberList, so row changes redraw
 * that component and not the whole page. Refreshing hands its promise to the scroller, while
 * loading more drops it, since _loadMore handles its own failures and ignores repeated calls.
 */
export default function McnMembersPage() {
  const c = useController(McnMembersController);
  const navigator = useNavigator();
  useIMChatPagePreload(navigator);
  return (
    <div className={styles.page}>
      <McnAppBar title={TITLE} />
      <Tabs c={c} />
      <PullRefreshScroller
        className={styles.scroller}
        onRefresh={() => c.refreshCurrentTab()}
        onNearEnd={() => void c.loadMoreCurrentTab()}
      >
        {() => <MemberList c={c} />}
      </PullRefreshScroller>
    </div>
  );
}
