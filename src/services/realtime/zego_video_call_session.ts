import { ZegoId } from "../../common/live_room/zego_id";
import type { AppLogger } from "../../core/app_logger";
import type { RtcView, ZegoBroadcastMessageInfo } from "../../protocol/rtc/rtc_engine";
import type { ZegoMediaOwner } from "./zego_media_owner";

export interface ZegoVideoCallSessionOptions {
  /** The registered owner, or undefined when none is. */
  readonly find: () => ZegoMediaOwner | undefined;
  /** Registers the owner when missing and returns it. */
  readonly ensureRegistered: () => ZegoMediaOwner;
  /** The session's media user id, "" when there is none. */
  readonly zegoUserId: () => string;
  readonly logger: AppLogger;
}

export type CallBroadcastListener = (roomId: string, messages: readonly ZegoBroadcastMessageInfo[]) => void;

/**
 * How the call service and the call pages use a call's media room. The room is the call id; each
 * side publishes "<own media id>_<call id>" and plays the peer's stream named the same way.
 */
export class ZegoVideoCallSession {
  constructor(private readonly _o: ZegoVideoCallSessionOptions) {}

  private get _engine() {
    return this._o.find()?.rtcEngine;
  }

  /** Enters the call room with the user's room token, publishes and plays the peer. */
  async start(
    audioOnly: boolean,
    callId: string,
    beauty: boolean,
    meId: string,
    peerId: string,
    token: string,
    name: string,
  ): Promise<void> {
    const owner = this._o.ensureRegistered();
    const room = callId.trim();
    if (room === "") throw new Error("callId 为空，无法进入 Zego 视频房间");
    const me = ZegoId.normalize(meId);
    const peer = ZegoId.normalize(peerId);
    if (me === "") throw new Error("本端 zegoUserId 为空，无法进入 Zego 视频房间");
    // Refused before the engine is asked: a login without the user's own token would let anyone
    // who knows the call id in.
    const roomToken = token.trim();
    if (roomToken === "") throw new Error("ZEGO Token 为空，无法进入 Zego 视频房间");
    const publishStream = `${me}_${room}`;
    const playStream = peer !== "" ? `${peer}_${room}` : "";
    this._o.logger.info(
      `[ZegoVideo] start room=${room} me=${me} peer=${peer} beauty=${beauty} audioOnly=${audioOnly}`,
    );
    const userName = name.trim() || me;
    await owner.startPeerVideoCall(audioOnly, beauty, publishStream, room, roomToken, userName, me);
    owner.rtcEngine.setPeerZegoUserId(peer);
    if (playStream !== "") await owner.rtcEngine.startPlayingRemote(playStream);
  }

  /** Logs in to the call room again with a renewed token, as the one the relay refused. */
  async rejoin(token: string): Promise<void> {
    const engine = this._engine;
    if (!engine) throw new Error("no call media engine");
    await engine.rejoinRoom(token);
  }

  /** Told when the engine gave the call room up for a refused token; null clears it. */
  setTokenRefusedListener(listener: (() => void) | null): void {
    const engine = this._engine;
    if (engine) engine.onRoomTokenRefused = listener;
  }

  async end(): Promise<void> {
    this.setBroadcastListener(null);
    await this._o.find()?.endPeerVideoCall();
  }

  async muteMic(mute: boolean): Promise<void> {
    await this._engine?.muteMic(mute);
  }

  async muteCam(mute: boolean): Promise<void> {
    await this._engine?.muteCam(mute);
  }

  async switchCamera(front: boolean): Promise<void> {
    await this._engine?.switchCameraFront(front);
  }

  /** True when the relay took the message. */
  async sendBroadcastMessage(text: string): Promise<boolean> {
    return (await this._engine?.sendBroadcastMessage(text)) ?? false;
  }

  /** The in-call message handler; each message carries its authenticated sender. */
  setBroadcastListener(listener: CallBroadcastListener | null): void {
    const engine = this._engine;
    if (engine) engine.onBroadcastMessage = listener;
  }

  currentZegoUserId(): string {
    return ZegoId.normalize(this._o.zegoUserId());
  }

  get hasRemoteMediaConnected(): boolean {
    return this._engine?.hasRemoteMedia ?? false;
  }

  get remoteCameraMuted(): boolean {
    return this._engine?.remoteCameraMuted ?? false;
  }

  get localPreview(): RtcView | null {
    return this._engine?.localView ?? null;
  }

  get remoteView(): RtcView | null {
    return this._engine?.remoteView ?? null;
  }
}
