// Settling: the host picks the winning side, a 4-second countdown lets the choice be taken back,
// and only then the settlement is sent.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr, trParams } from "../../../translations/messages";
import {
  PredictionBottomSheetShell,
  PredictionOptionPill,
  PredictionPrimaryButton,
  PredictionSheetHeader,
  PredictionShieldCountdown,
  PredictionVsBadge,
  u,
} from "./prediction_components";
import type { PredictionFlow } from "./prediction_flow";
import { DIRECTION_NO, DIRECTION_YES, sideLabel } from "./prediction_format";
import { BARRIER_COLOR, nextFrame } from "./prediction_room_context";

/**
 * Takes a host from choosing the winning side to a sent settlement. The confirm sheet keeps the
 * choice in local state, closes itself and hands over to `runSettlement`, which opens the
 * countdown sheet and waits for its boolean. Only true leads to the API call; a cancelled
 * countdown ends the run without a request. The sheets report through the navigator by removing
 * their own entry, so the work after them does not depend on a mounted component.
 */
export const SETTLE_COUNTDOWN_SECONDS = 4;
export const SETTING_SHEET_ROUTE = "/predictionSettingSheet";

/**
 * Closes itself with true when the time runs out and with false when the host cancels; that value
 * is what `showSettingSheet` waits for.
 */
export function PredictionSettingSheet(props: { seconds: number; direction: number }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [remaining, setRemaining] = useState(props.seconds);
  // The interval callback outlives the render that created it, so it reads the count from this
  // ref; the state beside it exists to redraw the number.
  const left = useRef(props.seconds);
  useEffect(() => {
    const timer = setInterval(() => {
      // With 4 seconds the ticks show 3, 2 and 1, and the fourth tick finds 1 left and closes the
      // sheet. The display therefore never reaches 0.
      if (left.current > 1) {
        left.current -= 1;
        setRemaining(left.current);
        return;
      }
      clearInterval(timer);
      navigator.removeEntry(entry.id, true);
    }, 1000);
    // Cancelling unmounts the sheet, and clearing the timer here keeps a later tick from removing
    // the entry a second time with true.
    return () => clearInterval(timer);
  }, [navigator, entry.id]);
  return (
    <PredictionBottomSheetShell tinted wrapContent label={tr("predictionSetting")}>
      <div
        style={{ display: "grid", justifyItems: "center", gap: u(14), padding: `${u(24)} ${u(16)} ${u(24)}` }}
      >
        <PredictionShieldCountdown seconds={remaining} />
        <p style={{ margin: 0, fontSize: textUnits(16), fontWeight: 600 }}>
          {trParams("predictionSettingOption", { option: sideLabel(props.direction) })}
        </p>
        <PredictionPrimaryButton
          label={tr("predictionCancelSettle")}
          onTap={() => navigator.removeEntry(entry.id, false)}
        />
      </div>
    </PredictionBottomSheetShell>
  );
}

/** The countdown as a sheet that neither a barrier tap nor a drag closes; true when it ran out. */
export async function showSettingSheet(navigator: AppNavigator, direction: number): Promise<boolean> {
  const result = await navigator.openBottomSheet<boolean>(
    () => <PredictionSettingSheet seconds={SETTLE_COUNTDOWN_SECONDS} direction={direction} />,
    { barrierColor: BARRIER_COLOR, barrierDismissible: false, name: SETTING_SHEET_ROUTE },
  );
  // Anything but an explicit true counts as not confirmed, including a sheet that closes without a
  // result.
  return result === true;
}

/** After the confirm sheet has closed: countdown, request, and the flow's settled step. */
export async function runSettlement(
  flow: PredictionFlow,
  prediction: GetRoomPredictionResult,
  direction: number,
): Promise<void> {
  const { navigator, ui, api } = flow.deps;
  // The confirm sheet was removed just before this call, so a frame is left for that to take
  // effect before the next sheet opens.
  await nextFrame();
  if (!(await showSettingSheet(navigator, direction))) return;
  ui.showLoading(tr("loading"));
  let settled = false;
  try {
    const answer = await api.settlePrediction(direction, prediction.id);
    // A refusal arrives as a non-zero result rather than an exception. The server's own message is
    // preferred, and the general text stands in when it is empty.
    if (answer.result !== 0) {
      ui.toast(answer.msg !== "" ? answer.msg : tr("predictionSettleFailed"));
    } else {
      settled = true;
      await flow.context.onPredictionChanged();
      await flow.onSettled(prediction.id);
    }
  } catch {
    ui.toast(tr("predictionSettleFailed"));
  } finally {
    // The settled step already hid it for its notice.
    if (!settled) ui.hideLoading();
  }
}

/**
 * Nothing is preselected: the direction stays null until a pill is tapped, and tapping the other
 * pill replaces it.
 */
export const PredictionSettleConfirmSheet = observer(function PredictionSettleConfirmSheet(props: {
  flow: PredictionFlow;
  prediction: GetRoomPredictionResult;
}) {
  const { flow, prediction: p } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [direction, setDirection] = useState<number | null>(null);
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already finds it set and cannot start another settlement.
  const busy = useRef(false);
  const close = () => navigator.removeEntry(entry.id, false);
  const onConfirm = () => {
    if (busy.current) return;
    // The test is against null because 0 is a real direction, the no side. Returning before the
    // busy flag is set lets the host choose and confirm again.
    if (direction === null) {
      flow.deps.ui.toast(tr("predictionSelectOutcome"));
      return;
    }
    busy.current = true;
    // The sheet goes first, since `runSettlement` expects it closed. The prediction and direction
    // are passed on as values, so unmounting loses nothing.
    close();
    void runSettlement(flow, p, direction);
  };
  const summary =
    direction === null
      ? tr("predictionSelectResultHint")
      : trParams("predictionWinnerSummary", { option: sideLabel(direction) });
  const pill = (side: "yes" | "no", value: number) => (
    <PredictionOptionPill
      side={side}
      label={tr(side === "yes" ? "predictionYes" : "predictionNo")}
      userCount={side === "yes" ? p.yesUsers : p.noUsers}
      compact
      isSelected={direction === value}
      hasChoice={direction !== null}
      onTap={() => setDirection(value)}
    />
  );
  return (
    <PredictionBottomSheetShell wrapContent label={tr("predictionAnnounceTitle")}>
      <PredictionSheetHeader title={tr("predictionAnnounceTitle")} onClose={close} />
      <div style={{ display: "grid", gap: u(16), padding: `${u(16)} ${u(16)} ${u(16)}` }}>
        <p style={{ margin: 0, textAlign: "center", fontSize: textUnits(16) }}>{p.title}</p>
        <div style={{ display: "flex", alignItems: "center", gap: u(8), paddingTop: u(14) }}>
          {pill("yes", DIRECTION_YES)}
          <PredictionVsBadge size={34} />
          {pill("no", DIRECTION_NO)}
        </div>
        <output
          aria-label={tr("labelSettleSummary")}
          style={{ display: "block", textAlign: "center", color: "#666" }}
        >
          {summary}
        </output>
        <PredictionPrimaryButton label={tr("predictionConfirmResult")} onTap={onConfirm} />
        <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${u(16)})` }} />
      </div>
    </PredictionBottomSheetShell>
  );
});
