// The room and the device's network: going offline stops the heartbeat and starts a grace period
// (longer for the host) after which the visit ends; coming back online re-enters the room silently.
import { makeObservable, observable, runInAction } from "mobx";
import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import type { JoinLiveRoomResult } from "../../generated/protos/live_pb";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import type { ConnectivityKinds, ConnectivitySource } from "../../platform/connectivity";
import { tr } from "../../translations/messages";
import { HOST_OFFLINE_GRACE_MS, VIEWER_OFFLINE_GRACE_MS } from "./live_room_heartbeat";

/**
 * False for an empty list, since some() finds nothing in it; "none" beside a real kind does not
 * make the device offline.
 */
export function isOnline(kinds: ConnectivityKinds): boolean {
  return kinds.some((k) => k !== "none");
}

/**
 * What the watch needs from the room. Role, room and visibility are functions, not values, so each
 * is read when it matters and may change between two reports.
 */
export interface ConnectivityPort {
  readonly source: ConnectivitySource;
  isClosed(): boolean;
  isHost(): boolean;
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  videoDisplayOn(): boolean;
  isRoomVisible(): boolean;
  stopHeartbeat(): void;
  joinOnServer(roomId: string): Promise<JoinLiveRoomResult>;
  /**
   * Undefined means the join gave nothing to enter the media room with, which recover() treats as
   * a failed join.
   */
  credentialsFrom(result: JoinLiveRoomResult): ZegoLiveCredentials | undefined;
  noteJoinedOnServer(): void;
  /** Enters the media room again without the entering screen; resolves with whether it failed. */
  reconnect(share: boolean, room: LiveRoomInfo, credentials: ZegoLiveCredentials): Promise<boolean>;
  /** Ends the visit with a message. */
  exit(message: string): void;
  /**
   * Returns the function that cancels the timer; that function is what the watch keeps.
   */
  setTimer(ms: number, fn: () => void): () => void;
  log(line: string): void;
}

export class LiveRoomConnectivity {
  networkUnavailable = false;
  private _recovering = false;
  private _subscription: (() => void) | null = null;
  /**
   * Cancels the running grace period; null when none is pending.
   */
  private _graceTimer: (() => void) | null = null;
  /**
   * Keeps the exit to one per outage; attaching again or coming online clears it.
   */
  private _graceExitDone = false;

  constructor(private readonly _p: ConnectivityPort) {
    makeObservable(this, { networkUnavailable: observable });
  }

  /** Off the network or re-entering after it came back: the host's actions wait. */
  get isDegraded(): boolean {
    return this.networkUnavailable || this._recovering;
  }

  get isRecovering(): boolean {
    return this._recovering;
  }

  /**
   * Detaches first, so a repeated call leaves one subscription and no timer of the earlier one.
   */
  attach(): void {
    this.detach();
    this._graceExitDone = false;
    // Undefined at first, so the first report always counts; after that only a change between
    // online and offline does. For example wifi to cellular is no change and starts no re-entry.
    let last: boolean | undefined;
    const source = this._p.source;
    const onChange = (kinds: ConnectivityKinds) => {
      const online = isOnline(kinds);
      if (online === last) return;
      last = online;
      this._onConnectivity(online);
    };
    this._subscription = source.onChange(onChange);
    // Finds a device that was offline before the subscription and so may send no report. The
    // answer can come after a close or detach, hence the guards, and an online answer needs no
    // action.
    source.check().then(
      (kinds) => {
        if (!this._p.isClosed() && this._subscription && !isOnline(kinds)) onChange(kinds);
      },
      () => undefined,
    );
  }

  detach(): void {
    this._graceTimer?.();
    this._graceTimer = null;
    this._subscription?.();
    this._subscription = null;
  }

  private _onConnectivity(online: boolean): void {
    if (online) {
      this._graceTimer?.();
      this._graceTimer = null;
      this._graceExitDone = false;
      // Read before the flag is cleared below: only a return from offline re-enters the room, not
      // a first report of being online.
      const wasOffline = this.networkUnavailable;
      runInAction(() => {
        this.networkUnavailable = false;
      });
      if (wasOffline) void this.recover();
      return;
    }
    this._p.stopHeartbeat();
    runInAction(() => {
      this.networkUnavailable = true;
    });
    this._graceTimer?.();
    // The role is read when the network goes, so the length is fixed for this outage.
    const grace = this._p.isHost() ? HOST_OFFLINE_GRACE_MS : VIEWER_OFFLINE_GRACE_MS;
    this._graceTimer = this._p.setTimer(grace, () => {
      this._graceTimer = null;
      void this._graceExit();
    });
  }

  /**
   * The last test before the visit ends: it asks the source afresh and does not rely on the last
   * report alone.
   */
  private async _graceExit(): Promise<void> {
    if (this._graceExitDone || !this.networkUnavailable) return;
    let kinds: ConnectivityKinds;
    try {
      kinds = await this._p.source.check();
    } catch {
      // A failed check proves nothing about the network, so it does not end the visit.
      return;
    }
    // The flag is looked at again because an online report may have come during the await.
    if (isOnline(kinds) || !this.networkUnavailable) return;
    this._graceExitDone = true;
    this._p.exit(tr("liveNetworkDisconnectedExitToast"));
  }

  /** Joins on the server again and re-enters the media room; the visit ends when either fails. */
  async recover(): Promise<void> {
    const p = this._p;
    const roomId = p.roomId();
    // One re-entry at a time, and none for a room that is gone or covered by another page.
    if (this._recovering || !roomId || !p.isRoomVisible()) return;
    this._recovering = true;
    const failed = tr("livePartyDisconnectedReconnectFailed");
    try {
      const result = await p.joinOnServer(roomId);
      // Only result 0 is a successful join; with any other code the credentials are not even asked
      // for.
      const credentials = result.result === 0 ? p.credentialsFrom(result) : undefined;
      if (!credentials) {
        p.exit(failed);
        return;
      }
      p.noteJoinedOnServer();
      // The room from the fresh join wins; the one already known is used when the answer has none.
      const room = result.room ?? p.roomInfo();
      if (!room) {
        p.exit(failed);
        return;
      }
      // With ?? a false from the server stands; only a missing value falls through to the known
      // room and then to the display state.
      const share = result.room?.enableScreenShare ?? p.roomInfo()?.enableScreenShare ?? p.videoDisplayOn();
      // The flag covers the server join: isRecovering already reads false while the media room is
      // entered.
      this._recovering = false;
      // True means failure. A rejection from here or from the join goes to the catch below and
      // ends the visit with the same text.
      if (await p.reconnect(share, room, credentials)) p.exit(failed);
    } catch (error) {
      p.log(`[LiveRoom] network restore recover failed: ${String(error)}`);
      p.exit(failed);
    } finally {
      // Covers the early returns and the throw, which leave before the reset above.
      this._recovering = false;
    }
  }
}
