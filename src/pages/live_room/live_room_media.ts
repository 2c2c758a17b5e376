// The room's media session as the room uses it: the credentials it is in with, the microphone
// permission before publishing, the one publish entry for data topics, taking the session down, and
// pausing its audio for a one-to-one call. The engine itself sits behind the bridge.
import { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import { tr } from "../../translations/messages";
import type { PublishOutcome } from "./live_room_chat";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

/** Member reconciles wait this long after a mic request or push handed out new credentials. */
export const MIC_CREDENTIALS_SETTLE_MS = 3000;

export interface MediaPort {
  readonly bridge: LiveRoomZegoBridge;
  readonly microphone: MicrophonePermission;
  accountNickname(): string;
  isMicOn(): boolean;
  /** Stops what runs only while the session is up (heartbeat, republications, speaking levels). */
  stopSessionWork(): void;
  /** Gives the bridge the room's callbacks again (a reconnect after a call starts from none). */
  wireCallbacks(): void;
  setTimer(ms: number, fn: () => void): () => void;
  toast(text: string): void;
  log(line: string): void;
}

export class LiveRoomMedia {
  private _credentials: ZegoLiveCredentials | undefined;
  private _suspendedForExternalCall = false;
  private _wasPublishingBeforeExternalCall = false;
  private _settleTimer: (() => void) | null = null;

  constructor(private readonly _p: MediaPort) {}

  get credentials(): ZegoLiveCredentials | undefined {
    return this._credentials;
  }
  set credentials(c: ZegoLiveCredentials | undefined) {
    this._credentials = c;
  }

  get isSuspendedForExternalCall(): boolean {
    return this._suspendedForExternalCall;
  }

  /** New credentials arrived a moment ago; member lists may still show the old state. */
  get credentialsSettling(): boolean {
    return this._settleTimer !== null;
  }

  /** The name the room shows for the user: the nickname, else the media identity. */
  get displayName(): string {
    const nickname = this._p.accountNickname().trim();
    if (nickname !== "") return nickname;
    if (this._credentials) return this._credentials.zegoUserId;
    return this._p.bridge.session.fromId;
  }

  /** Credentials a mic request or push handed out; member reconciles wait for them to settle. */
  async applyFromMicApi(credentials: ZegoLiveCredentials | undefined, publishMicOn: boolean): Promise<void> {
    if (!credentials || !ZegoLiveCredentials.isValid(credentials)) return;
    this._credentials = credentials;
    this._settleTimer?.();
    this._settleTimer = this._p.setTimer(MIC_CREDENTIALS_SETTLE_MS, () => {
      this._settleTimer = null;
    });
    await this._p.bridge.applyCredentials(credentials, this.displayName, {
      publishMicOn: publishMicOn && credentials.canPublish,
    });
  }

  private async _ensureMicrophonePermission(): Promise<boolean> {
    const mic = this._p.microphone;
    try {
      if ((await mic.status()) === "granted") return true;
      const answer = await mic.request();
      if (answer === "granted") return true;
      if (answer === "permanentlyDenied") {
        this._p.toast(tr("liveMicPermanentlyDeniedToast"));
        await mic.openSettings().catch(() => undefined);
      } else {
        this._p.toast(tr("liveMicEnableFailedToast"));
      }
    } catch {
      this._p.toast(tr("liveMicEnableFailedToast"));
    }
    return false;
  }

  /** Asks for the microphone; once granted, a session already in the room gets its capture back. */
  async ensureMicPermissionForPublish(): Promise<boolean> {
    const granted = await this._ensureMicrophonePermission();
    const bridge = this._p.bridge;
    if (granted && bridge.isLoggedIn) await bridge.recoverMicrophoneAfterPermission(this._p.isMicOn());
    return granted;
  }

  /** The one publish entry; what became of the message ("notInRoom" while logged out). */
  async publish(
    payload: Uint8Array,
    topic: string,
    destinationIdentities: readonly string[] = [],
  ): Promise<PublishOutcome> {
    const bridge = this._p.bridge;
    if (!bridge.isLoggedIn) return "notInRoom";
    const credRoom = this._credentials?.zegoRoomId.trim() ?? "";
    const sessionRoom = bridge.session.roomId.trim();
    if (credRoom !== "" && sessionRoom !== "" && credRoom !== sessionRoom) {
      this._p.log(
        `[LiveRoom] skip publishData topic=${topic}: zego room mismatch session=${sessionRoom} cred=${credRoom}`,
      );
      return "mismatch";
    }
    if (destinationIdentities.length > 0) {
      try {
        const items: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payload));
        if (Array.isArray(items)) {
          return await bridge.publishSignal({ topic, items, toIds: [...destinationIdentities] });
        }
      } catch {
        // Not a list: it goes to everybody in its ordinary envelope.
      }
    }
    return bridge.publishBytes(payload, topic);
  }

  async tearDown(): Promise<void> {
    this._p.stopSessionWork();
    this._p.bridge.clearCallbacks();
    await this._p.bridge.disconnect().catch(() => undefined);
    this._credentials = undefined;
  }

  /** Pauses the room's audio for a one-to-one call. */
  async suspendForExternalCall(): Promise<boolean> {
    const bridge = this._p.bridge;
    if (!this._suspendedForExternalCall) {
      this._suspendedForExternalCall = true;
      this._wasPublishingBeforeExternalCall = bridge.session.isPublishingAudio;
    }
    await bridge.suspendForExternalCall();
    return true;
  }

  async resumeAfterExternalCall(): Promise<void> {
    if (!this._suspendedForExternalCall) return;
    const bridge = this._p.bridge;
    const c = this._credentials;
    if (!bridge.isLoggedIn && c && ZegoLiveCredentials.isValid(c)) {
      try {
        this._p.wireCallbacks();
        await bridge.connect(c, this.displayName, { allowConnectWhileSuspended: true });
      } catch (error) {
        this._suspendedForExternalCall = false;
        this._wasPublishingBeforeExternalCall = false;
        bridge.clearAudioPublishingSuspension();
        throw error;
      }
    }
    const wasPublishing = this._wasPublishingBeforeExternalCall;
    this._suspendedForExternalCall = false;
    this._wasPublishingBeforeExternalCall = false;
    bridge.clearAudioPublishingSuspension();
    if (wasPublishing && bridge.session.canPublish) await bridge.session.startPublishAudio(this._p.isMicOn());
  }
}
