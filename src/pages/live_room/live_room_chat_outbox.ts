// The user's chat lines on their way to the room: shown at once as sending, sent one at a time in
// the order typed, held while the room's link is down and sent when it is back, failed (for a tap to
// resend) when the room refuses one or the link stays away too long. Every line carries its own id,
// so a line sent again is still shown once by those who got it the first time.
import type { PublishOutcome } from "./live_room_chat";

/** How long a line waits for the link before it shows as failed. */
export const CHAT_LINE_WAIT_MS = 45_000;

export type ChatLineState = "sending" | "failed" | "sent";

export interface ChatOutboxPort {
  publish(payload: Uint8Array, topic: string): Promise<PublishOutcome>;
  /** The room's link is up: in the media room and not off the network. */
  isLinkUp(): boolean;
  isClosed(): boolean;
  setTimer(ms: number, fn: () => void): () => void;
  /** A line's state changed; a refused one names why. */
  settle(lineId: string, state: ChatLineState, outcome?: PublishOutcome): void;
}

interface OutgoingLine {
  readonly lineId: string;
  readonly payload: Uint8Array;
}

export class LiveRoomChatOutbox {
  private readonly _queue: OutgoingLine[] = [];
  /** What a failed line sent, for its resend. */
  private readonly _failed = new Map<string, Uint8Array>();
  private _draining = false;
  private _linkDown = false;
  private _cancelWait: (() => void) | null = null;

  constructor(private readonly _p: ChatOutboxPort) {}

  /** Queues a line; it goes as soon as the link allows. */
  add(lineId: string, payload: Uint8Array): void {
    this._queue.push({ lineId, payload });
    void this._drain();
  }

  /** Queues a failed line once more under its own id; false when there is no such line. */
  resend(lineId: string): boolean {
    const payload = this._failed.get(lineId);
    if (!payload) return false;
    this._failed.delete(lineId);
    this._p.settle(lineId, "sending");
    this.add(lineId, payload);
    return true;
  }

  /** The room's link went away (the media room is reconnecting): lines wait. */
  linkDown(): void {
    this._linkDown = true;
  }

  /** The link is back: what waited goes, in order. */
  linkUp(): void {
    this._linkDown = false;
    void this._drain();
  }

  close(): void {
    this._cancelWait?.();
    this._cancelWait = null;
    this._queue.length = 0;
  }

  private _isUp(): boolean {
    return !this._linkDown && this._p.isLinkUp();
  }

  private async _drain(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    try {
      while (this._queue.length > 0 && !this._p.isClosed()) {
        if (!this._isUp()) {
          this._armWait();
          return;
        }
        const next = this._queue[0] as OutgoingLine;
        const outcome = await this._p.publish(next.payload, "chat");
        // Lost with the link: it waits for the link's return, and goes again under the same id.
        if (outcome === "notInRoom" || (outcome === "failed" && !this._isUp())) {
          this._armWait();
          return;
        }
        this._queue.shift();
        if (outcome === "sent") this._p.settle(next.lineId, "sent");
        else this._fail(next, outcome);
      }
      this._cancelWait?.();
      this._cancelWait = null;
    } finally {
      this._draining = false;
    }
  }

  private _fail(line: OutgoingLine, outcome?: PublishOutcome): void {
    this._failed.set(line.lineId, line.payload);
    this._p.settle(line.lineId, "failed", outcome);
  }

  /** The lines waiting now fail together once the link has stayed away too long. */
  private _armWait(): void {
    if (this._cancelWait) return;
    this._cancelWait = this._p.setTimer(CHAT_LINE_WAIT_MS, () => {
      this._cancelWait = null;
      // A line on its way settles by its own answer; the wait starts again if the link is still away.
      if (this._draining) return;
      for (const line of this._queue.splice(0)) this._fail(line);
    });
  }
}
