// A host's own published predictions, page by page, and the detail of one: its outcome, fee, pool,
// participants and the coins on each side.
import { observer } from "mobx-react-lite";
import { formatCompactWalletCount } from "../../../common/format/count_format";
import type { NumberLocale } from "../../../common/money/current_country";
import type { GetPredictionDetailResult, PredictionTitleItem } from "../../../generated/protos/prediction_pb";
import { useNavigator, useRegistry, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import { predictionLocaleOf } from "./prediction_app_deps";
import {
  GREEN_TEXT,
  PredictionOddsBar,
  PredictionOptionPill,
  PredictionSidesLine,
  u,
} from "./prediction_components";
import { cssColor, PredictionFormat, PredictionStatus } from "./prediction_format";
import { myPredictionsList, predictionDetailLoader } from "./prediction_history_loads";
import {
  CARD_STYLE,
  Chevron,
  detailBody,
  HistoryFrame,
  pagedHistoryBody,
  useOnPage,
} from "./prediction_history_parts";
import { PREDICTION_DETAIL_PAGE, type PredictionDetailArgs } from "./prediction_history_routes";

/**
 * Draws the status as tinted text on a faint fill of the same colour. The fill keeps the low 24
 * bits and puts 0x1f in the alpha byte, so 0xff1fc72f becomes 0x1f1fc72f, about 12% opaque; the
 * unsigned shift keeps the number non-negative. inset is horizontal first, then vertical, the
 * reverse of the CSS padding order it is written into.
 */
function StatusPill(props: { status: number; fontSize: number; inset: [number, number] }) {
  const color = PredictionFormat.statusColor(props.status);
  return (
    <output
      aria-label={tr("labelPredictionStatus")}
      style={{
        flex: "none",
        fontSize: textUnits(props.fontSize),
        fontWeight: 600,
        color: cssColor(color),
        background: cssColor(((0x1f << 24) | (color & 0xffffff)) >>> 0),
        borderRadius: u(999),
        padding: `${u(props.inset[1])} ${u(props.inset[0])}`,
      }}
    >
      {PredictionFormat.statusLabel(props.status)}
    </output>
  );
}

/**
 * Built from spans because it sits inside the tile's button, where block elements such as div or
 * dl are not valid content. The value takes the remaining width and falls back to grey without a
 * color.
 */
function MetaLine(props: { label: string; value: string; color?: string; gap: number }) {
  return (
    <span style={{ display: "flex", gap: u(6), marginTop: u(props.gap), fontSize: textUnits(12) }}>
      <span style={{ color: "#999999" }}>{props.label}</span>
      <span style={{ flex: 1, textAlign: "end", color: props.color ?? "#666666" }}>{props.value}</span>
    </span>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it opens the detail. The settlement time and
 * the earnings each need both the settled status and a value of at least 1; a settled prediction
 * with 0 earnings shows no earnings line instead of a zero. Both values are bigint, hence the
 * comparison with 1n.
 */
function PredictionListTile(props: { item: PredictionTitleItem; locale: NumberLocale; onOpen: () => void }) {
  const { item } = props;
  const settled = item.status === PredictionStatus.settled;
  return (
    <button
      type="button"
      onClick={props.onOpen}
      style={{ ...CARD_STYLE, display: "block", textAlign: "start" }}
    >
      <span style={{ display: "flex", alignItems: "flex-start", gap: u(8) }}>
        <span
          style={{ flex: 1, fontSize: textUnits(15), fontWeight: 600, lineHeight: 1.35, color: "#212936" }}
        >
          {item.title}
        </span>
        <StatusPill status={item.status} fontSize={11} inset={[8, 3]} />
      </span>
      <MetaLine
        gap={10}
        label={tr("predictionCreateTime")}
        value={PredictionFormat.formatUnixTime(item.createTime)}
      />
      {settled && item.updateTime >= 1n ? (
        <MetaLine
          gap={4}
          label={tr("predictionSettleTime")}
          value={PredictionFormat.formatUnixTime(item.updateTime)}
        />
      ) : null}
      {settled && item.diamond >= 1n ? (
        <MetaLine
          gap={4}
          label={tr("predictionHostEarnings")}
          value={PredictionFormat.formatDiamond(item.diamond, props.locale)}
          color={GREEN_TEXT}
        />
      ) : null}
      <span style={{ display: "flex", justifyContent: "flex-end", marginTop: u(8) }}>
        <Chevron />
      </span>
    </button>
  );
}

export const PredictionHistoryPage = observer(function PredictionHistoryPage() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The first callback makes the list and the second starts page 1. The load promise can be
  // dropped because load catches a failed fetch itself and records the outcome on the list.
  const list = useOnPage(
    () => myPredictionsList(registry),
    (made) => void made.load(1),
  );
  const locale = predictionLocaleOf(registry);
  const open = (item: PredictionTitleItem) => {
    // The detail page has nothing to fetch for an id of 0 or less and would just show its failure
    // text, so such an item does not open.
    if (item.id <= 0) return;
    void navigator.toPage(PREDICTION_DETAIL_PAGE, {
      arguments: { predictionId: item.id } satisfies PredictionDetailArgs,
    });
  };
  // pagedHistoryBody is called as a function, not mounted as a component, so the list fields it
  // reads while running are tracked by this observer and a change to them redraws the page. Turned
  // into a component, it would need an observer of its own.
  return (
    <HistoryFrame title={tr("predictionHistory")}>
      {pagedHistoryBody({
        list,
        label: tr("predictionHistory"),
        emptyText: tr("predictionHistoryEmpty"),
        render: (item) => <PredictionListTile item={item} locale={locale} onOpen={() => open(item)} />,
      })}
    </HistoryFrame>
  );
});

/**
 * One dt with its dd right after it, wrapped in a div, which a dl allows. Keep the two adjacent:
 * the tests pair a label with its next sibling.
 */
function DetailRow(props: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", gap: u(8), fontSize: textUnits(13), alignItems: "flex-start" }}>
      <dt style={{ flex: 2, color: "#666666" }}>{props.label}</dt>
      <dd style={{ flex: 3, textAlign: "end", fontWeight: 600, color: "#212936" }}>{props.value}</dd>
    </div>
  );
}

/**
 * A fixed vertical spacer in design units. Rows carry no margin of their own, so an optional row
 * brings its spacer along in the same fragment and leaves no double gap when it is absent.
 */
const gap = (n: number) => <div style={{ height: u(n) }} />;

/**
 * Draws from its props alone, without a loader or registry, so it can be rendered with a hand-made
 * record. Before settlement the record has no outcome to show, so the settlement time, the winner
 * row and the highlighting of the pills all hang on the settled flag.
 */
export function PredictionDetailBody(props: { detail: GetPredictionDetailResult; locale: NumberLocale }) {
  const d = props.detail;
  const settled = d.status === PredictionStatus.settled;
  // Coin amounts in this record are plain numbers, while its times are bigint, so the two cannot
  // be mixed in arithmetic or share a formatter.
  const coins = (n: number) => PredictionFormat.formatCoinsNum(n, props.locale);
  const pill = (side: "yes" | "no") => {
    // direction is true when yes won. With direction false, yes compares true with false and
    // loses, while no compares false with false and wins. The settled check comes first because an
    // unsettled record also has a direction, false by default, which would otherwise crown the no
    // side.
    const won = settled && (side === "yes") === d.direction;
    return (
      <PredictionOptionPill
        side={side}
        compact
        label={tr(side === "yes" ? "predictionYes" : "predictionNo")}
        userCount={side === "yes" ? d.yesUsers : d.noUsers}
        isWinner={won}
        isSelected={won}
        isDimmed={settled && !won}
        hasChoice={settled}
      />
    );
  };
  // The pool and the participant count are not fields read from the record but sums of the two
  // sides: 100 on yes and 300 on no give 400. An account counted on both sides would therefore add
  // two to the participants.
  return (
    <div style={{ padding: `${u(12)} ${u(16)} ${u(24)}`, overflowY: "auto", flex: 1 }}>
      <h2 style={{ margin: 0, fontSize: textUnits(18), fontWeight: 700, lineHeight: 1.35, color: "#212936" }}>
        {d.title}
      </h2>
      {gap(10)}
      <dl aria-label={tr("predictionDetailTitle")} style={{ ...CARD_STYLE, margin: 0 }}>
        <StatusPill status={d.status} fontSize={12} inset={[10, 4]} />
        {gap(10)}
        <DetailRow label={tr("predictionCreateTime")} value={PredictionFormat.formatUnixTime(d.createTime)} />
        {settled && d.updateTime > 0n ? (
          <>
            {gap(10)}
            <DetailRow
              label={tr("predictionSettleTime")}
              value={PredictionFormat.formatUnixTime(d.updateTime)}
            />
          </>
        ) : null}
        {settled ? (
          <>
            {gap(10)}
            <DetailRow
              label={tr("predictionWinnerSide")}
              value={tr(d.direction ? "predictionYes" : "predictionNo")}
            />
          </>
        ) : null}
        {gap(10)}
        <DetailRow
          label={tr("predictionPlatformFee")}
          value={PredictionFormat.formatPlatformFee(d.platformFee)}
        />
        {gap(10)}
        <DetailRow label={tr("predictionTotalPool")} value={coins(d.yesCoins + d.noCoins)} />
        {gap(10)}
        <DetailRow label={tr("predictionParticipantCount")} value={String(d.yesUsers + d.noUsers)} />
      </dl>
      {gap(24)}
      <PredictionSidesLine yes={pill("yes")} no={pill("no")} badgeSize={32} />
      {gap(14)}
      <PredictionOddsBar
        yesCoins={d.yesCoins}
        noCoins={d.noCoins}
        format={(n) => formatCompactWalletCount(n, props.locale)}
      />
      {gap(14)}
      <dl aria-label={tr("predictionTotalPool")} style={{ ...CARD_STYLE, margin: 0 }}>
        <DetailRow label={tr("predictionYesBetCoins")} value={coins(d.yesCoins)} />
        {gap(10)}
        <DetailRow label={tr("predictionNoBetCoins")} value={coins(d.noCoins)} />
      </dl>
    </div>
  );
}

export const PredictionDetailPage = observer(function PredictionDetailPage() {
  const registry = useRegistry();
  const entry = useRouteEntry();
  // The route arguments are cast, not checked. The loader copes with missing arguments or a
  // missing id by treating the id as 0, which ends in the failure text without a request.
  const loader = useOnPage(
    () => predictionDetailLoader(registry, entry.arguments as Partial<PredictionDetailArgs> | undefined),
    (made) => void made.load(),
  );
  // With retry set to false a failed load offers no second attempt here, unlike the bet detail
  // page, whose test expects a Retry button. The loaded record is passed down as a plain prop.
  return (
    <HistoryFrame title={tr("predictionDetailTitle")}>
      {detailBody({
        loader,
        retry: false,
        render: (detail) => <PredictionDetailBody detail={detail} locale={predictionLocaleOf(registry)} />,
      })}
    </HistoryFrame>
  );
});
