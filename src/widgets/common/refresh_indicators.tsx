// The pull-to-refresh header and the load-more footer of lists. The list that hosts them tells them
// its state; they draw it.
import { tr } from "../../translations/messages";
import styles from "./refresh_indicators.module.css";

/** How long the header keeps its check mark after a refresh. */
export const REFRESH_COMPLETE_HOLD_MS = 600;

/** "failed": the last refresh failed; the header stays, with a retry, until the next one. */
export type RefreshHeaderState = "idle" | "pulling" | "refreshing" | "completed" | "failed";

const GREEN = "#08931F";

function Spinner(props: { color: string }) {
  return <span className={styles.spinner} style={{ borderTopColor: props.color }} aria-hidden="true" />;
}

function RetryButton(props: { onRetry?: () => void }) {
  return (
    <button type="button" className={styles.retry} onClick={props.onRetry}>
      <svg viewBox="0 0 24 24" className={styles.arrow} aria-hidden="true">
        <circle cx="12" cy="12" r="9" stroke="#E53935" strokeWidth="2" fill="none" />
        <path d="M12 7v6M12 16.5v.5" stroke="#E53935" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <span>{tr("loadFailedClickRetry")}</span>
    </button>
  );
}

/**
 * `pullFraction` (0 to 1) is how far the user has pulled, relative to the header height; `onRetry` is
 * the failed state's retry.
 */
export function CustomRefreshHeader(props: {
  state: RefreshHeaderState;
  pullFraction?: number;
  onRetry?: () => void;
}) {
  const pull = Math.max(0, Math.min(1, props.pullFraction ?? 0));
  let content = null;
  switch (props.state) {
    case "pulling":
      content = (
        <span
          className={styles.drop}
          style={{ transform: `scale(${0.4 + 0.6 * pull}, ${0.4 + 0.9 * pull})` }}
          data-state="pulling"
        >
          <svg viewBox="0 0 24 24" className={styles.dropMark} aria-hidden="true">
            <path
              d="M19 12a7 7 0 0 1-12 5M5 12a7 7 0 0 1 12-5M17 3v4h-4M7 21v-4h4"
              stroke="#FFFFFF"
              strokeWidth="2"
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      );
      break;
    case "refreshing":
      content = <Spinner color={GREEN} />;
      break;
    case "completed":
      content = (
        <svg viewBox="0 0 24 24" className={styles.check} aria-hidden="true" data-state="completed">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            stroke={GREEN}
            strokeWidth="2.6"
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      );
      break;
    case "failed":
      content = <RetryButton onRetry={props.onRetry} />;
      break;
    default:
      content = null;
  }
  return (
    <div className={styles.header} data-refresh-state={props.state}>
      {content}
    </div>
  );
}

export type LoadMoreState = "idle" | "loading" | "failed" | "canLoading" | "noMore";

export interface CustomRefreshFooterProps {
  readonly state: LoadMoreState;
  readonly primaryColor?: string;
  readonly secondaryColor?: string;
  /** Shown when nothing more can be loaded; by default the text of "noMoreGames". */
  readonly noMoreText?: string;
  /** A tap on the failure text tries again. */
  readonly onRetry?: () => void;
  /** Shown while idle; by default the text of "pullUpToLoad". */
  readonly idleText?: string;
}

function Arrow(props: { up: boolean; color: string }) {
  return (
    <svg viewBox="0 0 24 24" className={styles.arrow} aria-hidden="true">
      <path
        d={props.up ? "M12 19V5M6 11l6-6 6 6" : "M12 5v14M6 13l6 6 6-6"}
        stroke={props.color}
        strokeWidth="2.2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CustomRefreshFooter(props: CustomRefreshFooterProps) {
  const primary = props.primaryColor ?? "#FFFFFF";
  const secondary = props.secondaryColor ?? "rgba(255, 255, 255, 0.6)";
  let content = null;
  switch (props.state) {
    case "idle":
      content = (
        <>
          <Arrow up color={secondary} />
          <span style={{ color: secondary }}>{props.idleText ?? tr("pullUpToLoad")}</span>
        </>
      );
      break;
    case "loading":
      content = (
        <>
          <Spinner color={GREEN} />
          <span style={{ color: primary }}>{tr("loading")}</span>
        </>
      );
      break;
    case "failed":
      content = <RetryButton onRetry={props.onRetry} />;
      break;
    case "canLoading":
      content = (
        <>
          <span className={styles.badge}>
            <Arrow up={false} color={secondary} />
          </span>
          <span className={styles.strong} style={{ color: primary }}>
            {tr("releaseToLoadMore")}
          </span>
        </>
      );
      break;
    default:
      content = (
        <span className={styles.noMore} style={{ color: primary }}>
          {props.noMoreText ?? tr("noMoreGames")}
        </span>
      );
  }
  return (
    <div className={styles.footer} data-load-state={props.state}>
      <div className={styles.footerBox}>{content}</div>
    </div>
  );
}
