// The room's prediction entry, audience panel and result banner on the live-session probe, until the
// room page lands: a room context over the probe's controller that keeps its copy of the room's
// prediction from the server's answers. Never part of the app build.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { ServiceRegistry } from "../../src/core/registry";
import type {
  GetRoomPredictionResult,
  NotifyUserPredictionResult,
} from "../../src/generated/protos/prediction_pb";
import type { LiveRoomController } from "../../src/pages/live_room/live_room_controller";
import { predictionDepsOf } from "../../src/pages/live_room/prediction/prediction_app_deps";
import { PredictionAudiencePanelSlot } from "../../src/pages/live_room/prediction/prediction_audience_sheet";
import { PredictionEntryIcon } from "../../src/pages/live_room/prediction/prediction_components";
import { PredictionFlow } from "../../src/pages/live_room/prediction/prediction_flow";
import { PredictionFormat } from "../../src/pages/live_room/prediction/prediction_format";
import { PredictionResultBanner } from "../../src/pages/live_room/prediction/prediction_result_banner";
import type {
  PredictionRoomCache,
  PredictionRoomContext,
} from "../../src/pages/live_room/prediction/prediction_room_context";
import type { AppNavigator } from "../../src/route/navigator";
import { useNavigator, useRegistry } from "../../src/route/route_context";
import { PredictionApiService } from "../../src/services/prediction_api_service";
import { LoadingOverlay } from "../../src/widgets/overlay/loading_overlay";

const BANNER_MS = 5_000;

/**
 * Plays two parts for the prediction flow: the room context and, through `cache`, the store of the
 * room's prediction. Room id and role are read from the controller at each access, while the
 * prediction, the panel flag and the result notice are held here.
 */
class ProbePredictionRoom implements PredictionRoomContext, PredictionRoomCache {
  roomPrediction: GetRoomPredictionResult | null = null;
  isAudiencePanelShown = false;
  notice: NotifyUserPredictionResult | null = null;
  /**
   * Filled in by the component's effect after mounting and null until then. It is not observable,
   * so setting it redraws nothing.
   */
  entry: Element | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _c: LiveRoomController,
    private readonly _api: PredictionApiService,
  ) {
    // `_setNotice` is private, so MobX's types accept it only when it is named in the type
    // argument. The prediction and the notice are tracked by reference: replacing the object
    // redraws the observers, changing a field inside it does not.
    makeObservable<ProbePredictionRoom, "_setNotice">(this, {
      roomPrediction: observableRef,
      isAudiencePanelShown: observable,
      notice: observableRef,
      setRoomPrediction: action,
      setAudiencePanelShown: action,
      _setNotice: action,
    });
  }

  get roomId() {
    return this._c.currentRoomId ?? "";
  }

  get isHost() {
    return this._c.roleHost;
  }

  get cache() {
    return this;
  }

  setRoomPrediction(prediction: GetRoomPredictionResult | null) {
    this.roomPrediction = prediction;
  }

  setAudiencePanelShown(shown: boolean) {
    this.isAudiencePanelShown = shown;
  }

  /**
   * Brings the local copy in line with the server. The assignment goes through `setRoomPrediction`
   * because code after an `await` no longer runs inside a MobX action.
   */
  async refreshRoomPrediction() {
    try {
      const answer = await this._api.getRoomPrediction(this.roomId);
      // Only an answer with result 0 touches the copy: an active prediction replaces it, an
      // inactive one clears it to null. Any other result leaves the copy as it was, just as a
      // thrown error does.
      if (answer.result === 0) this.setRoomPrediction(PredictionFormat.isActive(answer) ? answer : null);
    } catch {
      // The copy stays until the next answer.
    }
  }

  onPredictionChanged() {
    return this.refreshRoomPrediction();
  }

  entryElement() {
    return this.entry;
  }

  /** A newer result replaces the banner and starts its 5 seconds again. */
  showResult(push: NotifyUserPredictionResult) {
    // Without this, the older timer would close the newer banner early: with results at 0 s and 3
    // s, the second would vanish at 5 s instead of 8 s.
    if (this._noticeTimer) clearTimeout(this._noticeTimer);
    this._setNotice(push);
    this._noticeTimer = setTimeout(() => this._setNotice(null), BANNER_MS);
  }

  /**
   * Also stops the pending timer, so nothing is left to fire after the banner was closed by hand.
   * Calling it with no banner up is harmless.
   */
  dismissResult() {
    if (this._noticeTimer) clearTimeout(this._noticeTimer);
    this._setNotice(null);
  }

  /**
   * A separate action because the timer's callback changes the notice too, long after `showResult`
   * has returned.
   */
  private _setNotice(push: NotifyUserPredictionResult | null) {
    this.notice = push;
  }
}

