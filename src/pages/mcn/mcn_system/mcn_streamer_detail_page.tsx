// "/McnStreamerDetailPage": one host's split, withdrawals and commission records; the owner or a
// manager ends the contract here. The page's texts are fixed Simplified Chinese in every language.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useController, useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { PullRefreshScroller } from "../../../widgets/refresh_list/pull_refresh_scroller";
import { McnPersonIcon } from "../mcn_person_icon";
import { McnStreamerDetailController } from "./mcn_streamer_detail_controller";
import styles from "./mcn_streamer_detail_page.module.css";

export { McnStreamerDetailBinding as binding } from "./mcn_streamer_detail_binding";

type C = { c: McnStreamerDetailController };

/**
 * Follows the order of signStatusText in the controller: signed is green, terminated is red and
 * everything else is amber. The two must keep the same cases, or a badge's colour would contradict
 * its text.
 */
function badgeStyle(c: McnStreamerDetailController): CSSProperties {
  if (c.isSigned) return { color: "#059669", background: "#ECFDF5" };
  if (c.isTerminated) return { color: "#DC2626", background: "#FEF2F2" };
  return { color: "#B45309", background: "#FEF9C3" };
}

/**
 * The value arrives already formatted. tone is a class name from the style module and adds only
 * colour, and an absent or empty note draws no second line.
 */
function Figure(props: { label: string; value: string; tone?: string; note?: string }) {
  return (
    <div className={styles.card}>
      <span className={styles.grey}>{props.label}</span>
      <span className={`${styles.value} ${props.tone ?? ""}`}>{props.value}</span>
      {props.note && <span className={styles.grey}>{props.note}</span>}
    </div>
  );
}

const EarningsTable = observer(function EarningsTable({ c }: C) {
  // The spinner needs both conditions: a reload over existing rows keeps them on screen until the
  // new ones replace them.
  if (c.isLoading && c.earningsRows.length === 0)
    return <span className={styles.spinner} role="progressbar" />;
  // Has to come after the loading check, or a first load would claim there are no records while
  // its request is still running.
  if (c.earningsRows.length === 0) return <div className={styles.empty}>暂无收益明细</div>;
  return (
    <div className={styles.table}>
      <div className={`${styles.tr} ${styles.th}`}>
        <span>时间</span>
        <span>类型</span>
        <span>主播分成</span>
        <span>备注</span>
      </div>
      {c.earningsRows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id and are replaced whole on each load
        <div key={i} className={styles.tr}>
          <span>{r.timeText}</span>
          <span>{r.earningsType}</span>
          <b className={styles.green}>{c.moneyFromCents(r.hostShareCents)}</b>
          <span className={styles.remark}>{r.remark}</span>
        </div>
      ))}
    </div>
  );
});

/**
 * An observer in its own right, because the page hands it to the scroller inside a render
 * function. What a callback reads outside the page's own render would not be tracked there.
 */
const Body = observer(function Body({ c }: C) {
  // One read is enough, since loadAll swaps the whole object. The total below is the sum of the
  // two shares: 300n for the host and 200n for the agency give 500n cents, added as bigint before
  // formatting.
  const b = c.balance;
  return (
    <div className={styles.body}>
      <div className={`${styles.card} ${styles.header}`}>
        <span className={styles.square}>
          <McnPersonIcon className={undefined} />
        </span>
        <span className={styles.grow}>
          <span className={styles.name}>{c.hostName}</span>
          <span className={styles.grey}>
            {`编号 #${c.hostId} · 签约 ${c.signTime !== "" ? c.signTime : "--"}`}
          </span>
        </span>
        <span className={styles.badge} style={badgeStyle(c)}>
          {c.signStatusText}
        </span>
      </div>
      <div className={styles.period}>
        统计周期:
        {[7, 30].map((days) => (
          <button
            key={days}
            type="button"
            aria-pressed={c.filterDays === days}
            className={`${styles.chip} ${c.filterDays === days ? styles.chipOn : ""}`}
            onClick={() => void c.changeFilterDays(days)}
          >
            {`近 ${days} 日`}
          </button>
        ))}
      </div>
      <Figure
        label="分成总流水（演示）"
        value={c.moneyFromCents(b.hostExtra + b.mcnExtra)}
        note="含平台统计口径，正式环境以账单为准"
      />
      <div className={styles.pair}>
        <Figure label="主播分成合计" value={c.moneyFromCents(b.hostExtra)} tone={styles.green} />
        <Figure label="MCN 分成合计" value={c.moneyFromCents(b.mcnExtra)} tone={styles.blue} />
      </div>
      <div className={styles.pair}>
        <Figure label="待处理提现" value={c.moneyFromCents(b.hostReviewWithdraw)} tone={styles.amber} />
        <Figure label="已成功提现" value={c.moneyFromCents(b.totalBalance)} tone={styles.green} />
      </div>
      <Figure label="提现申请次数" value={`${c.withdrawCountText} 次`} />
      <h2 className={styles.name}>📈 收益明细</h2>
      <EarningsTable c={c} />
    </div>
  );
});

/**
 * Both buttons pop the entry obtained inside the dialog, so cancelling closes the dialog and runs
 * nothing else. Only the confirm button goes on to the callback.
 */
function TerminateDialog(props: { onConfirm: () => void }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="alertdialog" aria-label="确认解约">
      <h2>确认解约</h2>
      <p>确认要与该主播解约吗？</p>
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => navigator.pop(entry.id)}>
          取消
        </button>
        <button
          type="button"
          className={styles.destructive}
          onClick={() => {
            // The dialog closes before the callback starts, so the progress overlay and the toasts
            // of terminateHost appear without it, and the button cannot be pressed twice while the
            // request runs.
            navigator.pop(entry.id);
            props.onConfirm();
          }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Reads isSigned while rendering, so the end-contract button gives way to a spacer as soon as the
 * status changes. The button exists only for a signed host, not for one pending or already
 * terminated.
 */
const McnStreamerDetailPage = observer(function McnStreamerDetailPage() {
  const c = useController(McnStreamerDetailController);
  const navigator = useNavigator();
  // The page's own entry, taken here and not inside the dialog. The success handler below needs
  // this id to close the page, while TerminateDialog looks up its own.
  const entry = useRouteEntry();
  // Only opens the question. The request starts from onConfirm, so dismissing the dialog by its
  // barrier leaves the contract untouched.
  const confirmTermination = () =>
    void navigator.openDialog(
      () => (
        <TerminateDialog
          onConfirm={() =>
            void c.terminateHost().then((ok) => {
              // The page closes on success alone and hands true to whoever opened it, as a sign
              // that the host changed. After a refusal or a failed request terminateHost answers
              // false, having shown the toast itself, and the page stays open.
              if (ok) navigator.pop(entry.id, true);
            })
          }
        />
      ),
      { barrierDismissible: true },
    );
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
          <h1>主播详情</h1>
          <p>收益与提现记账 - 明细列表</p>
        </div>
        {c.isSigned ? (
          <button type="button" className={styles.action} onClick={confirmTermination}>
            解约
          </button>
        ) : (
          <span className={styles.spacer} />
        )}
      </header>
      <PullRefreshScroller className={styles.scroller} onRefresh={() => c.loadAll()}>
        {() => <Body c={c} />}
      </PullRefreshScroller>
    </div>
  );
});

export default McnStreamerDetailPage;
