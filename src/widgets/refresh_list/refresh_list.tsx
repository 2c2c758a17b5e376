// The shared pull-to-refresh list: pull down from the top to refresh, scroll (or pull up) to the end
// to load more. Its header and footer draw a `RefreshListController`, which the screen's controller
// tells how its loads ended.
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import {
  CustomRefreshFooter,
  CustomRefreshHeader,
  REFRESH_COMPLETE_HOLD_MS,
} from "../common/refresh_indicators";
import styles from "./refresh_list.module.css";
import type { RefreshListController } from "./refresh_list_controller";

const PULL_THRESHOLD_UNITS = 64;
/** Within this many pixels of the end, a scroll loads the next page. */
export const LOAD_MORE_DISTANCE_PX = 80;

function designUnit(element: HTMLElement): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue("--u"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export interface RefreshListProps {
  readonly controller: RefreshListController;
  readonly onRefresh: () => Promise<void>;
  /** Absent: the list has no footer and never loads more. */
  readonly onLoadMore?: () => Promise<void>;
  /** The content; it gets the scroller, for windowed rows. */
  readonly children: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
  readonly testId?: string;
  readonly className?: string;
  readonly idleText?: string;
  readonly noMoreText?: string;
  readonly primaryColor?: string;
  readonly secondaryColor?: string;
  /** Any pointer press on the list. */
  readonly onPress?: () => void;
  /** Whether the footer shows (for instance only once there are rows). */
  readonly showFooter?: boolean;
  /** How near the end a scroll loads more, in design units; by default `LOAD_MORE_DISTANCE_PX` pixels. */
  readonly loadMoreDistanceUnits?: number;
  /** Every scroll that ends within `LOAD_MORE_DISTANCE_PX` of the end, for lists with their own footer. */
  readonly onScrollNearEnd?: () => void;
}

export const RefreshList = observer(function RefreshList(props: RefreshListProps) {
  const { controller } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; atTop: boolean; atEnd: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const [pullUp, setPullUp] = useState(false);
  const loadMore = props.onLoadMore;

  useEffect(() => {
    if (controller.header !== "completed") return;
    const id = setTimeout(() => controller.settleHeader(), REFRESH_COMPLETE_HOLD_MS);
    return () => clearTimeout(id);
  }, [controller, controller.header]);

  const threshold = () => PULL_THRESHOLD_UNITS * (scroller.current ? designUnit(scroller.current) : 1);
  const distanceUnits = props.loadMoreDistanceUnits;
  const atEnd = (el: HTMLElement) =>
    el.scrollHeight - el.scrollTop - el.clientHeight <=
    (distanceUnits === undefined ? LOAD_MORE_DISTANCE_PX : distanceUnits * designUnit(el));

  const runLoadMore = () => {
    if (!loadMore || controller.footer !== "idle") return;
    controller.startLoad();
    void loadMore();
  };
  const runRefresh = () => {
    if (controller.header === "refreshing") return;
    controller.startRefresh();
    void props.onRefresh();
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.scrollHeight <= el.clientHeight || el.scrollTop <= 0 || !atEnd(el)) return;
    props.onScrollNearEnd?.();
    runLoadMore();
  };
  const onPointerDown = (event: PointerEvent) => {
    props.onPress?.();
    const el = scroller.current;
    if (!el) return;
    start.current = { y: event.clientY, atTop: el.scrollTop <= 0, atEnd: atEnd(el) };
  };
  const onPointerMove = (event: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dy = event.clientY - s.y;
    if (s.atTop && dy > 0 && controller.header !== "refreshing") {
      setPull(Math.max(0, Math.min(threshold() * 1.5, dy / 2)));
    } else if (s.atEnd && dy < 0 && loadMore && controller.footer === "idle") {
      setPullUp(-dy / 2 >= threshold());
    }
  };
  const onPointerEnd = () => {
    const pulled = pull;
    const up = pullUp;
    start.current = null;
    setPull(0);
    setPullUp(false);
    if (pulled >= threshold()) runRefresh();
    else if (up) runLoadMore();
  };

  const header = pull > 0 ? "pulling" : controller.header;
  const footerState = pullUp && controller.footer === "idle" ? "canLoading" : controller.footer;
  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${props.className ?? ""}`}
      data-testid={props.testId}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className={styles.content} style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}>
        {header !== "idle" && (
          <CustomRefreshHeader state={header} pullFraction={pull / Math.max(1, threshold())} />
        )}
        {props.children(scroller)}
        {loadMore && props.showFooter !== false && (
          <CustomRefreshFooter
            state={footerState}
            idleText={props.idleText}
            noMoreText={props.noMoreText}
            primaryColor={props.primaryColor}
            secondaryColor={props.secondaryColor}
            onRetry={() => {
              controller.loadComplete();
              runLoadMore();
            }}
          />
        )}
      </div>
    </div>
  );
});
