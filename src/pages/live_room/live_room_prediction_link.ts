// The room's current prediction as the room page and the prediction sheets watch it: loaded from the
// server, nudged by the backend's prediction messages (a hint: a refresh follows and the server's
// answer wins), the prediction lines of the chat, and the banner with the result of the viewer's bets.

import { clone } from "@bufbuild/protobuf";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import {
  type GetRoomPredictionResult,
  GetRoomPredictionResultSchema,
  type NotifyUserPredictionResult,
} from "../../generated/protos/prediction_pb";
import type { PredictionApiService } from "../../services/prediction_api_service";
import type { LiveRoomChatItem } from "./live_room_chat_item";
import { parseRoomPredictionFromSystemParams } from "./prediction/prediction_system_params";

export const PREDICTION_BETTING = 0;
export const PREDICTION_SETTLED = 1;
export const PREDICTION_VOIDED = 2;
export const PREDICTION_CLOSED = 3;
const RESULT_NOTICE_MS = 5000;

export interface LiveRoomPredictionResultNotice {
  readonly coins: number;
  readonly title: string;
  /** 2 is the refund of a voided prediction; anything else a win. */
  readonly type: number;
}

export type PredictionChatKind = "created" | "settled" | "voided";

export function isActivePrediction(p: GetRoomPredictionResult | undefined): boolean {
  return p !== undefined && p.id >= 1 && (p.status === PREDICTION_BETTING || p.status === PREDICTION_CLOSED);
}

/** A prediction from a system message's params, the rest taken from `previous`; none without an id. */
export function predictionFromSystemParams(
  params: Record<string, unknown>,
  roomId: string,
  previous?: GetRoomPredictionResult,
): GetRoomPredictionResult | undefined {
  return parseRoomPredictionFromSystemParams(params, roomId, previous ? { previous } : {}) ?? undefined;
}

export interface PredictionLinkPort {
  /** The room being shown, or undefined. */
  roomId(): string | undefined;
  predictionApi(): PredictionApiService | undefined;
  appendChat(item: LiveRoomChatItem): void;
  setTimer(ms: number, fn: () => void): () => void;
  log(line: string): void;
}

const PREDICTION_MESSAGE_KEYS = new Set([
  "livePredictionCreated",
  "livePredictionUpdated",
  "livePredictionStopped",
]);

export class LiveRoomPredictionLink {
  roomPrediction: GetRoomPredictionResult | undefined = undefined;
  predictionAudiencePanelShowing = false;
  predictionResultNotice: LiveRoomPredictionResultNotice | undefined = undefined;
  private _noticeTimer: (() => void) | null = null;
  private readonly _onResult = (push: NotifyUserPredictionResult) => this._handleUserPredictionResult(push);

  constructor(private readonly _p: PredictionLinkPort) {
    makeObservable(this, {
      roomPrediction: observableRef,
      predictionAudiencePanelShowing: observable,
      predictionResultNotice: observableRef,
    });
  }

  get hasActiveRoomPrediction(): boolean {
    return isActivePrediction(this.roomPrediction);
  }

  private _set(prediction: GetRoomPredictionResult | undefined, closePanel = false): void {
    runInAction(() => {
      this.roomPrediction = prediction;
      if (closePanel) this.predictionAudiencePanelShowing = false;
    });
  }

  /** Overlapping refreshes are not merged: the last answer to arrive wins. */
  async refreshRoomPrediction(): Promise<void> {
    const roomId = this._p.roomId();
    if (!roomId) {
      this._set(undefined, true);
      return;
    }
    const previousActive = isActivePrediction(this.roomPrediction);
    const api = this._p.predictionApi();
    if (!api) return;
    let answer: GetRoomPredictionResult;
    try {
      answer = await api.getRoomPrediction(roomId);
    } catch (error) {
      // A short network fault does not hide an active prediction.
      this._p.log(`[LiveRoom] refreshRoomPrediction: ${String(error)}`);
      if (!previousActive) this._set(undefined, true);
      return;
    }
    if (answer.result === 0 && isActivePrediction(answer)) {
      this._set(answer);
      return;
    }
    if (answer.result === 0 && answer.id <= 0 && previousActive) return;
    this._set(undefined, true);
  }

  bindPushListener(): void {
    const api = this._p.predictionApi();
    if (api) api.onUserPredictionResult = this._onResult;
  }

