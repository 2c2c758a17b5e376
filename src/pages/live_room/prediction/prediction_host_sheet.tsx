// The host's panel on the room's active prediction: the question, both sides with their bettors,
// the coin split, and the actions of its status.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { formatCompactWalletCount } from "../../../common/format/count_format";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import {
  PredictionCoinPill,
  PredictionOddsBar,
  PredictionOptionPill,
  PredictionPanelCard,
  PredictionPrimaryButton,
  PredictionSecondaryButton,
  PredictionVsBadge,
  TWO_LINE_CLAMP,
  u,
} from "./prediction_components";
import type { PredictionFlow } from "./prediction_flow";
import { PredictionFormat } from "./prediction_format";
import { PredictionHostSheetModel } from "./prediction_host_sheet_model";

/**
 * Passed just to the settle button, shown once betting is stopped; the button that ends betting
 * passes no gradient and keeps the component's own look.
 */
const SETTLE_GRADIENT: [string, string] = ["#FF9A1A", "#FF5C00"];

/**
 * Wrapped in observer so that a change of the model's observable busy flag redraws the buttons.
 * The prediction prop only seeds the model; what is drawn afterwards comes from the model's copy.
 */
export const PredictionHostSheet = observer(function PredictionHostSheet(props: {
  flow: PredictionFlow;
  prediction: GetRoomPredictionResult;
}) {
  const { flow } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The lazy initializer builds one model for the life of the component. A later render with
  // another flow or prediction keeps the first model, so new data has to arrive through its sync.
  const [model] = useState(() => new PredictionHostSheetModel(flow, props.prediction));
  // Syncing begins after mounting and is ended by the cleanup. The model checks the sync's mounted
  // state after its requests, so leaving out dispose would let a finished stop still write into a
  // closed panel.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // Read from the model and not from props: after a successful stop the model swaps in a copy with
  // status 3, and that copy is what replaces the end button with the settle button.
  const p = model.prediction;
  const locale = flow.deps.locale();
  // Can be null, in which case the pill below shows "0".
  const coins = flow.deps.coinBalance();
  // Removes this panel by entry id, whatever else is open. The close mark calls it directly;
  // voidPrediction calls it only after the server accepted the void and the room's change callback
  // has finished.
  const closeOwn = () => navigator.removeEntry(entry.id);
  // Turns off the void, end and settle buttons together while a request runs. The close mark does
  // not use it, so the host can still leave the panel.
  const enabled = !model.busy;
  return (
    <PredictionPanelCard label={tr("predictionTitle")}>
      <div style={{ padding: `${u(16)} ${u(16)} ${u(18)}`, display: "grid", gap: u(14) }}>
        <div style={{ display: "flex", alignItems: "center", gap: u(8) }}>
          <PredictionCoinPill text={coins === null ? "0" : coins.toString()} />
          <span style={{ flex: 1 }} />
          <output aria-label={tr("labelPredictionStatus")} style={{ color: "rgba(255, 255, 255, 0.82)" }}>
            {model.statusText}
          </output>
          <button
            type="button"
            aria-label={tr("labelClose")}
            onClick={closeOwn}
            style={{ background: "none", border: 0, color: "#fff", fontSize: textUnits(18) }}
          >
            ✕
          </button>
        </div>
        <h2
          style={{
            margin: 0,
            textAlign: "center",
            fontSize: textUnits(17),
            ...TWO_LINE_CLAMP,
          }}
        >
          {p.title}
        </h2>
        <div style={{ display: "flex", alignItems: "center", gap: u(8) }}>
          <PredictionOptionPill side="yes" label={tr("predictionYes")} userCount={p.yesUsers} />
          <PredictionVsBadge />
          <PredictionOptionPill side="no" label={tr("predictionNo")} userCount={p.noUsers} />
        </div>
        <PredictionOddsBar
          yesCoins={p.yesCoins}
          noCoins={p.noCoins}
          format={(n) => formatCompactWalletCount(n, locale)}
        />
        <PredictionSecondaryButton
          label={tr("predictionVoid")}
          enabled={enabled}
          onTap={() => void model.voidPrediction(closeOwn)}
        />
        {PredictionFormat.isBettingOpen(p) ? (
          <PredictionPrimaryButton
            label={tr("predictionEnd")}
            enabled={enabled}
            onTap={() => void model.endPrediction()}
          />
        ) : PredictionFormat.isBettingStopped(p) ? (
          <PredictionPrimaryButton
            label={tr("predictionConfirmResult")}
            gradient={SETTLE_GRADIENT}
            enabled={enabled}
            onTap={() => void model.openSettleSheet()}
          />
        ) : null}
      </div>
    </PredictionPanelCard>
  );
});
