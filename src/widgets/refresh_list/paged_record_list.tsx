// A ledger-like list of records: a spinner while the first page loads, then a pull-to-refresh list
// of windowed rows that loads the next page near its end, an empty text, and a footer that shows a
// spinner while more load or says there is no more.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "../../translations/messages";
import { VirtualList } from "../virtual_list/virtual_list";
import { PullRefreshScroller } from "./pull_refresh_scroller";

/** What the list reads of its screen's controller. */
export interface PagedRecords<T> {
  readonly records: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** 1 when the footer shows. */
  readonly listFooterCount: number;
  refreshRecords(): Promise<void>;
  loadRecords(options: { loadMore: boolean }): Promise<unknown>;
}

/** The screen's own look of each part (its CSS module's classes of these names). */
export type PagedRecordListStyles = Readonly<
  Partial<Record<"list" | "center" | "spinner" | "empty" | "footer", string>>
>;

export interface PagedRecordListProps<T> {
  readonly source: PagedRecords<T>;
  readonly styles: PagedRecordListStyles;
  readonly testId: string;
  readonly emptyText: string;
  /** A row's height guess, in pixels. */
  readonly rowEstimate: number;
  readonly keyOf: (index: number, record: T | undefined) => string;
  readonly renderRow: (record: T, index: number) => ReactNode;
}

function PagedRecordListView<T>(props: PagedRecordListProps<T>) {
  const { source, styles } = props;
  const records = source.records;
  const spinner = (className: string | undefined) => (
    <div className={className} role="progressbar" aria-label={tr("loading")}>
      <span className={styles.spinner} />
    </div>
  );
  if (source.isLoading && records.length === 0) return spinner(styles.center);
  return (
    <PullRefreshScroller
      className={styles.list}
      testId={props.testId}
      onRefresh={() => source.refreshRecords()}
      onNearEnd={() => void source.loadRecords({ loadMore: true })}
    >
      {(scroller) =>
        records.length === 0 ? (
          <p className={styles.empty}>{props.emptyText}</p>
        ) : (
          <>
            <VirtualList
              scroller={scroller}
              count={records.length}
              keyOf={(i) => props.keyOf(i, records[i])}
              estimate={() => props.rowEstimate}
              render={(i) => {
                const record = records[i];
                return record === undefined ? null : props.renderRow(record, i);
              }}
            />
            {source.listFooterCount > 0 &&
              (source.isLoadingMore ? (
                spinner(styles.footer)
              ) : (
                <p className={styles.footer}>{tr("noMoreData")}</p>
              ))}
          </>
        )
      }
    </PullRefreshScroller>
  );
}

export const PagedRecordList = observer(PagedRecordListView) as typeof PagedRecordListView;