  unbindPushListener(): void {
    const api = this._p.predictionApi();
    // A newer room's controller may have bound its own by now.
    if (api && api.onUserPredictionResult === this._onResult) api.onUserPredictionResult = null;
  }

  private _handleUserPredictionResult(push: NotifyUserPredictionResult): void {
    runInAction(() => {
      this.predictionResultNotice = { coins: push.coins, title: push.title, type: push.type || 1 };
    });
    this._noticeTimer?.();
    this._noticeTimer = this._p.setTimer(RESULT_NOTICE_MS, () => {
      this._noticeTimer = null;
      runInAction(() => {
        this.predictionResultNotice = undefined;
      });
    });
    void this.refreshRoomPrediction();
  }

  dismissPredictionResultNotice(): void {
    this._noticeTimer?.();
    this._noticeTimer = null;
    runInAction(() => {
      this.predictionResultNotice = undefined;
    });
  }

  /** Cancels the notice timer; the controller's close. */
  close(): void {
    this._noticeTimer?.();
    this._noticeTimer = null;
    this.unbindPushListener();
  }

  /**
   * A backend prediction message (from the server's id, checked by the caller); true when the key is
   * one of them. Its content only bridges the moment until the refresh it starts answers.
   */
  handleSystemMessage(key: string, params: Record<string, unknown> | undefined, roomId: string): boolean {
    if (!PREDICTION_MESSAGE_KEYS.has(key)) return false;
    if (!params) return true;
    const current = this._p.roomId() ?? "";
    let named = roomId;
    if (named === "") {
      const raw = params.roomId ?? params.room_id;
      named = raw !== undefined && raw !== null ? String(raw) : current;
    }
    named = named.trim();
    if (named === "" || (current !== "" && current !== named)) return true;
    if (key === "livePredictionCreated") {
      const p = predictionFromSystemParams(params, named);
      if (p && p.status === PREDICTION_BETTING) this._apply(p, true, false);
    } else if (key === "livePredictionUpdated") {
      const p = predictionFromSystemParams(params, named, this.roomPrediction);
      if (p) this._apply(p, false, p.status === PREDICTION_SETTLED || p.status === PREDICTION_VOIDED);
    } else {
      const p = predictionFromSystemParams(params, named, this.roomPrediction);
      if (!p) {
        const shown = this.roomPrediction;
        if (shown && shown.id > 0) {
          const stopped = clone(GetRoomPredictionResultSchema, shown);
          stopped.status = PREDICTION_CLOSED;
          this._set(stopped);
        }
      } else {
        if (p.status === PREDICTION_BETTING) p.status = PREDICTION_CLOSED;
        this._apply(p, false, false);
      }
    }
    void this.refreshRoomPrediction();
    return true;
  }

  private _apply(p: GetRoomPredictionResult, createdLine: boolean, finalLine: boolean): void {
    if (p.id <= 0) return;
    if (p.status === PREDICTION_BETTING) {
      this._set(p);
      if (createdLine) this.appendPredictionChatItem("created", p.title);
      return;
    }
    const shown = this.roomPrediction;
    if (shown && shown.id > 0 && shown.id !== p.id) return;
    if (p.status === PREDICTION_CLOSED) {
      this._set(p);
      return;
    }
    this._set(undefined);
    if (finalLine && p.status === PREDICTION_SETTLED) this.appendPredictionChatItem("settled");
    if (finalLine && p.status === PREDICTION_VOIDED) this.appendPredictionChatItem("voided");
  }

  /** A localised system line's key that is a prediction line; true when it was taken here. */
  tryAppendFromSystemKey(key: string, params: Readonly<Record<string, string>> | undefined): boolean {
    switch (key) {
      case "livePredictionCreatedRoom":
      case "livePredictionCreated":
        this.appendPredictionChatItem("created", params?.title ?? "");
        return true;
      case "livePredictionSettledRoom":
        this.appendPredictionChatItem("settled");
        return true;
      case "livePredictionVoidedRoom":
        this.appendPredictionChatItem("voided");
        return true;
      case "livePredictionStoppedRoom":
      case "livePredictionStopped":
        return true;
      default:
        return false;
    }
  }

  appendPredictionChatItem(kind: PredictionChatKind, title = ""): void {
    this._p.appendChat({
      userId: "system",
      name: "",
      message: "",
      level: 0,
      tag: "prediction",
      predictionChatKind: kind,
      predictionTitle: kind === "created" ? title.trim() : "",
    });
  }
}
