// What the history and detail pages share: the page frame under its app bar, the spinner, the
// centred texts, the bordered cards and the scroll that loads the next page.
import { type CSSProperties, type ReactNode, type UIEvent, useEffect, useState } from "react";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { PullToRefresh } from "../../../widgets/refresh_list/pull_to_refresh";
import { GREEN_TEXT, u } from "./prediction_components";
import type { PredictionDetailLoader, PredictionPagedList } from "./prediction_history_paging";

export function HistoryFrame(props: { title: string; children: ReactNode }) {
  return (
    <main
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#F4F5F5",
        color: "#212936",
      }}
    >
      <div style={{ background: "#fff" }}>
        <CustomAppBar plain title={props.title} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{props.children}</div>
    </main>
  );
}

export function HistorySpinner(props: { size?: number }) {
  const size = props.size ?? 32;
  return (
    <span
      role="progressbar"
      aria-label={tr("loading")}
      style={{
        display: "inline-block",
        width: u(size),
        height: u(size),
        borderRadius: "50%",
        border: `${u(3)} solid rgba(31, 199, 47, 0.25)`,
        borderTopColor: GREEN_TEXT,
      }}
    />
  );
}

export function Centered(props: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: u(16),
      }}
    >
      {props.children}
    </div>
  );
}

export function CenteredText(props: { text: string; onRetry?: () => void }) {
  return (
    <Centered>
      <p style={{ margin: 0, fontSize: textUnits(14), color: "#666666" }}>{props.text}</p>
      {props.onRetry ? (
        <button
          type="button"
          onClick={props.onRetry}
          style={{
            marginTop: u(12),
            background: "none",
            border: 0,
            color: GREEN_TEXT,
            fontSize: textUnits(14),
          }}
        >
          {tr("retry")}
        </button>
      ) : null}
    </Centered>
  );
}

export const CARD_STYLE: CSSProperties = {
  background: "#fff",
  border: "1px solid #E5E5E5",
  borderRadius: u(10),
  padding: u(14),
  boxSizing: "border-box",
  width: "100%",
};

/** A paged list under pull-to-refresh; the next page loads near its end. */
export function PagedHistoryList<T>(props: {
  list: PredictionPagedList<T>;
  label: string;
  render: (item: T, index: number) => ReactNode;
}) {
  const { list } = props;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    list.onScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
  };
  return (
    <PullToRefresh onRefresh={() => list.load(1)} onScroll={onScroll}>
      <ul
        aria-label={props.label}
        style={{
          listStyle: "none",
          margin: 0,
          padding: u(12),
          display: "flex",
          flexDirection: "column",
          gap: u(8),
          // Always scrollable, so a short list can still be pulled.
          minHeight: "calc(100% + 1px)",
          boxSizing: "border-box",
        }}
      >
        {list.items.map((item, i) => (
          // The server sends no row key; the order is the server's.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
          <li key={i}>{props.render(item, i)}</li>
        ))}
        {list.loadingMore ? (
          <li style={{ display: "flex", justifyContent: "center", padding: `${u(12)} 0` }}>
            <HistorySpinner size={22} />
          </li>
        ) : null}
      </ul>
    </PullToRefresh>
  );
}

export function Chevron() {
  return (
    <span aria-hidden="true" style={{ color: "#999999", fontSize: textUnits(18), flex: "none" }}>
      ›
    </span>
  );
}

/** Made once for the page and started when it opens; its late answers are dropped once it is left. */
export function useOnPage<T extends { close(): void }>(make: () => T, start: (made: T) => void): T {
  const [made] = useState(make);
  // biome-ignore lint/correctness/useExhaustiveDependencies: starts once, with the page
  useEffect(() => {
    start(made);
    return () => made.close();
  }, [made]);
  return made;
}

/** The whole-page spinner, the failure or empty text, or the list; called inside an observer. */
export function pagedHistoryBody<T>(props: {
  list: PredictionPagedList<T>;
  label: string;
  emptyText: string;
  render: (item: T, index: number) => ReactNode;
}): ReactNode {
  const { list } = props;
  if (list.loading)
    return (
      <Centered>
        <HistorySpinner />
      </Centered>
    );
  if (list.items.length > 0)
    return <PagedHistoryList list={list} label={props.label} render={props.render} />;
  if (list.error !== null) return <CenteredText text={list.error} onRetry={() => void list.load(1)} />;
  return <CenteredText text={props.emptyText} />;
}

/** The spinner while loading, the body of a loaded record, or its failure text. */
export function detailBody<T>(props: {
  loader: PredictionDetailLoader<T>;
  render: (detail: T) => ReactNode;
  retry: boolean;
}): ReactNode {
  const { loader } = props;
  if (loader.loading)
    return (
      <Centered>
        <HistorySpinner />
      </Centered>
    );
  if (loader.detail !== null) return props.render(loader.detail);
  return (
    <CenteredText
      text={loader.error ?? tr("predictionDetailLoadFailed")}
      onRetry={props.retry ? () => void loader.load() : undefined}
    />
  );
}
