// Entering a room: joining on the server (the deferred join from a list), then the media room, one
// connect after another with only the newest of overlapping connects entering; a retry with the
// last credentials. Stale results are dropped by generation counters.
import { clone } from "@bufbuild/protobuf";
import { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import type { JoinLiveRoomResult } from "../../generated/protos/live_pb";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import { tr, trParams } from "../../translations/messages";
import { isHostOf } from "./live_room_identity";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

const SILENT_SINGLE_FLIGHT = Promise.resolve();

export interface JoinState {
  readonly isJoining?: boolean;
  readonly joinFailed?: boolean;
  readonly joinStatusText?: string;
}

export interface EntryArgs {
  readonly room: LiveRoomInfo | undefined;
  readonly isHost: boolean;
  readonly shareScreen: boolean;
  readonly credentials: ZegoLiveCredentials;
  /** A re-entry: the entering screen stays hidden. */
  readonly silent: boolean;
}

export interface JoiningPort {
  readonly live: LiveService;
  readonly bridge: LiveRoomZegoBridge;
  ownUid(): number;
  /** The host status the room's owner gives; a claimed one is only logged when it differs. */
  hostStatusFor(room: LiveRoomInfo | undefined, claimedHost: boolean): boolean;
  credentialsFrom(result: JoinLiveRoomResult): ZegoLiveCredentials | undefined;
  /** The room shown before the server answered the deferred join. */
  showPreview(room: LiveRoomInfo): void;
  /** The room's state as the connect enters it. */
  prepareEntry(entry: EntryArgs): void;
  joinState(): Required<JoinState>;
  setJoinState(state: JoinState): void;
  setFollowingHost(following: boolean): void;
  tearDown(): Promise<void>;
  wireCallbacks(): void;
  ensureMicPermission(): Promise<boolean>;
  displayName(): string;
  /** The media room is entered: what starts there (heartbeat, lists, history). */
  entered(isHost: boolean): void;
  /** A failed deferred join may take the page away (the list asked for it); true when it should. */
  takeExitWhenDeferredJoinFails(): boolean;
  leaveRoom(): Promise<void>;
  log(line: string): void;
  toast(text: string): void;
}

export class LiveRoomJoining {
  private _connectGeneration = 0;
  private _connectChain: Promise<void> = Promise.resolve();
  private _previewJoinGeneration = 0;
  private _previewJoinInFlight = false;
  private _joinedOnServer = false;
  private _lastCredentials: ZegoLiveCredentials | undefined;
  private _lastRoomInfo: LiveRoomInfo | undefined;
  private _lastAsHost = false;

  constructor(private readonly _p: JoiningPort) {}

  get joinedOnServer(): boolean {
    return this._joinedOnServer;
  }
  noteJoinedOnServer(): void {
    this._joinedOnServer = true;
  }

  /** Results of connects and joins still running are dropped (the page closed). */
  invalidate(): void {
    this._previewJoinGeneration++;
    this._connectGeneration++;
  }

  /** Runs one connect after any still running; only the newest of overlapping connects enters. */
  async connect(
    shareScreen: boolean,
    room: LiveRoomInfo | undefined,
    claimedHost: boolean,
    credentials: ZegoLiveCredentials,
    options: { silentUiRecovery?: boolean } = {},
  ): Promise<void> {
    const generation = ++this._connectGeneration;
    let done!: () => void;
    const pending = new Promise<void>((resolve) => {
      done = resolve;
    });
    const before = this._connectChain;
    this._connectChain = pending;
    await before;
    try {
      if (generation !== this._connectGeneration) return;
      const isHost = this._p.hostStatusFor(room, claimedHost);
      const silent = options.silentUiRecovery ?? false;
      await this._performConnect(generation, { room, isHost, shareScreen, credentials, silent });
    } finally {
      done();
    }
  }

  private async _performConnect(generation: number, entry: EntryArgs): Promise<void> {
    const p = this._p;
    await p.tearDown();
    if (generation !== this._connectGeneration) return;
    const { room, isHost, credentials, silent } = entry;
    this._lastCredentials = credentials;
    this._lastRoomInfo = room;
    this._lastAsHost = isHost;
    p.prepareEntry(entry);
    try {
      const ownerUid = room?.ownerUid ?? 0;
      if (!isHost && ownerUid > 0) this._loadFollowState(generation, ownerUid);
      p.wireCallbacks();
      if (isHost && !(await p.ensureMicPermission())) {
        if (!silent)
          p.setJoinState({
            isJoining: false,
            joinFailed: true,
            joinStatusText: tr("liveMicEnableFailedToast"),
          });
        return;
      }
      await p.bridge.connect(credentials, p.displayName());
      if (generation !== this._connectGeneration) {
        await p.bridge.disconnect().catch(() => undefined);
        return;
      }
      p.setJoinState({ isJoining: false, joinStatusText: "" });
      p.entered(isHost);
    } catch (error) {
      await p.bridge.disconnect().catch(() => undefined);
      if (generation !== this._connectGeneration) return;
      const text = tr("liveEnterRoomNetworkFailed");
      p.setJoinState({ isJoining: false, joinFailed: true, joinStatusText: text });
      p.toast(text);
      p.log(`[LiveRoom] ZEGO connect error: ${String(error)}`);
    }
  }

  private _loadFollowState(generation: number, ownerUid: number): void {
    this._p.live.getLiveHostFollowState(ownerUid).then(
      (r) => {
        if (r.result === 0 && generation === this._connectGeneration) this._p.setFollowingHost(r.isFollowing);
      },
      () => undefined,
    );
  }

  /** The deferred join: joining on the server first, then the media room. */
  async preparePreviewAndJoinFromList(room: LiveRoomInfo): Promise<void> {
    if (this._previewJoinInFlight) return SILENT_SINGLE_FLIGHT;
    this._previewJoinInFlight = true;
    try {
      await this._previewAndJoin(room);
    } finally {
      this._previewJoinInFlight = false;
    }
  }

  private _failJoin(text: string): void {
    this._p.setJoinState({ isJoining: false, joinFailed: true, joinStatusText: text });
    void this._maybeLeaveAfterDeferredJoinFail();
  }

  private async _previewAndJoin(room: LiveRoomInfo): Promise<void> {
    const p = this._p;
    this._joinedOnServer = false;
    const generation = this._previewJoinGeneration;
    const stale = () => {
      if (generation === this._previewJoinGeneration) return false;
      p.setJoinState({ isJoining: false });
      return true;
    };
    const roomId = room.roomId.trim();
    if (roomId === "") {
      this._failJoin(tr("liveMissingRoomParams"));
      return;
    }
    p.showPreview(clone(LiveRoomInfoSchema, room));
    p.bridge.prepareConnect();
    try {
      // The list's tap may have sent this join already, while the page was loading.
      const result = await (p.live.joinAhead.take(roomId) ?? p.live.joinLiveRoom(roomId));
      if (stale()) return;
      if (result.result !== 0) {
        this._failJoin(result.msg !== "" ? result.msg : tr("liveJoinRoomFailed"));
        return;
      }
      this._joinedOnServer = true;
      const credentials = p.credentialsFrom(result);
      if (!credentials) {
        this._failJoin(tr("liveRoomUnavailable"));
        return;
      }
      const target = result.room ?? room;
      const isHost = isHostOf(p.ownUid(), target.ownerUid);
      await this.connect(target.enableScreenShare ?? false, target, isHost, credentials, {
        silentUiRecovery: true,
      });
      if (stale()) return;
      if (p.joinState().joinFailed) void this._maybeLeaveAfterDeferredJoinFail();
    } catch (error) {
      if (stale()) return;
      this._failJoin(trParams("liveJoinRoomFailedError", { error: String(error) }));
    }
  }

  get canRetry(): boolean {
    const c = this._lastCredentials;
    return c !== undefined && ZegoLiveCredentials.isValid(c);
  }

  /** Connects once more with the last connect's room, role and credentials. */
  async retry(shareScreen: boolean): Promise<void> {
    const c = this._lastCredentials;
    if (!c || !ZegoLiveCredentials.isValid(c)) return;
    await this.connect(shareScreen, this._lastRoomInfo, this._lastAsHost, c);
  }

  private async _maybeLeaveAfterDeferredJoinFail(): Promise<void> {
    if (!this._p.takeExitWhenDeferredJoinFails()) return;
    await this._p
      .leaveRoom()
      .catch((error: unknown) => this._p.log(`[LiveRoom] leave after failed join: ${String(error)}`));
  }
}
