// A scroller with pull-to-refresh for screens with their own footer: the shared pull-to-refresh list,
// whose header completes when the refresh it ran has ended; a scroll near the end may ask for more.
import { type ReactNode, type RefObject, useState } from "react";
import { RefreshList } from "./refresh_list";
import { RefreshListController } from "./refresh_list_controller";

export function PullRefreshScroller(props: {
  onRefresh: () => Promise<void>;
  onNearEnd?: () => void;
  className?: string;
  testId?: string;
  children: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
}) {
  const [indicator] = useState(() => new RefreshListController());
  return (
    <RefreshList
      controller={indicator}
      className={props.className}
      testId={props.testId}
      onRefresh={() => props.onRefresh().finally(() => indicator.refreshCompleted())}
      onScrollNearEnd={props.onNearEnd}
    >
      {props.children}
    </RefreshList>
  );
}
