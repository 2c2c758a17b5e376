// The viewer's sheet for staking coins on one side of the room's prediction.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr, trParams } from "../../../translations/messages";
import {
  GREEN_TEXT,
  PredictionBottomSheetShell,
  PredictionOptionPill,
  PredictionPrimaryButton,
  PredictionSheetHeader,
  PredictionSidesLine,
  u,
} from "./prediction_components";
import type { PredictionFlow } from "./prediction_flow";
import type { PredictionSide } from "./prediction_format";
import { PlaceBetModel } from "./prediction_place_bet_model";

/**
 * Sets both the grid's columns and the filler count, which have to agree for the last row to come
 * out full.
 */
const STAKE_COLUMNS = 4;
const DIMMED = 0.45;

const caption = {
  fontSize: textUnits(14),
  fontWeight: 600,
  color: "#333",
  margin: `${u(14)} 0 ${u(8)}`,
} as const;

/**
 * An observer of its own, so it redraws when the highlight, the stakes or the betting state
 * changes. The chips stay clickable after betting stops: the grid is only dimmed, and the model
 * answers a tap with a toast.
 */
const StakeGrid = observer(function StakeGrid(props: { model: PlaceBetModel }) {
  const { model } = props;
  // The server may repeat a stake, so each cell is keyed by its place.
  const cells = model.stakes.map((stake, place) => ({ stake, key: `stake-${place}` }));
  // Five stakes give 4 - 1 = 3 fillers. Four give 4 - 0 = 4, which the outer remainder turns into
  // 0, so a full row gets no extra empty row.
  const fillers = (STAKE_COLUMNS - (cells.length % STAKE_COLUMNS)) % STAKE_COLUMNS;
  return (
    <fieldset
      aria-label={tr("predictionStake")}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${STAKE_COLUMNS}, 1fr)`,
        gap: u(8),
        border: 0,
        padding: 0,
        margin: 0,
        opacity: model.isBettingOpen ? 1 : DIMMED,
      }}
    >
      {cells.map(({ stake, key }) => {
        // Also exposed as aria-pressed, so the highlight does not depend on colour alone.
        const lit = model.isStakeHighlighted(stake);
        return (
          <button
            key={key}
            type="button"
            aria-pressed={lit}
            onClick={() => model.selectQuickStake(stake)}
            style={{
              height: u(44),
              borderRadius: u(10),
              background: "#fff",
              border: lit ? `2px solid ${GREEN_TEXT}` : "1px solid #E5E5E5",
              color: lit ? GREEN_TEXT : "#222",
              fontSize: textUnits(15),
              fontWeight: 600,
            }}
          >
            {String(stake)}
          </button>
        );
      })}
      {Array.from({ length: fillers }, (_, n) => `filler-${n}`).map((key) => (
        <span key={key} data-filler="" style={{ height: u(44) }} />
      ))}
    </fieldset>
  );
});

/** The stakes to pick from, or the wait for them, or why there are none. */
const StakeArea = observer(function StakeArea(props: { model: PlaceBetModel }) {
  const { model } = props;
  // The grid is drawn only for a non-empty list. Otherwise the loading flag decides between the
  // progress indicator and the failure text, so an empty list during loading is not mistaken for a
  // failure.
  if (!model.loadingStakes && model.stakes.length > 0) return <StakeGrid model={model} />;
  return (
    <div style={{ height: u(44), display: "flex", alignItems: "center", justifyContent: "center" }}>
      {model.loadingStakes ? (
        <span role="progressbar" aria-label={tr("loading")} />
      ) : (
        <span style={{ color: "#999", fontSize: textUnits(13) }}>{tr("predictionStakeLoadFailed")}</span>
      )}
    </div>
  );
});

/** The amount typed in, framed green while it has the focus; read-only once betting has closed. */
const AmountField = observer(function AmountField(props: { model: PlaceBetModel; open: boolean }) {
  const { model, open } = props;
  // Kept in the component because only the border depends on it. The browser's own outline is
  // switched off below, which leaves the green border as the sign of focus.
  const [focused, setFocused] = useState(false);
  // The raw text goes to the model unfiltered and is judged there: "abc" stays visible in the
  // field while the bet button reads 0. Read-only, unlike disabled, still lets the field take
  // focus once betting has stopped.
  return (
    <input
      id="prediction-bet-amount"
      type="text"
      inputMode="numeric"
      value={model.amountText}
      placeholder={tr("predictionBetAmountHint")}
      readOnly={!open}
      onChange={(e) => model.setAmountText(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        height: u(44),
        borderRadius: u(10),
        border: `1px solid ${focused ? GREEN_TEXT : "#E5E5E5"}`,
        padding: `0 ${u(12)}`,
        fontSize: textUnits(15),
        outline: "none",
      }}
    />
  );
});

export const PredictionPlaceBetSheet = observer(function PredictionPlaceBetSheet(props: {
  flow: PredictionFlow;
  prediction: GetRoomPredictionResult;
  onRefresh: () => Promise<void>;
  initialSide: PredictionSide;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The initialiser runs once, so the model and the user's choices survive every redraw. Later
  // changes of these props don't reach it; a newer prediction arrives through the model's live
  // sync instead.
  const [model] = useState(
    () =>
      new PlaceBetModel({
        flow: props.flow,
        prediction: props.prediction,
        initialSide: props.initialSide,
        onRefresh: props.onRefresh,
        // The result goes to whoever opened the sheet: true after a bet, while the header's close
        // button passes none. The opener can thus tell whether there is something to reload.
        close: (result) => navigator.removeEntry(entry.id, result),
      }),
  );
  // Starts the sync and the stake request after mounting and not during a render. The cleanup
  // stops the sync and keeps late answers from acting on a closed sheet.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // Read during the render so that this observer redraws when the prediction, its betting state or
  // the chosen side changes.
  const p = model.prediction;
  const open = model.isBettingOpen;
  const chosen = model.selectedSide;
  // A plain function that returns an element, not a component, so redrawing the sheet does not
  // remount the pills. With "yes" chosen, only "no" is dimmed as the other side; with nothing
  // chosen, neither is.
  const pill = (side: PredictionSide) => (
    <PredictionOptionPill
      side={side}
      label={tr(side === "yes" ? "predictionYes" : "predictionNo")}
      userCount={side === "yes" ? p.yesUsers : p.noUsers}
      enabled={open}
      isSelected={chosen === side}
      hasChoice={chosen !== null}
      isDimmed={chosen !== null && chosen !== side}
      onTap={() => model.onSideTap(side)}
    />
  );
  // The bet button can be off for two reasons. With a bad amount or no stakes while betting is
  // open, it ignores taps; once betting has stopped, tapWhenDisabled lets the tap through so that
  // the model can say why nothing happens.
  return (
    <PredictionBottomSheetShell wrapContent label={tr("predictionPlaceBet")}>
      <PredictionSheetHeader
        title={tr("predictionPlaceBet")}
        titleWeight={700}
        onClose={() => navigator.removeEntry(entry.id)}
      />
      <div
        style={{
          padding: `0 ${u(16)} calc(env(safe-area-inset-bottom, 0px) + ${u(16)})`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <p style={caption}>{tr("predictionSelections")}</p>
        <PredictionSidesLine yes={pill("yes")} no={pill("no")} />
        <label htmlFor="prediction-bet-amount" style={caption}>
          {tr("predictionBetAmount")}
        </label>
        <AmountField model={model} open={open} />
        <p style={caption}>{tr("predictionStake")}</p>
        <StakeArea model={model} />
        <div style={{ marginTop: u(18) }}>
          <PredictionPrimaryButton
            label={trParams("predictionBetConfirm", { coins: model.betAmount.toString() })}
            enabled={model.canBet}
            tapWhenDisabled={!open}
            onTap={() => void model.onBetTap()}
          />
        </div>
      </div>
    </PredictionBottomSheetShell>
  );
});
