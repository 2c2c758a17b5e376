// A viewer's own prediction bets, page by page, and the detail of one bet: its result, the
// prediction's outcome and the coins staked on each side.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { formatWalletCountSigned } from "../../../common/format/count_format";
import type { NumberLocale } from "../../../common/money/current_country";
import type {
  GetUserPredictionDetailResult,
  PredictionBetHistoryItem,
} from "../../../generated/protos/prediction_pb";
import { useNavigator, useRegistry, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr, trParams } from "../../../translations/messages";
import { PullToRefresh } from "../../../widgets/refresh_list/pull_to_refresh";
import { predictionLocaleOf } from "./prediction_app_deps";
import { betNetResult, betStatusLook, isBetSettled } from "./prediction_bet_rules";
import { PredictionOptionPill, PredictionSidesLine, u } from "./prediction_components";
import { cssColor, DIRECTION_YES, PredictionFormat } from "./prediction_format";
import { betDetailLoader, myBetHistoryList } from "./prediction_history_loads";
import {
  CARD_STYLE,
  Chevron,
  detailBody,
  HistoryFrame,
  pagedHistoryBody,
  useOnPage,
} from "./prediction_history_parts";
import { PREDICTION_BET_DETAIL_PAGE, type PredictionBetDetailArgs } from "./prediction_history_routes";

/**
 * Shows the user's own bets as a paged list and one bet in detail. Each page creates its loader
 * once through useOnPage, which also starts the first load, and leaves the loading, empty and
 * failed states to the shared body helpers. A tapped card passes two ids to the detail page, which
 * loads the bet by itself and does not reuse the list's item. Amounts on both pages follow the
 * number locale of the user's country, taken from the registry.
 */
