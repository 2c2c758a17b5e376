// The coin records' scroller: the shared pull-to-refresh list, whose header completes when the
// refresh it ran has ended, and a scroll near the end asks for the next page.
import { type ReactNode, type RefObject, useState } from "react";
import { RefreshList } from "../../../widgets/refresh_list/refresh_list";
import { RefreshListController } from "../../../widgets/refresh_list/refresh_list_controller";
import styles from "../jt_wallet_record_page.module.css";

export function RecordsScroller(props: {
  onRefresh: () => Promise<void>;
  onNearEnd: () => void;
  children: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
}) {
  const [indicator] = useState(() => new RefreshListController());
  return (
    <RefreshList
      controller={indicator}
      className={styles.list}
      testId="record-list"
      onRefresh={() => props.onRefresh().finally(() => indicator.refreshCompleted())}
      onScrollNearEnd={props.onNearEnd}
    >
      {props.children}
    </RefreshList>
  );
}
