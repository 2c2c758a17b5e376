// "/McnEarningsPage": the signed-in member's own earnings split with the agency, withdrawals and
// commission records.
import { observer } from "mobx-react-lite";
import { useController, useNavigator } from "../../../route/route_context";
import { tr, trParams } from "../../../translations/messages";
import { builtInAvatarSrcOf } from "../../../widgets/avatar/built_in_avatar";
import { TgAvatar } from "../../../widgets/avatar/tg_avatar";
import { PullRefreshScroller } from "../../../widgets/refresh_list/pull_refresh_scroller";
import { McnPersonIcon } from "../mcn_person_icon";
import { McnEarningsController } from "./mcn_earnings_controller";
import styles from "./mcn_earnings_page.module.css";

export { McnEarningsBinding as binding } from "./mcn_earnings_binding";

/**
 * Picks the picture in order of preference: the profile's own photo, then the built-in face for
 * faceId, then the person icon set as the starting value.
 */
const Avatar = observer(function Avatar(props: { c: McnEarningsController }) {
  const { c } = props;
  let picture = <McnPersonIcon className={styles.personIcon} />;
  if (c.avatarUrl.trim() !== "") picture = <TgAvatar url={c.avatarUrl.trim()} />;
  else {
    const face = builtInAvatarSrcOf(c.faceId);
    // An id without a built-in picture yields undefined and leaves the icon in place.
    if (face !== undefined) picture = <img src={face} alt="" draggable={false} />;
  }
  return <span className={styles.avatar}>{picture}</span>;
});

/**
 * Shows strings that arrive already formatted. `tone` admits undefined because a CSS module lookup
 * may be typed that way.
 */
function Figure(props: { label: string; value: string; tone: string | undefined }) {
  return (
    <div className={styles.card}>
      {props.label}
      <span className={`${styles.value} ${props.tone}`}>{props.value}</span>
    </div>
  );
}

/**
 * Reads the controller's display strings directly and does no arithmetic. The withdrawal count is
 * text because it may be "50+", and it is placed into the translated phrase as it stands.
 */
const Figures = observer(function Figures(props: { c: McnEarningsController }) {
  const { c } = props;
  return (
    <div className={styles.body}>
      <div className={`${styles.card} ${styles.header}`}>
        <Avatar c={c} />
        <span className={styles.name}>{c.displayName}</span>
      </div>
      <div className={styles.card}>
        {tr("mcnEarningsGrossLabel")}
        <span className={styles.gross}>{c.grossText}</span>
        {tr("mcnEarningsPeriodLast30Days")}
      </div>
      <div className={styles.pair}>
        <Figure label={tr("mcnEarningsStreamerShareTotal")} value={c.hostShareText} tone={styles.green} />
        <Figure label={tr("mcnEarningsMcnShareTotal")} value={c.mcnShareText} tone={styles.blue} />
      </div>
      <div className={styles.pair}>
        <Figure label={tr("mcnEarningsPendingWithdraw")} value={c.pendingWithdrawText} tone={styles.amber} />
        <Figure label={tr("mcnEarningsSuccessWithdraw")} value={c.successWithdrawText} tone={styles.green} />
      </div>
      <Figure
        label={tr("mcnEarningsWithdrawApplyTitle")}
        value={trParams("mcnEarningsWithdrawApplyValue", { count: c.withdrawApplyCount })}
        tone=""
      />
      <div className={styles.card}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th>{tr("mcnEarningsColTime")}</th>
              <th>{tr("mcnEarningsColType")}</th>
              <th>{tr("mcnEarningsColStreamerShare")}</th>
              <th>{tr("mcnEarningsColNote")}</th>
            </tr>
          </thead>
          <tbody>
            {c.rows.map((r, i) => (
              // Records carry no id; their order is the server's.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced whole on every load
              <tr key={i}>
                <td>{r.time}</td>
                <td>{r.type}</td>
                <td className={styles.green}>{r.hostShare}</td>
                <td>{r.note}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
});

/**
 * The order of the checks matters: loading hides everything else, an error hides the figures, and
 * the figures come last. refreshData raises isLoading at its start, so a pull to refresh also
 * replaces the scroller with the spinner until the answers are in.
 */
const Body = observer(function Body(props: { c: McnEarningsController }) {
  const { c } = props;
  if (c.isLoading)
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  // The figures are hidden, not lost: the controller still holds those of the last successful
  // load. Retry runs the same refreshData, which clears errorText before asking again.
  if (c.errorText.trim() !== "")
    return (
      <div className={styles.center}>
        <span>{c.errorText}</span>
        <button type="button" className={styles.retry} onClick={() => void c.refreshData()}>
          {tr("mcnEarningsRetry")}
        </button>
      </div>
    );
  // The child is a function called by the scroller, outside this observer's own render. Figures is
  // therefore an observer itself; reading the controller's fields directly in the function would
  // not be tracked here.
  return (
    <PullRefreshScroller className={styles.scroller} onRefresh={() => c.refreshData()}>
      {() => <Figures c={c} />}
    </PullRefreshScroller>
  );
});

/**
 * Reads no observable field itself, so it needs no observer; Body does the tracking. The header
 * with its back button sits outside Body and so stays usable during loading and after an error.
 */
export default function McnEarningsPage() {
  const c = useController(McnEarningsController);
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr("back")}
          onClick={() => navigator.back()}
        >
          ‹
        </button>
        <div className={styles.titles}>
          <h1>{tr("mcnEarningsAppTitle")}</h1>
          <p>{tr("mcnEarningsAppSubtitle")}</p>
        </div>
      </header>
      <Body c={c} />
    </div>
  );
}
