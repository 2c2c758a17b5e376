// The banner a bettor sees when a prediction it bet on is settled or voided.
import type { NumberLocale } from "../../../common/money/current_country";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import { u } from "./prediction_components";
import { resultBannerMessage } from "./prediction_rules";

/**
 * Draws one settled or voided outcome as a pill-shaped banner. It works out no outcome itself:
 * coins, title, type and locale go to `resultBannerMessage`, which picks the text, and without a
 * locale that function formats amounts as en_US. The component holds no state or timer, so it
 * stays until the parent, told through `onClose`, stops rendering it. The status role lets
 * assistive technology announce the text.
 */
export function PredictionResultBanner(props: {
  coins: number;
  title: string;
  type: number;
  onClose: () => void;
  locale?: NumberLocale;
}) {
  return (
    <div
      role="status"
      aria-label={tr("labelPredictionResult")}
      style={{
        margin: `0 ${u(12)}`,
        display: "flex",
        alignItems: "center",
        gap: u(8),
        padding: `${u(10)} ${u(14)}`,
        borderRadius: u(999),
        background: "#9D31F0",
        boxShadow: `0 ${u(4)} ${u(12)} rgba(0, 0, 0, 0.35)`,
        color: "#fff",
      }}
    >
      <span aria-hidden="true">🎉</span>
      <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: "anywhere" }}>
        {resultBannerMessage(props.coins, props.title, props.type, props.locale)}
      </span>
      <button
        type="button"
        aria-label={tr("labelClose")}
        onClick={props.onClose}
        style={{ background: "none", border: 0, color: "#fff", fontSize: textUnits(14) }}
      >
        ✕
      </button>
    </div>
  );
}
