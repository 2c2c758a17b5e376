// "/McnApprovalPage": the own agency's pending join applications, each approved or rejected on its
// row, which then shows its tag.
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { PullRefreshScroller } from "../../widgets/refresh_list/pull_refresh_scroller";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import {
  McnApprovalController,
  type McnApprovalItemModel,
  McnApprovalStatus,
} from "./mcn_approval_controller";
import styles from "./mcn_people.module.css";
import { McnAppBar, McnEmptyView, McnRowAvatar } from "./mcn_people_views";

export { McnApprovalBinding as binding } from "./mcn_approval_binding";

/** The key's text, or the English fallback when no table has the key. */
export function _trOr(key: string, fallback: string): string {
  // Relies on `tr` giving the key itself back when it finds no text, so a translation identical to
  // its key also yields the fallback.
  const text = tr(key);
  return text === key ? fallback : text;
}

/**
 * An observer of its own, so a change of status or busy redraws this part of one row. Status is
 * looked at before busy: the controller sets the outcome first and clears busy in a later step,
 * and the tag already shows in between.
 */
const Actions = observer(function Actions(props: { c: McnApprovalController; row: McnApprovalItemModel }) {
  const { c, row } = props;
  if (row.status === McnApprovalStatus.approved)
    return <span className={`${styles.tag} ${styles.approved}`}>{_trOr("mcnApproved", "Approved")}</span>;
  if (row.status === McnApprovalStatus.refused)
    return (
      <span className={`${styles.tag} ${styles.rejected}`}>{_trOr("mcnApprovalRejected", "Rejected")}</span>
    );
  // The spinner replaces both buttons, so neither can be tapped while the decision is on its way.
  if (row.busy)
    return (
      <span className={styles.busy}>
        <span className={styles.spinner} role="progressbar" />
      </span>
    );
  return (
    <span className={styles.actions}>
      <button type="button" className={styles.reject} onClick={() => void c.reject(row.userId)}>
        {_trOr("mcnApprovalReject", "Reject")}
      </button>
      <button type="button" className={styles.approve} onClick={() => void c.approve(row.userId)}>
        {_trOr("mcnApprovalApprove", "Approve")}
      </button>
    </span>
  );
});

/**
 * Observes the list's reference and so redraws when a load swaps in new rows. Decided rows stay in
 * place with their tag until then. The user id is the React key, which expects one application per
 * applicant.
 */
const Rows = observer(function Rows(props: { c: McnApprovalController }) {
  const { c } = props;
  // The hint depends on the list alone, so it also stands there while the first load is running.
  if (c.items.length === 0)
    return <McnEmptyView text={_trOr("mcnApprovalEmptyHint", "No match data under this filter")} />;
  return (
    <>
      {c.items.map((row) => (
        <div key={row.userId} className={styles.row} data-testid="mcn-apply-row">
          <McnRowAvatar
            url={row.avatarUrl}
            label={row.nickname}
            onTap={() => c.openApplicantPersonalPage(row.userId, row.nickname)}
          />
          <span className={styles.name}>{row.nickname}</span>
          <Actions c={c} row={row} />
        </div>
      ))}
    </>
  );
});

/**
 * Not an observer itself, because it reads no observable value; `Rows` and `Actions` do the
 * tracking. Reading `c.items` directly here would not redraw the page. The refresh callback
 * returns the load's promise to the scroller.
 */
export default function McnApprovalPage() {
  const c = useController(McnApprovalController);
  return (
    <div className={styles.page}>
      <SystemBarsStyle brightness="light" />
      <McnAppBar title={_trOr("mcnApprovalTitle", "Application List")} />
      <PullRefreshScroller className={styles.scroller} onRefresh={() => c.refreshApplyList()}>
        {() => <Rows c={c} />}
      </PullRefreshScroller>
    </div>
  );
}
