// The viewer's panel of the room's active prediction: the coin balance, the betting status, the
// question, both sides with their bettors and the coin split; a side opens the place-bet sheet.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatCompactWalletCount } from "../../../common/format/count_format";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import {
  PredictionCoinPill,
  PredictionOddsBar,
  PredictionOptionPill,
  PredictionPanelCard,
  PredictionSidesLine,
  TWO_LINE_CLAMP,
  u,
} from "./prediction_components";
import type { PredictionFlow } from "./prediction_flow";
import { PredictionFormat, type PredictionSide } from "./prediction_format";
import { PredictionPlaceBetSheet } from "./prediction_place_bet_sheet";
import { BARRIER_COLOR } from "./prediction_room_context";
import { PredictionSheetLiveSync } from "./prediction_sheet_live_sync";

/**
 * Draws the viewer's prediction panel in the chat area and takes a tapped side through to a placed
 * bet. The slot asks audiencePanelPrediction whether the room has something to show and mounts one
 * sheet per prediction id. The sheet's model holds a live sync, which owns the prediction being
 * drawn from then on. After a bet the model fetches the prediction again and either replaces the
 * synced copy or, when it is no longer active, refreshes the room and dismisses the panel.
 */
export const PLACE_BET_SHEET_ROUTE = "/predictionPlaceBetSheet";
/**
 * Shared by the entrance animation and the height transition of Appearing, so the two keep the
 * same pace.
 */
const APPEAR_MS = 280;
const EASE_IN_OUT_CUBIC = "cubic-bezier(0.65, 0, 0.35, 1)";

export interface PredictionAudienceSheetProps {
  readonly flow: PredictionFlow;
  readonly roomId: string;
  /**
   * The state at mounting only; later states are read from the sync.
   */
  readonly prediction: GetRoomPredictionResult;
  readonly onRefresh: () => Promise<void>;
  readonly onDismiss: () => void;
}

/** The panel's steps, apart from its drawing. */
export class PredictionAudienceModel {
  readonly sync: PredictionSheetLiveSync;

  constructor(private readonly _p: PredictionAudienceSheetProps) {
    // The panel is drawn inside the room and is not a route, so it has no entry id to give.
    this.sync = new PredictionSheetLiveSync({
      flow: _p.flow,
      prediction: _p.prediction,
      watchedRoomId: _p.roomId,
      onChange: _p.onRefresh,
      ownEntryId: null,
    });
  }

  /**
   * Read through the sync, so that a replaced prediction reaches both the drawing and the next
   * tap.
   */
  get prediction(): GetRoomPredictionResult {
    return this.sync.prediction;
  }

  async onSideTap(side: PredictionSide): Promise<void> {
    // Checked again at the tap, since betting can stop between the last drawing and the touch.
    if (!PredictionFormat.isBettingOpen(this.prediction)) {
      this._p.flow.deps.ui.toast(tr("predictionBettingStopped"));
      return;
    }
    const placed = await this._p.flow.deps.navigator.openBottomSheet<boolean>(
      () => (
        <PredictionPlaceBetSheet
          flow={this._p.flow}
          prediction={this.prediction}
          onRefresh={this._p.onRefresh}
          initialSide={side}
        />
      ),
      { barrierColor: BARRIER_COLOR, name: PLACE_BET_SHEET_ROUTE },
    );
    // Only an explicit true counts as a bet; a sheet closed without one gives undefined and costs
    // no request. The panel may also have been unmounted while the sheet was open.
    if (placed === true && this.sync.isMounted) await this.reloadPrediction();
  }

  /**
   * A failed request is logged and leaves the panel as it was, since it says nothing about the
   * prediction. An answer that is refused or inactive ends the panel.
   */
  async reloadPrediction(): Promise<void> {
    // The room given by the slot comes first, and a blank one falls back to the prediction's own:
    // with " " and "r1" the request goes out for "r1". If both are blank there is nothing to ask
    // for.
    const roomId = this._p.roomId.trim() !== "" ? this._p.roomId : this.prediction.roomId;
    if (roomId.trim() === "") return;
    let answer: GetRoomPredictionResult;
    try {
      answer = await this._p.flow.deps.api.getRoomPrediction(roomId);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      this._p.flow.deps.debug(`PredictionAudienceSheet _reloadPrediction error: ${String(error)}\n${stack}`);
      return;
    }
    if (!this.sync.isMounted) return;
    if (answer.result === 0 && PredictionFormat.isActive(answer)) {
      this.sync.replaceSyncedPrediction(answer);
      return;
    }
    // The room is refreshed before the dismissal, so its cache no longer rests on the old
    // prediction. That refresh can itself take the panel off the screen, hence the second mounted
    // check.
    await this._p.onRefresh();
    if (this.sync.isMounted) this._p.onDismiss();
  }
}

