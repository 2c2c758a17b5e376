// The notification center: three tabs with their unread counts, each a list that refreshes when pulled
// down and loads the next page near its end; a row opens the detail with the list's own entry.
import { observer } from "mobx-react-lite";
import { type UIEvent, useEffect, useRef } from "react";
import { unreadCountBadgeLabel } from "../../../common/format/count_format";
import { formatNotificationDisplayTime } from "../../../common/format/time_format";
import type { NotificationInfo } from "../../../generated/protos/Ls_pb";
import { parseBackendNaiveDateTimeToDeviceLocal } from "../../../global/backend_date_time";
import { useController, useNavigator } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { CustomRefreshFooter, CustomRefreshHeader } from "../../../widgets/common/refresh_indicators";
import { NoMessagePicture } from "../../../widgets/no_message_picture";
import { PullToRefresh } from "../../../widgets/refresh_list/pull_to_refresh";
import { notificationCenterBinding } from "./notification_center_binding";
import {
  NOTIFICATION_TYPES,
  NotificationCenterController,
  type NotificationTab,
} from "./notification_center_controller";
import styles from "./notification_center_page.module.css";

/**
 * Translation keys by notification type, not finished labels; tr resolves them at render time.
 */
const TAB_LABELS: Record<number, string> = {
  1: "transactionSystem",
  2: "transactionPromotion",
  3: "transactionMessage",
};
/** Pixels from the end at which the next page is asked. */
const LOAD_MORE_EDGE_PX = 80;

/** "System", or "System(5)" with unread ones ("99+" from 100). */
export function notificationTabLabel(type: number, unread: number): string {
  // A type without an entry gets the system label, in line with tabTypeOf, which sends such types
  // to the system tab.
  const label = tr(TAB_LABELS[type] ?? "transactionSystem");
  return unread > 0 ? `${label}(${unreadCountBadgeLabel(unread)})` : label;
}

/**
 * Shared with the detail page, so a notification shows the same time in both places.
 */
export function notificationTime(n: NotificationInfo): string {
  return formatNotificationDisplayTime(n.createTime, n.createTimeStr, parseBackendNaiveDateTimeToDeviceLocal);
}

/**
 * Not an observer, and isRead is a plain field. A row turns to "read" because the controller
 * assigns a new list array, which renders TabPage and with it the rows. An empty title or content
 * falls back to the type name or the summary.
 */
function NotificationRow(props: { notification: NotificationInfo; onOpen: () => void }) {
  const n = props.notification;
  return (
    <button type="button" className={styles.row} onClick={props.onOpen}>
      <span className={styles.heading}>
        <span className={styles.title}>{n.title !== "" ? n.title : n.typeName}</span>
        <span className={n.isRead ? styles.read : styles.unread}>{tr(n.isRead ? "read" : "unread")}</span>
      </span>
      <span className={styles.body}>{n.content !== "" ? n.content : n.summary}</span>
      <span className={styles.time}>{notificationTime(n)}</span>
    </button>
  );
}

/**
 * Observes one tab's state, so a change in one list does not by itself render the other panels.
 * The same controller methods serve pulling, scrolling and the retry buttons.
 */
