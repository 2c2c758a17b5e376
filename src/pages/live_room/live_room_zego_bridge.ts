// The live room's only way into its media room: one voice-room session owned by the room's
// controller, its events handed on, the envelopes of room data messages, and the pause for a call.

import type { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import type { RtcView, ZegoRoomStateChangedReason, ZegoUser } from "../../protocol/rtc/rtc_engine";
import {
  ZegoAudioLiveSession,
  type ZegoSignalMap,
  type ZegoSignalOutcome,
} from "../../services/realtime/zego_audio_live_session";
import type { ZegoExpressRuntime } from "../../services/realtime/zego_express_runtime";
import { isJsonObject } from "./live_room_chat_item";

const utf8 = new TextDecoder("utf-8", { fatal: true });

export class LiveRoomZegoBridge {
  readonly session: ZegoAudioLiveSession;
  private _audioPublishingSuspended = false;

  /** A room data message and its sender as the transport authenticated it. */
  onSignal: ((signal: ZegoSignalMap, sender: ZegoUser) => void) | null = null;
  onServerCommand: ((command: ZegoSignalMap) => void) | null = null;
  onUsersChanged: (() => void) | null = null;
  onScreenViewChanged: (() => void) | null = null;
  onScreenStreamChanged: ((streamId: string, added: boolean) => void) | null = null;
  onAudioStreamChanged: ((streamId: string, added: boolean) => void) | null = null;
  /** The media room's state as the engine reports it while it gets a lost link back or gives up. */
  onRoomStateUpdated: ((reason: ZegoRoomStateChangedReason, errorCode: number) => void) | null = null;

  constructor(runtime: ZegoExpressRuntime, session?: ZegoAudioLiveSession) {
    this.session = session ?? new ZegoAudioLiveSession(runtime);
  }

  get isAudioPublishingSuspended(): boolean {
    return this._audioPublishingSuspended;
  }

  get isLoggedIn(): boolean {
    return this.session.isInRoom;
  }

  /** In the room, or logging in again for new credentials of the same user. */
  get isReady(): boolean {
    return this.session.isInRoom || this.session.isRelogging;
  }

  async connect(
    credentials: ZegoLiveCredentials,
    displayName: string,
    options: { allowConnectWhileSuspended?: boolean } = {},
  ): Promise<void> {
    if (this._audioPublishingSuspended && !options.allowConnectWhileSuspended) return;
    const s = this.session;
    s.onSignal = (signal, sender) => this.onSignal?.(signal, sender);
    s.onServerCommand = (command) => this.onServerCommand?.(command);
    s.onUsersChanged = () => this.onUsersChanged?.();
    s.onScreenViewChanged = () => this.onScreenViewChanged?.();
    s.onScreenStreamChanged = (id, added) => this.onScreenStreamChanged?.(id, added);
    s.onAudioStreamChanged = (id, added) => this.onAudioStreamChanged?.(id, added);
    s.onRoomStateUpdated = (reason, code) => this.onRoomStateUpdated?.(reason, code);
    await s.applyCredentials(credentials, displayName);
    if (credentials.canPublish && !this._audioPublishingSuspended) await s.startPublishAudio(true);
  }

  /** The media room's link opens while the server's join answer is on its way. */
  prepareConnect(): void {
    this.session.prepareRoomLink();
  }

  async disconnect(): Promise<void> {
    const s = this.session;
    s.onScreenViewChanged = null;
    s.onScreenStreamChanged = null;
    s.onAudioStreamChanged = null;
    await s.logoutRoom();
  }

  clearCallbacks(): void {
    this.onSignal = null;
    this.onServerCommand = null;
    this.onUsersChanged = null;
    this.onScreenViewChanged = null;
    this.onScreenStreamChanged = null;
    this.onAudioStreamChanged = null;
    this.onRoomStateUpdated = null;
    this.session.onRemoteSoundLevels = null;
    this.session.onLocalSoundLevel = null;
  }

  async setMicOn(on: boolean): Promise<void> {
    if (this._audioPublishingSuspended) await this.session.stopPublishAudio();
    else await this.session.setMicOn(on);
  }

  async applyCredentials(
    credentials: ZegoLiveCredentials,
    displayName: string,
    options: { publishMicOn?: boolean } = {},
  ): Promise<void> {
    if (this._audioPublishingSuspended) return;
    await this.session.applyCredentials(credentials, displayName);
    if (credentials.canPublish && options.publishMicOn) await this.session.startPublishAudio(true);
    else if (!credentials.canPublish) await this.session.stopPublishAudio();
  }

  async suspendForExternalCall(): Promise<void> {
    this._audioPublishingSuspended = true;
    if (this.session.isInRoom) await this.session.logoutRoom({ keepReloginUiState: true });
    else await this.session.stopPublishAudio();
  }

  clearAudioPublishingSuspension(): void {
    this._audioPublishingSuspended = false;
  }

  async recoverMicrophoneAfterPermission(micOn: boolean): Promise<void> {
    if (!this._audioPublishingSuspended) await this.session.recoverMicrophoneAfterPermission(micOn);
  }

  startScreenShare(): Promise<boolean> {
    return this.session.startScreenShare();
  }

  stopScreenShare(): Promise<void> {
    return this.session.stopScreenShare();
  }

  get screenView(): RtcView | null {
    return this.session.isScreenSharing ? this.session.localScreenView : this.session.remoteScreenView;
  }

  /**
   * The envelope a payload travels in: its own object with "topic" and, where it has none, the
   * sender's "fromId"/"fromName" (peers read them; receivers here trust the transport), else the text
   * form. Bytes that are not UTF-8 throw.
   */
  envelopeFor(bytes: Uint8Array, topic: string): ZegoSignalMap {
    const text = utf8.decode(bytes);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const fromId = this.session.fromId;
    const fromName = this.session.fromName.trim() || fromId;
    if (isJsonObject(parsed)) {
      const out: ZegoSignalMap = { ...parsed, topic };
      if (!("fromId" in out)) out.fromId = fromId;
      if (!("fromName" in out)) out.fromName = fromName;
      return out;
    }
    return { topic, fromId, fromName, message: text, text };
  }

  /** Sends a payload in its envelope; what became of it, "notInRoom" while logged out. */
  async publishBytes(bytes: Uint8Array, topic: string): Promise<ZegoSignalOutcome> {
    if (!this.session.isInRoom) return "notInRoom";
    return this.session.sendSignal(this.envelopeFor(bytes, topic));
  }

  publishSignal(envelope: ZegoSignalMap): Promise<ZegoSignalOutcome> {
    return this.session.sendSignal(envelope);
  }
}
