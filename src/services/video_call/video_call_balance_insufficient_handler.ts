// The server's low-balance push during a paid call: for a male user in the accepted call it names,
// the balance is updated and the coins-insufficient sheet opens, once per call within 3 s and never
// twice at the same time.
import type { NotifyOboVideoCallBalanceInsufficient } from "../../generated/protos/obo_live_pb";
import type { VideoCallSession } from "../realtime/video_call_types";

export const LOW_BALANCE_REPEAT_WINDOW_MS = 3_000;

export interface BalanceInsufficientDeps {
  readonly isMale: () => boolean;
  /** The service's accepted session: the current one, else the last one; null when neither is. */
  readonly acceptedSession: () => VideoCallSession | null;
  readonly applyBalance: ((coins: number) => void) | undefined;
  /** Opens the sheet; resolves when it has closed. False when there is nowhere to show it. */
  readonly show: (callId: string, coinsPerMinute: number, remainingCoins: number) => Promise<boolean>;
  readonly now: () => number;
}

export class VideoCallBalanceInsufficientHandler {
  private _lastCallId = "";
  private _lastPromptAt = 0;
  private _promptShowing = false;

  constructor(private readonly _d: BalanceInsufficientDeps) {}

  get isPromptShowing(): boolean {
    return this._promptShowing;
  }

  async handle(push: NotifyOboVideoCallBalanceInsufficient): Promise<void> {
    if (!this._d.isMale()) return;
    const callId = push.callId.trim();
    if (callId === "") return;
    // Only the accepted call itself: a ringing call of the same id (its preview page) is not one.
    const session = this._d.acceptedSession();
    if (!session || session.callId.trim() !== callId) return;
    const now = this._d.now();
    if (this._lastCallId === callId && now - this._lastPromptAt < LOW_BALANCE_REPEAT_WINDOW_MS) return;
    this._lastCallId = callId;
    this._lastPromptAt = now;
    if (this._promptShowing) return;
    this._promptShowing = true;
    try {
      if (push.remainingCoins !== undefined) this._d.applyBalance?.(Math.max(0, Number(push.remainingCoins)));
      const remaining = Math.max(0, Number(push.remainingCoins ?? 0n));
      await this._d.show(callId, rateOf(session, push), remaining);
    } finally {
      this._promptShowing = false;
    }
  }
}

function rateOf(session: VideoCallSession, push: NotifyOboVideoCallBalanceInsufficient): number {
  const own = session.coinsPerMinute ?? 0n;
  if (own > 0n) return Number(own);
  if (session.peer.coinsPerMinute > 0n) return Number(session.peer.coinsPerMinute);
  const required = push.requiredCoins ?? 0n;
  return required > 0n ? Number(required) : 0;
}