function BetCard(props: { item: PredictionBetHistoryItem; locale: NumberLocale; onOpen: () => void }) {
  // The signed amount picks both the text and its colour, so the two cannot disagree. A createTime
  // of 0 means no known time, and the line is left out so that it does not show the start of the
  // Unix epoch.
  const { item } = props;
  return (
    <button
      type="button"
      onClick={props.onOpen}
      style={{ ...CARD_STYLE, display: "flex", alignItems: "center", gap: u(8), textAlign: "start" }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span
          style={{
            fontSize: textUnits(15),
            fontWeight: 600,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {item.title}
        </span>
        <span
          style={{
            marginTop: u(6),
            fontSize: textUnits(13),
            color: cssColor(PredictionFormat.signedCoinsColor(item.coins)),
          }}
        >
          {trParams("predictionBetHistoryTurnover", {
            coins: formatWalletCountSigned(item.coins, props.locale),
          })}
        </span>
        {item.createTime > 0n ? (
          <span style={{ marginTop: u(4), fontSize: textUnits(12), color: "#999999" }}>
            {PredictionFormat.formatUnixTime(item.createTime)}
          </span>
        ) : null}
      </span>
      <Chevron />
    </button>
  );
}

export const PredictionBetHistoryPage = observer(function PredictionBetHistoryPage() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The first function makes the list and the second starts it at page 1. The promise is dropped
  // on purpose, because the page draws from the list's own state and not from the call's result.
  const list = useOnPage(
    () => myBetHistoryList(registry),
    (made) => void made.load(1),
  );
  const locale = predictionLocaleOf(registry);
  const open = (item: PredictionBetHistoryItem) => {
    // A row without a valid prediction id stays in the list but opens nothing, as the detail page
    // would have no prediction to ask for.
    if (item.predictionId <= 0) return;
    // Both ids travel: detailId names the bet and predictionId the prediction it belongs to. The
    // satisfies check makes a renamed or forgotten field a type error here, since the page on the
    // other side only casts its arguments.
    void navigator.toPage(PREDICTION_BET_DETAIL_PAGE, {
      arguments: {
        detailId: item.detailId,
        predictionId: item.predictionId,
      } satisfies PredictionBetDetailArgs,
    });
  };
  return (
    <HistoryFrame title={tr("predictionBetHistory")}>
      {pagedHistoryBody({
        list,
        label: tr("predictionBetHistory"),
        emptyText: tr("predictionBetHistoryEmpty"),
        // The locale is worked out once per page render and handed to each card, so cards need no
        // access to the registry.
        render: (item) => <BetCard item={item} locale={locale} onOpen={() => open(item)} />,
      })}
    </HistoryFrame>
  );
});

/**
 * Label and value share the row 2 to 3 after the gap: of 300 px left, the label gets 120 and the
 * value 180. Both cells align to the top, so a long title wraps downwards while its label stays
 * beside the first line.
 */
function InfoRow(props: { label: string; value: string; color?: string; emphasised?: boolean }) {
  const weight = props.emphasised ? 700 : 400;
  const cell: CSSProperties = { fontSize: textUnits(13), fontWeight: weight, alignSelf: "start" };
  return (
    <div style={{ display: "flex", gap: u(8) }}>
      <dt style={{ ...cell, flex: 2, color: "#999999" }}>{props.label}</dt>
      <dd style={{ ...cell, flex: 3, textAlign: "end", color: props.color ?? "#212936" }}>{props.value}</dd>
    </div>
  );
}

/** 5 px dashes every 9 px, the last one cut at the edge. */
function DashedDivider() {
  // The gradient repeats every 9 px, 5 grey and 4 clear. On a 20 px width the dashes lie at 0 to
  // 5, 9 to 14 and 18 to 20, the last one shortened by the edge.
  return (
    <div
      aria-hidden="true"
      style={{
        height: u(1),
        backgroundImage: "repeating-linear-gradient(to right, #E5E5E5 0 5px, transparent 5px 9px)",
        backgroundSize: "100% 1px",
        backgroundPosition: "0 0.5px",
        backgroundRepeat: "no-repeat",
      }}
    />
  );
}

/**
 * A spacer in design units. Rows that appear only under a condition bring their own spacer with
 * them, so a missing row leaves no double gap.
 */
const space = (n: number) => <div style={{ height: u(n) }} />;

/**
 * Draws from the detail alone, without loading or navigation. What counts as settled, the status
 * text and the net amount come from the shared bet rules, so the page does not judge a status by
 * itself.
 */
export function BetDetailBody(props: { detail: GetUserPredictionDetailResult; locale: NumberLocale }) {
  const d = props.detail;
  const settled = isBetSettled(d.status);
  const look = betStatusLook(d.status);
  const net = betNetResult(d);
  // Any direction other than yes reads as no here, including one not yet decided. The value
  // therefore means something only together with settled, and both the winner row and the pills
  // test that first.
  const yesWon = d.direction === DIRECTION_YES;
  const pill = (side: "yes" | "no") => {
    // Settled with yes as the outcome, the yes side compares true with true and wins, while the no
    // side compares false with true and is dimmed. Before settlement neither side is marked or
    // dimmed.
    const won = settled && (side === "yes") === yesWon;
    return (
      <PredictionOptionPill
        side={side}
        compact
        showUserCount={false}
        label={tr(side === "yes" ? "predictionYes" : "predictionNo")}
        userCount={0}
        isWinner={won}
        isSelected={won}
        isDimmed={settled && !won}
        hasChoice={settled}
      />
    );
  };
  // Times are bigint, so they are compared with 0n, and a time of 0 drops its row. The stake rows
  // are always drawn, so a side without a bet still shows its amount.
  return (
    <>
      <dl aria-label={tr("predictionDetailTitle")} style={{ ...CARD_STYLE, margin: 0 }}>
        <div style={{ display: "flex", fontWeight: 700, fontSize: textUnits(15) }}>
          <dt style={{ flex: 1 }}>{`${tr("predictionBetStatusWin")} / ${tr("predictionBetStatusLose")}`}</dt>
          <dd style={{ color: cssColor(PredictionFormat.signedCoinsColor(net)) }}>
            {formatWalletCountSigned(net, props.locale)}
          </dd>
        </div>
        {d.settleTime > 0n ? (
          <>
            {space(14)}
            <InfoRow
              label={tr("predictionSettleTime")}
              value={PredictionFormat.formatUnixTime(d.settleTime)}
            />
          </>
        ) : null}
        {space(12)}
        <InfoRow label={tr("predictionFieldTitle")} value={d.title} />
        {settled ? (
          <>
            {space(12)}
            <InfoRow
              label={tr("predictionWinnerSide")}
              value={tr(yesWon ? "predictionYes" : "predictionNo")}
            />
          </>
        ) : null}
        {space(12)}
        <InfoRow label={tr("status")} value={look.label} color={look.color} />
        {space(14)}
        <DashedDivider />
        {d.betYesTime > 0n ? (
          <>
            {space(14)}
            <InfoRow label={tr("time")} value={PredictionFormat.formatUnixTime(d.betYesTime)} />
          </>
        ) : null}
        {space(6)}
        <InfoRow
          emphasised
          label={tr("predictionBetYesAmount")}
          value={PredictionFormat.formatCoinsNum(d.yesCoins, props.locale)}
        />
        {d.betNoTime > 0n ? (
          <>
            {space(12)}
            <InfoRow label={tr("time")} value={PredictionFormat.formatUnixTime(d.betNoTime)} />
          </>
        ) : null}
        {space(6)}
        <InfoRow
          emphasised
          label={tr("predictionBetNoAmount")}
          value={PredictionFormat.formatCoinsNum(d.noCoins, props.locale)}
        />
      </dl>
      {space(24)}
      <PredictionSidesLine yes={pill("yes")} no={pill("no")} badgeSize={32} />
    </>
  );
}

/**
 * The body is rendered only once the loader has a detail, so BetDetailBody need not handle a
 * missing one.
 */
export const PredictionBetDetailPage = observer(function PredictionBetDetailPage() {
  const registry = useRegistry();
  const entry = useRouteEntry();
  // The entry may have been opened without arguments; the empty object and the Partial type then
  // pass the missing ids on to the loader instead of failing on a property read here.
  const loader = useOnPage(
    () => betDetailLoader(registry, (entry.arguments ?? {}) as Partial<PredictionBetDetailArgs>),
    (made) => void made.load(),
  );
  return (
    <HistoryFrame title={tr("predictionDetailTitle")}>
      {detailBody({
        loader,
        retry: true,
        // Pulling calls load on the same loader, so the fresh detail replaces the shown one in
        // place. The minimum height is one pixel more than the frame, which keeps even a short
        // detail scrollable.
        render: (detail) => (
          <PullToRefresh onRefresh={() => loader.load()}>
            <div
              style={{
                padding: `${u(12)} ${u(16)} ${u(24)}`,
                minHeight: "calc(100% + 1px)",
                boxSizing: "border-box",
              }}
            >
              <BetDetailBody detail={detail} locale={predictionLocaleOf(registry)} />
            </div>
          </PullToRefresh>
        ),
      })}
    </HistoryFrame>
  );
});
