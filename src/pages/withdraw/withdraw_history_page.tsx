// The withdrawal history: the four filter chips above a pull-to-refresh list of order cards.
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { PullRefreshScroller } from "../../widgets/refresh_list/pull_refresh_scroller";
import { VirtualList } from "../../widgets/virtual_list/virtual_list";
import { withdrawHistoryBinding } from "./withdraw_history_binding";
import {
  FILTER_KEYS,
  statusBadge,
  WithdrawHistoryController,
  type WithdrawHistoryItemUi,
} from "./withdraw_history_controller";
import styles from "./withdraw_history_page.module.css";

export function WithdrawHistoryCard(props: { item: WithdrawHistoryItemUi }) {
  const { item } = props;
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

const WithdrawHistoryPage = observer(function WithdrawHistoryPage() {
  const c = useController(WithdrawHistoryController);
  const records = c.records;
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
      {c.isLoading && records.length === 0 ? (
        <div className={styles.center} role="progressbar" aria-label={tr("loading")}>
          <span className={styles.spinner} />
        </div>
      ) : (
        <PullRefreshScroller
          className={styles.list}
          testId="withdraw-history-list"
          onRefresh={() => c.refreshRecords()}
          onNearEnd={() => void c.loadRecords({ loadMore: true })}
        >
          {(scroller) =>
            records.length === 0 ? (
              <p className={styles.empty}>{tr("withdrawHistoryEmpty")}</p>
            ) : (
              <>
                <VirtualList
                  scroller={scroller}
                  count={records.length}
                  keyOf={(i) => String(i)}
                  estimate={() => 110}
                  render={(i) => {
                    const item = records[i];
                    return item ? <WithdrawHistoryCard item={item} /> : null;
                  }}
                />
                {c.listFooterCount > 0 &&
                  (c.isLoadingMore ? (
                    <div className={styles.footer} role="progressbar" aria-label={tr("loading")}>
                      <span className={styles.spinner} />
                    </div>
                  ) : (
                    <p className={styles.footer}>{tr("noMoreData")}</p>
                  ))}
              </>
            )
          }
        </PullRefreshScroller>
      )}
    </div>
  );
});

export default WithdrawHistoryPage;
export const binding = withdrawHistoryBinding;