/**
 * The flow and the component must share this one room object: what the flow writes into its cache
 * is what the component draws.
 */
function makeFlow(registry: ServiceRegistry, navigator: AppNavigator, c: LiveRoomController) {
  const api = registry.find(PredictionApiService);
  const room = new ProbePredictionRoom(c, api);
  const flow = new PredictionFlow(room, predictionDepsOf(registry, navigator, registry.find(LoadingOverlay)));
  return { room, flow, api };
}

export const PredictionProbe = observer(function PredictionProbe(props: { controller: LiveRoomController }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initializer runs once per mount, so redraws keep the same room and flow, along with the
  // prediction and the banner timer they hold.
  const [{ room, flow, api }] = useState(() => makeFlow(registry, navigator, props.controller));
  const entry = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The button exists only after the first render, hence an effect and not the render itself.
    room.entry = entry.current;
    api.onUserPredictionResult = (push) => room.showResult(push);
    // The room's prediction lines reach the controller; the probe's copy asks the server after each.
    const following = reaction(
      () => props.controller.roomPrediction,
      () => void room.refreshRoomPrediction(),
    );
    // Stops the reaction on unmount; otherwise each change of the controller's prediction would go
    // on asking the server for a probe that is no longer shown. The reaction does not run for the
    // value present at mount, only for later changes.
    return () => {
      following();
      if (api.onUserPredictionResult) api.onUserPredictionResult = null;
    };
  }, [room, api, props.controller]);
  // The room controller takes the result push once it has joined; before that the probe does.
  const notice = room.notice ?? props.controller.predictionResultNotice;
  // Reading the observable here, inside `observer`, is what redraws the icon and the text line
  // when a refresh replaces the copy. It may be null, in which case the output reads "none".
  const p = room.roomPrediction;
  const active = PredictionFormat.isActive(p);
  return (
    <section aria-label="predictions" style={{ position: "relative" }}>
      {notice ? (
        <div style={{ position: "fixed", top: "calc(12 * var(--u))", left: 0, right: 0, zIndex: 50 }}>
          <PredictionResultBanner
            coins={notice.coins}
            title={notice.title}
            type={notice.type || 1}
            onClose={() => {
              // Both sources are cleared because the banner shows the first one that is set:
              // clearing only the probe's notice would bring up one still held by the controller.
              room.dismissResult();
              props.controller.dismissPredictionResultNotice();
            }}
          />
        </div>
      ) : null}
      <button
        ref={entry}
        type="button"
        aria-label="Prediction entry"
        onClick={() => void (room.isHost ? flow.openForHost() : flow.openForAudience())}
        style={{
          width: "calc(56 * var(--u))",
          height: "calc(56 * var(--u))",
          background: "none",
          border: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PredictionEntryIcon size={32} active={active} />
      </button>
      <output aria-label="room prediction">
        {p ? `${p.id} ${p.title} status ${p.status} yes ${p.yesCoins} no ${p.noCoins}` : "none"}
      </output>
      <button type="button" onClick={() => void (room.isHost ? flow.openHistory() : flow.openBetHistory())}>
        {room.isHost ? "Prediction history" : "Bet history"}
      </button>
      {/* Where the room's chat area will hold the panel. */}
      <section aria-label="audience panel">
        <PredictionAudiencePanelSlot flow={flow} />
      </section>
    </section>
  );
});
