// The coin records in the coin store's purple look: one row per ledger entry, windowed, with
// pull-to-refresh and load-more at the end.
import { observer } from "mobx-react-lite";
import type { SystemUiOverlayStyle } from "../../common/system_bars/system_ui_overlay_style";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { PagedRecordList } from "../../widgets/refresh_list/paged_record_list";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { jtWalletRecordBinding } from "./jt_wallet_record_binding";
import { JtWalletRecordController, type JtWalletRecordItem } from "./jt_wallet_record_controller";
import styles from "./jt_wallet_record_page.module.css";

/**
 * The two brightness fields of each kind describe opposite layers: a dark status bar background
 * carries light icons, so both values have to change if the bar colour turns pale.
 */
const RECORD_SYSTEM_BARS: SystemUiOverlayStyle = {
  navigationBarColor: 0xff7317b4,
  navigationBarDividerColor: 0xff7317b4,
  navigationBarIconBrightness: "light",
  statusBarColor: 0xff250043,
  statusBarBrightness: "dark",
  statusBarIconBrightness: "light",
};

/** "-120" for a spend, "+1500" otherwise (so 0 reads "+0"); never grouped. */
export function recordAmountText(amount: bigint): string {
  // A negative bigint prints its own minus sign, so only the other branch adds one. Staying in
  // bigint keeps amounts beyond 2^53 exact.
  return amount < 0n ? amount.toString() : `+${amount}`;
}

function RecordIcon(props: { source: number; negative: boolean }) {
  // Zero is not negative, so it takes the blue tint here as well as the gained colour in the row.
  const tint = props.negative ? "#FF79C5" : "#8DEBFF";
  // Sources 1 and 3 share a drawing, 2 and 9 have their own, and any other number falls through to
  // the last path, so an unknown source still gets an icon.
  const path =
    props.source === 1 || props.source === 3
      ? "M3 7h18v10H3zM3 10h18M15 14h3M19 3v4M17 5h4"
      : props.source === 2
        ? "M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0"
        : props.source === 9
          ? "M3 7h12v10H3zM15 11l6-3v8l-6-3"
          : "M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6";
  // Appending 24 to the six-digit tint makes an eight-digit CSS colour whose alpha is 0x24, 36 of
  // 255, or about 14 percent. The tint must therefore stay in six-digit hex form.
  return (
    <span className={styles.icon} style={{ background: `${tint}24` }} data-icon-source={props.source}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={path}
          stroke={tint}
          strokeWidth="1.8"
          fill="none"
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      </svg>
    </span>
  );
}

/**
 * The index serves only the striping: rows 0, 2 and 4 get the even style, rows 1 and 3 the odd
 * one.
 */
export function RecordRow(props: { record: JtWalletRecordItem; index: number }) {
  const { record } = props;
  const negative = record.amount < 0n;
  return (
    <div
      className={`${styles.row} ${props.index % 2 === 0 ? styles.even : styles.odd}`}
      data-testid="record-row"
    >
      <RecordIcon source={record.source} negative={negative} />
      <div className={styles.text}>
        <div className={styles.titleRow}>
          <span className={styles.title}>{tr(record.titleKey)}</span>
          <span className={`${styles.amount} ${negative ? styles.spent : styles.gained}`}>
            {recordAmountText(record.amount)}
          </span>
          <GoldCoinIcon className={styles.coin} />
        </div>
        <span className={styles.time}>{record.timeLabel}</span>
      </div>
    </div>
  );
}

const JtWalletRecordPage = observer(function JtWalletRecordPage() {
  const c = useController(JtWalletRecordController);
  // The row key joins position and record key, so two entries with equal keys still differ, and a
  // position without a record yet gets a key such as "3:".
  return (
    <div className={styles.page}>
      <SystemBarsStyle style={RECORD_SYSTEM_BARS} />
      <div className={styles.topBar}>
        <CustomAppBar plain title={tr("jtWalletRecordTitle")} />
      </div>
      <PagedRecordList
        source={c}
        styles={styles}
        testId="record-list"
        emptyText={tr("jtWalletRecordEmpty")}
        rowEstimate={76}
        keyOf={(i, record) => `${i}:${record?.key ?? ""}`}
        renderRow={(record, i) => <RecordRow record={record} index={i} />}
      />
    </div>
  );
});

export default JtWalletRecordPage;
/**
 * The lazy import in moneyScreens uses this module as its PageModule, so the page and its binding
 * arrive together.
 */
export const binding = jtWalletRecordBinding;
