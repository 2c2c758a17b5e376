// The withdrawal history: the four filter chips above a pull-to-refresh list of order cards.
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { PagedRecordList } from "../../widgets/refresh_list/paged_record_list";
import { withdrawHistoryBinding } from "./withdraw_history_binding";
import {
  FILTER_KEYS,
  statusBadge,
  WithdrawHistoryController,
  type WithdrawHistoryItemUi,
} from "./withdraw_history_controller";
import styles from "./withdraw_history_page.module.css";

/**
 * Draws the finished texts as they are; the badge is the one part worked out here, from the status
 * number. Its colour is used for the failure reason as well, so both change together.
 */
export function WithdrawHistoryCard(props: { item: WithdrawHistoryItemUi }) {
  const { item } = props;
  // The background is the badge colour with "1F" appended as alpha: "#EE6F8E" becomes "#EE6F8E1F",
  // about 12% opaque (31 of 255).
  const badge = statusBadge(item.status);
  return (
    <article className={styles.card} data-testid="withdraw-record">
      <div className={styles.main}>
        <strong className={styles.received}>{item.receivedText}</strong>
        <div className={styles.amounts}>
          <span>{item.withdrawAmountText}</span>
          <span>{item.feeText}</span>
        </div>
        {item.failReason !== null && (
          <p className={styles.reason} style={{ color: badge.color }}>
            {item.failReason}
          </p>
        )}
        <span className={styles.time}>{item.timeText}</span>
      </div>
      <span
        className={styles.badge}
        data-testid="withdraw-status"
        style={{ color: badge.color, background: `${badge.color}1F` }}
      >
        {badge.text}
      </span>
    </article>
  );
}

/**
 * As an observer it redraws when the selected filter changes. A chip's index in `FILTER_KEYS` is
 * its filter number, used for the label, the selected state and the tap alike. The controller
 * itself is handed to the list as its source, so paging and refreshing stay there and not in this
 * component.
 */
const WithdrawHistoryPage = observer(function WithdrawHistoryPage() {
  const c = useController(WithdrawHistoryController);
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("withdrawHistoryTitle")} />
      <div className={styles.chips} role="tablist">
        {FILTER_KEYS.map((_key, filter) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the chips are a fixed list
            key={filter}
            type="button"
            role="tab"
            aria-selected={c.filter === filter}
            className={c.filter === filter ? styles.chipOn : styles.chip}
            onClick={() => void c.selectFilter(filter)}
          >
            {c.filterLabel(filter)}
          </button>
        ))}
      </div>
      <PagedRecordList
        source={c}
        styles={styles}
        testId="withdraw-history-list"
        emptyText={tr("withdrawHistoryEmpty")}
        rowEstimate={110}
        keyOf={(i) => String(i)}
        renderRow={(item) => <WithdrawHistoryCard item={item} />}
      />
    </div>
  );
});

/**
 * The page is the default export and its binding goes by the plain name `binding`, the same pair
 * that the withdrawal page exports.
 */
export default WithdrawHistoryPage;
export const binding = withdrawHistoryBinding;
