// What a room hands to its prediction flow and sheets, so they work on that room and not on a
// global lookup: the live room implements it with its cached room prediction, the audio room
// without the cache.
import type { NumberLocale } from "../../../common/money/current_country";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import type { AppNavigator } from "../../../route/navigator";
import type { PredictionApiService } from "../../../services/prediction_api_service";
import type { AnchorRect, SafeInsets } from "./prediction_rules";

/** The room's own copy of its prediction, and the flag that shows the audience panel; observable. */
export interface PredictionRoomCache {
  readonly roomPrediction: GetRoomPredictionResult | null;
  setRoomPrediction(prediction: GetRoomPredictionResult | null): void;
  readonly isAudiencePanelShown: boolean;
  setAudiencePanelShown(shown: boolean): void;
}

export interface PredictionRoomContext {
  readonly roomId: string;
  readonly isHost: boolean;
  /** The signed-in user's uid; whoever owns a prediction settles it and is never offered a bet. */
  readonly ownUid?: number;
  /** Null in a room that keeps no copy of its prediction. */
  readonly cache: PredictionRoomCache | null;
  /** Asks the server for the room's prediction and keeps its answer. */
  refreshRoomPrediction(): Promise<void>;
  /** Runs after a sheet changed the prediction, so the room reloads its state. */
  onPredictionChanged(): Promise<void>;
  /** The prediction entry on screen, or null before it is laid out. */
  entryElement(): Element | null;
}

/** The loading overlay, toasts and success notice the prediction screens use. */
export interface PredictionUi {
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** A success notice; resolves once it is up. */
  showSuccess(text: string): Promise<void>;
}

/** The wallet's coin balance that bets are checked against and that a bet's answer updates. */
export interface PredictionCoinWallet {
  readonly userGiftCoins: number;
  /** The balance the server stated in `source` (the bet's answer). */
  setUserGiftCoins(count: number, source?: object): void;
}

/** What every prediction screen of one app needs, given once. */
export interface PredictionDeps {
  readonly api: PredictionApiService;
  readonly navigator: AppNavigator;
  readonly ui: PredictionUi;
  /** The local gift-coin balance (observable), or null when that service is not there. */
  readonly coinBalance: () => number | null;
  readonly locale: () => NumberLocale;
  readonly safeInsets: () => SafeInsets;
  /** The gift-coin service, registered when needed; null when it cannot be. */
  readonly coinWallet?: () => PredictionCoinWallet | null;
  /** The coin recharge sheet for `needed` more coins; resolves when it closes. */
  readonly openCoinRecharge?: (balance: number, needed: number) => Promise<void>;
  /** Opens the host's prediction history; the home sheet's link shows only when given. */
  readonly openPredictionHistory?: () => Promise<void>;
  /** Logs a background failure. */
  readonly debug: (line: string) => void;
}

/** The entry element's rectangle when it is laid out with a size. */
export function entryRect(context: PredictionRoomContext): AnchorRect | null {
  const el = context.entryElement();
  if (!el?.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

export const BARRIER_COLOR = "rgba(0, 0, 0, 0.45)";

/** Waits for the end of the current frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}
