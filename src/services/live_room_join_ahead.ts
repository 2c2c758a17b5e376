// The join of a room tapped in a list, sent with the tap, so its round trip runs while the room page's
// code loads and draws; the room's controller takes that answer instead of asking again. An answer not
// taken soon is dropped (the page never asked for it) and the controller asks afresh.
import type { JoinLiveRoomResult } from "../generated/protos/live_pb";

/** How long a join sent ahead may wait for its page. */
export const JOIN_AHEAD_KEEP_MS = 10_000;

interface PendingJoin {
  readonly roomId: string;
  readonly answer: Promise<JoinLiveRoomResult>;
  readonly sentAt: number;
}

export class LiveRoomJoinAhead {
  private _pending: PendingJoin | undefined;

  constructor(
    private readonly _join: (roomId: string) => Promise<JoinLiveRoomResult>,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Sends the join of `roomId` now; a later start replaces an untaken one. */
  start(roomId: string): void {
    const answer = this._join(roomId);
    // The taker reports a failure; an answer nobody takes must not surface as unhandled.
    answer.catch(() => undefined);
    this._pending = { roomId, answer, sentAt: this._now() };
  }

  /** The answer of the join sent ahead for `roomId`, once; undefined when none is fresh for it. */
  take(roomId: string): Promise<JoinLiveRoomResult> | undefined {
    const pending = this._pending;
    this._pending = undefined;
    if (!pending || pending.roomId !== roomId) return undefined;
    if (this._now() - pending.sentAt > JOIN_AHEAD_KEEP_MS) return undefined;
    return pending.answer;
  }
}
