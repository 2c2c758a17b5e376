// The room heartbeat: the server keeps a member only while it hears from it. The host beats every
// 38 s; a viewer every 18 s plus up to 0.8 s drawn anew, so a room's viewers do not beat in step.
export const HOST_HEARTBEAT_MS = 38_000;
export const VIEWER_HEARTBEAT_BASE_MS = 18_000;
export const VIEWER_HEARTBEAT_JITTER_MS = 800;
export const HOST_OFFLINE_GRACE_MS = 120_000;
export const VIEWER_OFFLINE_GRACE_MS = 30_000;

export interface LiveRoomHeartbeatHost {
  roomId(): string | undefined;
  isHost(): boolean;
  /** May a beat go out now (in the room or paused for a call, online, not rejoining). */
  maySend(): boolean;
  send(roomId: string): Promise<unknown>;
  log(line: string): void;
  /** A uniform draw in [0, 1). */
  random(): number;
  /** A one-shot timer that dies with the controller. */
  setTimer(delayMs: number, action: () => void): () => void;
}

export function viewerHeartbeatInterval(random: () => number): number {
  return VIEWER_HEARTBEAT_BASE_MS + Math.floor(random() * (VIEWER_HEARTBEAT_JITTER_MS + 1));
}

export class LiveRoomHeartbeat {
  private _cancel: (() => void) | null = null;

  constructor(private readonly _host: LiveRoomHeartbeatHost) {}

  get isRunning(): boolean {
    return this._cancel !== null;
  }

  start(): void {
    this.stop();
    if (!this._host.roomId()) return;
    void this._beat();
    this._schedule();
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }

  private _schedule(): void {
    this._cancel?.();
    this._cancel = null;
    if (!this._host.roomId()) return;
    const interval = this._host.isHost() ? HOST_HEARTBEAT_MS : viewerHeartbeatInterval(this._host.random);
    this._cancel = this._host.setTimer(interval, () => {
      this._cancel = null;
      void this._beat();
      this._schedule();
    });
  }

  private async _beat(): Promise<void> {
    const roomId = this._host.roomId();
    if (!roomId || !this._host.maySend()) return;
    try {
      await this._host.send(roomId);
    } catch (error) {
      this._host.log(`[LiveRoom] liveRoomHeartbeat failed: ${String(error)}`);
    }
  }
}
