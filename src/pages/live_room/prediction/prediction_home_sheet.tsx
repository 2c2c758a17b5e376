// What a host sees with no active prediction: a new prediction, the saved drafts as templates, and
// the history link.
import { useEffect, useState } from "react";
import type { PredictionTitleItem } from "../../../generated/protos/prediction_pb";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import { GREEN_TEXT, PredictionBottomSheetShell, PredictionSheetHeader, u } from "./prediction_components";
import type { PredictionFlow } from "./prediction_flow";

/**
 * The order matters: templateBackground indexes this list by row position and uses its length as
 * the modulus. Adding a colour lengthens the cycle with no other change here, but the host tools
 * test expects the fifth row to match the first, which holds only while there are four.
 */
export const TEMPLATE_BACKGROUNDS = ["#E8F9FC", "#E8EEF5", "#F0E8F5", "#F5E8F0"] as const;

/**
 * Position is the zero-based place in the drawn list, not the draft's id, so a draft takes another
 * colour when the order changes. Position 5 gives 5 % 4 = 1, the second colour. The non-null
 * assertion holds for whole numbers from zero up; a negative position would index outside the
 * list.
 */
export function templateBackground(position: number): string {
  return TEMPLATE_BACKGROUNDS[position % TEMPLATE_BACKGROUNDS.length]!;
}

/** The host's saved drafts, loaded once per flow; an error shows as no drafts. */
function useDraftTemplates(flow: PredictionFlow): {
  drafts: readonly PredictionTitleItem[];
  loading: boolean;
} {
  const [drafts, setDrafts] = useState<readonly PredictionTitleItem[]>([]);
  // Starts true so that the first render shows the progress mark and not the no-template text,
  // which would be wrong before the server has answered.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Each run of the effect has its own flag, so the cleanup silences just the request that run
    // started. A late answer then changes no state after the sheet is gone or the flow has been
    // replaced.
    let mounted = true;
    flow.deps.api.getPredictionDraftList().then(
      (answer) => {
        if (!mounted) return;
        // Cleared before the result is checked, so a refused answer also ends the spinner; the
        // list then stays as it was, empty on a first load.
        setLoading(false);
        if (answer.result === 0) setDrafts(answer.list);
      },
      (error: unknown) => {
        // Logged even when the sheet is already closed; just the state change below depends on the
        // flag.
        flow.deps.debug(`PredictionHomeSheet _loadTemplates error: ${String(error)}`);
        if (mounted) setLoading(false);
      },
    );
    return () => {
      mounted = false;
    };
  }, [flow]);
  return { drafts, loading };
}

function DraftTemplates(props: {
  loading: boolean;
  drafts: readonly PredictionTitleItem[];
  onPick: (draft: PredictionTitleItem) => void;
}) {
  // Loading is tested before the length, because the list is also empty while the request runs.
  // Rows are keyed by draft id but coloured by index, and a draft with an empty title shows the
  // field name so its button still has a text.
  return props.loading ? (
    <div role="progressbar" aria-label={tr("loading")} style={{ color: GREEN_TEXT, textAlign: "center" }}>
      ◌
    </div>
  ) : props.drafts.length === 0 ? (
    <p style={{ color: "#999", textAlign: "center" }}>{tr("predictionNoTemplate")}</p>
  ) : (
    <ul
      aria-label={tr("predictionTemplate")}
      style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: u(10) }}
    >
      {props.drafts.map((draft, i) => (
        <li key={draft.id}>
          <button
            type="button"
            data-background={templateBackground(i)}
            onClick={() => props.onPick(draft)}
            style={{
              width: "100%",
              height: u(48),
              borderRadius: u(10),
              border: 0,
              background: templateBackground(i),
              display: "flex",
              alignItems: "center",
              padding: `0 ${u(14)}`,
              color: "#333",
            }}
          >
            <span
              style={{
                flex: 1,
                textAlign: "start",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {draft.title === "" ? tr("predictionFieldTitle") : draft.title}
            </span>
            <span aria-hidden="true">›</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export function PredictionHomeSheet(props: { flow: PredictionFlow }) {
  const { flow } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const { drafts, loading } = useDraftTemplates(flow);
  // Shared by the history link, the new-prediction button and the draft rows. The sheet removes
  // its own entry by id before the next page is opened, so that page does not end up on top of it.
  // The next step is started without waiting for it, since nothing here uses its outcome.
  const closeThen = (next: () => Promise<void>) => {
    navigator.removeEntry(entry.id);
    void next();
  };
  return (
    <PredictionBottomSheetShell heightFactor={0.58} label={tr("predictionTitle")}>
      <PredictionSheetHeader
        title={tr("predictionTitle")}
        onClose={() => navigator.removeEntry(entry.id)}
        leading={
          flow.deps.openPredictionHistory ? (
            <button
              type="button"
              onClick={() => closeThen(() => flow.openHistory())}
              style={{ background: "none", border: 0, color: GREEN_TEXT, padding: 0 }}
            >
              {tr("predictionHistory")}
            </button>
          ) : undefined
        }
      />
      <div
        style={{
          padding: `${u(16)} ${u(16)} 0`,
          display: "flex",
          flexDirection: "column",
          gap: u(12),
          flex: 1,
          minHeight: 0,
        }}
      >
        <button
          type="button"
          onClick={() => closeThen(() => flow.openCreatePage())}
          style={{
            height: u(50),
            borderRadius: u(10),
            border: 0,
            background: "#EEFAE8",
            color: GREEN_TEXT,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: u(8),
            fontSize: textUnits(15),
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: u(18),
              height: u(18),
              borderRadius: u(4),
              background: GREEN_TEXT,
              color: "#fff",
              lineHeight: textUnits(18),
            }}
          >
            +
          </span>
          {tr("predictionNew")}
        </button>
        <h3 style={{ margin: 0, fontSize: textUnits(15) }}>{tr("predictionTemplate")}</h3>
        <div style={{ flex: 1, overflowY: "auto", display: "grid", alignContent: "start", gap: u(10) }}>
          <DraftTemplates
            loading={loading}
            drafts={drafts}
            onPick={(d) => closeThen(() => flow.openCreatePage(d.title, d.id))}
          />
        </div>
      </div>
    </PredictionBottomSheetShell>
  );
}