export const PredictionAudienceSheet = observer(function PredictionAudienceSheet(
  props: PredictionAudienceSheetProps,
) {
  // Made once per mount. A new prediction gets a new model because the slot keys the sheet by
  // prediction id.
  const [model] = useState(() => new PredictionAudienceModel(props));
  // Asked for once, because coinWallet may register the gift catalogue on the way, which should
  // not be repeated with each render.
  const [wallet] = useState(() => props.flow.deps.coinWallet?.() ?? null);
  useEffect(() => {
    model.sync.initPredictionSheetSync();
    return () => model.sync.unmount();
  }, [model]);
  const p = model.prediction;
  const open = PredictionFormat.isBettingOpen(p);
  // Read at each render. Without a wallet the plain balance is used, and if that is unknown too,
  // the pill shows 0.
  const coins = wallet ? wallet.userGiftCoins : props.flow.deps.coinBalance();
  const locale = props.flow.deps.locale();
  const pill = (side: PredictionSide) => (
    <PredictionOptionPill
      side={side}
      compact
      label={tr(side === "yes" ? "predictionYes" : "predictionNo")}
      userCount={side === "yes" ? p.yesUsers : p.noUsers}
      enabled={open}
      onTap={() => void model.onSideTap(side)}
    />
  );
  return (
    <PredictionPanelCard label={tr("predictionTitle")}>
      <div style={{ padding: `${u(12)} ${u(16)}`, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", gap: u(8) }}>
          <PredictionCoinPill text={coins === null ? "0" : String(Math.trunc(coins))} />
          <span style={{ flex: 1 }} />
          <output aria-label={tr("labelPredictionStatus")} style={{ color: "rgba(255, 255, 255, 0.82)" }}>
            {tr(open ? "predictionStatusBetting" : "predictionStatusClosed")}
          </output>
          <button
            type="button"
            aria-label={tr("labelClose")}
            onClick={props.onDismiss}
            style={{ background: "none", border: 0, color: "#fff", fontSize: textUnits(18), padding: u(4) }}
          >
            ✕
          </button>
        </div>
        <h2
          style={{
            margin: `${u(16)} 0 0`,
            textAlign: "center",
            fontSize: textUnits(18),
            fontWeight: 700,
            ...TWO_LINE_CLAMP,
          }}
        >
          {p.title}
        </h2>
        <div style={{ marginTop: u(18) }}>
          <PredictionSidesLine yes={pill("yes")} no={pill("no")} />
        </div>
        <div style={{ marginTop: u(16) }}>
          <PredictionOddsBar
            yesCoins={p.yesCoins}
            noCoins={p.noCoins}
            format={(n) => formatCompactWalletCount(n, locale)}
          />
        </div>
      </div>
    </PredictionPanelCard>
  );
});

/** Whether a viewer's room shows the audience panel now. */
export function audiencePanelPrediction(flow: PredictionFlow): GetRoomPredictionResult | null {
  // The host, a room without an id and a panel the cache marks as not shown all give null, which
  // the slot draws as nothing.
  const { context } = flow;
  const cache = context.cache;
  if (context.isHost || !cache?.isAudiencePanelShown || context.roomId === "") return null;
  const p = cache.roomPrediction;
  // A prediction's creator gets no betting panel. The test for a positive id keeps an unset one
  // from matching: with userId 0 and ownUid 0 the panel stays, with 7 and 7 it is hidden.
  if (p && p.userId > 0 && p.userId === context.ownUid) return null;
  return p && PredictionFormat.isActive(p) ? p : null;
}

/** Grows in from its top edge when it appears. */
function Appearing(props: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // Where the browser lacks element.animate, the panel simply appears at full size.
    if (!el || typeof el.animate !== "function") return;
    el.animate(
      [
        { transform: "scaleY(0.6)", opacity: 0 },
        { transform: "scaleY(1)", opacity: 1 },
      ],
      { duration: APPEAR_MS, easing: EASE_IN_OUT_CUBIC },
    );
  }, []);
  return (
    <div ref={box} style={{ transformOrigin: "top center", transition: `height ${APPEAR_MS}ms` }}>
      {props.children}
    </div>
  );
}

/** Where a room's chat area holds the panel: one panel per prediction id, for viewers only. */
export const PredictionAudiencePanelSlot = observer(function PredictionAudiencePanelSlot(props: {
  flow: PredictionFlow;
}) {
  // The key on Appearing makes a new prediction mount afresh and play the entrance again, while
  // updates to the same id keep the mounted panel and its sync.
  const { flow } = props;
  const p = audiencePanelPrediction(flow);
  if (!p) return null;
  return (
    <Appearing key={p.id}>
      <PredictionAudienceSheet
        key={p.id}
        flow={flow}
        roomId={flow.context.roomId}
        prediction={p}
        onRefresh={() => flow.context.refreshRoomPrediction()}
        onDismiss={() => flow.dismissAudiencePanel(p.id)}
      />
    </Appearing>
  );
});