const TabPage = observer(function TabPage(props: {
  tab: NotificationTab;
  controller: NotificationCenterController;
}) {
  const { tab, controller } = props;
  const navigator = useNavigator();
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // The distance left below the visible part. With a scrollHeight of 2000, a scrollTop of 1350
    // and a clientHeight of 600 it is 50, which is under 80, so the next page is asked.
    const nearEnd = el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_EDGE_PX;
    // Scroll events come in bursts. onLoading sets the footer to "loading" before it first waits,
    // so the idle check lets one request through. A "failed" footer is not idle either, so after
    // an error scrolling does not ask again; the footer's retry does.
    if (nearEnd && tab.hasMore && tab.footerState === "idle" && tab.list.length > 0)
      void controller.onLoading(tab.type);
  };
  return (
    <section className={styles.panel} aria-label={tr(TAB_LABELS[tab.type] ?? "")} role="tabpanel">
      <PullToRefresh
        className={styles.scroller}
        onRefresh={() => controller.onRefresh(tab.type)}
        onScroll={onScroll}
      >
        {tab.refreshState === "failed" && (
          <CustomRefreshHeader state="failed" onRetry={() => void controller.onRefresh(tab.type)} />
        )}
        {tab.list.length === 0 ? (
          <div className={styles.empty}>
            <NoMessagePicture className={styles.emptyPicture} tinted />
            <span>{tr("noMessageAvailable")}</span>
          </div>
        ) : (
          <>
            {tab.list.map((n) => (
              <NotificationRow
                key={n.notificationId}
                notification={n}
                onOpen={() => void navigator.toNamed("/NotificationDetailPage", { arguments: n })}
              />
            ))}
            <CustomRefreshFooter
              state={tab.footerState}
              primaryColor="var(--app-text-primary)"
              secondaryColor="var(--app-text-secondary)"
              noMoreText={tr("noMoreData")}
              onRetry={() => void controller.onLoading(tab.type)}
            />
          </>
        )}
      </PullToRefresh>
    </section>
  );
});

/**
 * Keeps the tab bar and the sideways pager in step, with controller.selectedIndex as the one
 * source of truth. A tap changes the index and the effect scrolls the pager; a swipe scrolls the
 * pager and the timer changes the index.
 */
const NotificationCenterPage = observer(function NotificationCenterPage() {
  // Must come before useController, since the binding registers the controller looked up there.
  useRouteBinding(notificationCenterBinding);
  const controller = useController(NotificationCenterController);
  const pager = useRef<HTMLDivElement>(null);
  // The pending timer that waits for the pager to come to rest.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const selected = controller.selectedIndex;
  // A tap on a tab brings its page into view.
  useEffect(() => {
    const el = pager.current;
    // After a swipe the pager already rests on the selected page, so the rounded position equals
    // the index and no second scroll starts. Math.max keeps a pager without width from dividing by
    // zero.
    if (el && Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) !== selected)
      el.scrollTo?.({ left: selected * el.clientWidth, behavior: "smooth" });
  }, [selected]);
  // Clears the timer on unmount, so it cannot select a tab after the page is gone.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);
  // A swipe selects the page it rests on.
  const onPagerScroll = () => {
    // Each scroll event restarts the wait, so the index is read once 120 ms pass without one.
    // During the smooth scroll after a tap from the first tab to the third, this keeps the middle
    // tab from being selected, and loaded, on the way.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = pager.current;
      // Without a width there is no page to work out, and the division below would give no usable
      // index.
      if (!el || el.clientWidth === 0) return;
      // A scrollLeft of 780 in a pager 390 wide gives 2, the third tab.
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (index !== controller.selectedIndex) controller.selectTab(index);
    }, 120);
  };
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("notificationCenter")} />
      <div className={styles.tabs} role="tablist">
        {NOTIFICATION_TYPES.map((type, index) => {
          // Read during render, so this page updates when a count changes. The dot and the number
          // in the label come from the same value.
          const unread = controller.tabs[type].unreadCount;
          return (
            <button
              key={type}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={`${styles.tab} ${index === selected ? styles.selected : ""}`}
              onClick={() => controller.selectTab(index)}
            >
              {unread > 0 && <span className={styles.dot} aria-hidden="true" />}
              <span className={styles.tabLabel}>{notificationTabLabel(type, unread)}</span>
            </button>
          );
        })}
      </div>
      <div ref={pager} className={styles.pager} onScroll={onPagerScroll}>
        {NOTIFICATION_TYPES.map((type) => (
          <TabPage key={type} tab={controller.tabs[type]} controller={controller} />
        ))}
      </div>
    </div>
  );
});

export default NotificationCenterPage;
export const binding = notificationCenterBinding;
