// The media engine against the local server's room relay at /rtc. Signalling, lists and messages
// go through the relay; media flows over WebRTC between members, one peer connection per publisher
// and player, behind `RtcMediaBackend` so Node tests run this adapter with media faked.

import type { AudioOutputRouter } from "./audio_output";
import { WebAudioOutputRouter } from "./audio_output_web";
import type {
  RtcBeautyParams,
  RtcEngine,
  RtcEngineEvents,
  RtcScreenCaptureSource,
  RtcView,
  ZegoPublishChannel,
  ZegoScenario,
  ZegoStream,
  ZegoUser,
} from "./rtc_engine";
import { RtcLoginRefusedError } from "./rtc_engine";
import { RtcLinkAhead } from "./rtc_link_ahead";
import { LocalCapture } from "./rtc_local_capture";
import { soundLevels } from "./rtc_local_levels";
import { offerToPublisher, type Playing } from "./rtc_local_players";
import { regainWithin } from "./rtc_local_regain";
import { type SenderLink, StreamSenders } from "./rtc_local_senders";
import { relayFrameReader } from "./rtc_relay_frames";
import {
  type RtcClientMessage,
  type RtcServerMessage,
  type RtcSignalData,
  streamIdNamesPublisher,
} from "./rtc_relay_protocol";

/** One WebRTC connection, as the adapter uses it. */
export interface RtcPeer {
  onIceCandidate: ((candidate: RTCIceCandidateInit) => void) | null;
  onRemoteStream: ((stream: MediaStream) => void) | null;
  /** Player side: an offer to receive audio and video. */
  createOffer(): Promise<string>;
  acceptAnswer(sdp: string): Promise<void>;
  /** Publisher side: answers a player's offer, sending the tracks of `local`. */
  answer(offerSdp: string, local: MediaStream): Promise<string>;
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  replaceTrack(kind: "audio" | "video", track: MediaStreamTrack | null): Promise<void>;
  /** Audio level 0 to 1 of what arrives ("in") or is sent ("out"); null when unknown. */
  audioLevel(direction: "in" | "out"): Promise<number | null>;
  close(): void;
}

/** What the adapter needs of the browser's media: capture, peers and audio playback. */
export interface RtcMediaBackend {
  getUserMedia(constraints: {
    audio: boolean;
    video: false | { facingMode: "user" | "environment" };
  }): Promise<MediaStream>;
  getDisplayMedia(): Promise<MediaStream>;
  createPeer(): RtcPeer;
  /** Plays (or, with null, stops) a remote stream's audio through the adapter's hidden element. */
  playAudio(streamId: string, stream: MediaStream | null): void;
  /** Gets the audio output ready while the room connects, before any stream plays. */
  prepareAudioOutput?(): void;
}

/** The text websocket the adapter talks to the relay over; the browser's and `ws` both fit. */
export interface RtcSocket {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface LocalRtcEngineOptions {
  /** The relay's address, e.g. "ws://127.0.0.1:8787/rtc". */
  readonly relayUrl: string;
  readonly media: RtcMediaBackend;
  readonly openSocket: (url: string) => RtcSocket;
  /** Period of the connection heartbeat. */
  readonly heartbeatMs?: number;
  readonly audioOutput?: AudioOutputRouter;
  /** Waits between the attempts to get a lost room back, the last one repeated. */
  readonly reconnectDelaysMs?: readonly number[];
  /** How long a lost room is tried before it is given up ("ReconnectFailed"). */
  readonly reconnectWindowMs?: number;
}

export class RtcRelayRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "RtcRelayRequestError";
  }
}

const BEAUTY_FILTER = "brightness(1.06) saturate(1.12) contrast(1.03)";

class LocalView implements RtcView {
  stream: MediaStream | null = null;
  filter = "";
  onStreamChanged: ((stream: MediaStream | null) => void) | null = null;
  constructor(readonly id: number) {}

  show(stream: MediaStream | null): void {
    if (this.stream === stream) return;
    this.stream = stream;
    this.onStreamChanged?.(stream);
  }
}

type Reply = Extract<RtcServerMessage, { req: number }>;

interface RoomLink {
  readonly roomId: string;
  readonly user: ZegoUser;
  readonly token: string;
  readonly socket: RtcSocket;
  readonly pending: Map<number, { ok: (r: Reply) => void; fail: (e: Error) => void }>;
  readonly streams: Map<string, ZegoStream>;
  heartbeat: ReturnType<typeof setInterval> | null;
  scriptedLevels: Record<string, number> | null;
  closed: boolean;
}

interface Published {
  readonly streamId: string;
  readonly roomId: string;
}

export class LocalRtcEngine implements RtcEngine {
  events: RtcEngineEvents | null = null;
  private _created = false;
  private readonly _rooms = new Map<string, RoomLink>();
  /** Rooms whose link was lost and is being got back: a logout or a new login ends the attempts. */
  private readonly _regaining = new Map<string, { cancelled: boolean }>();
  private readonly _views = new Map<number, LocalView>();
  private readonly _playing = new Map<string, Playing>();
  private readonly _senders: StreamSenders;
  private readonly _published = new Map<ZegoPublishChannel, Published>();
  private readonly _previews = new Map<ZegoPublishChannel, number>();
  private readonly _local: LocalCapture;
  private _beauty = false;
  private _monitor: ReturnType<typeof setInterval> | null = null;
  private _nextViewId = 1;
  private _nextReq = 1;
  private readonly _ahead: RtcLinkAhead;

  readonly audioRoute: AudioOutputRouter;

  constructor(private readonly _options: LocalRtcEngineOptions) {
    this.audioRoute = _options.audioOutput ?? new WebAudioOutputRouter();
    this._ahead = new RtcLinkAhead(_options);
    this._senders = new StreamSenders(_options.media);
    this._local = new LocalCapture(_options.media, (kind, track) => this._replaceSendingTrack(kind, track));
  }

  get isCreated(): boolean {
    return this._created;
  }

  async create(_appId: number, _scenario: ZegoScenario): Promise<void> {
    if (this._created) throw new Error("engine already created");
    this._created = true;
  }

  async destroy(): Promise<void> {
    this._ahead.close();
    for (const roomId of [...this._rooms.keys()]) await this.logoutRoom(roomId);
    await this.stopSoundLevelMonitor();
    await this._local.stop();
    for (const view of this._views.values()) view.show(null);
    this._views.clear();
    this._previews.clear();
    this._beauty = false;
    this._created = false;
  }

  // Rooms --------------------------------------------------------------------------------------

  async loginRoom(roomId: string, user: ZegoUser, token: string): Promise<void> {
    this._requireCreated();
    this._options.media.prepareAudioOutput?.();
    this._stopRegaining(roomId);
    if (this._rooms.has(roomId)) await this.logoutRoom(roomId);
    const opened = await this._openRoom(roomId, user, token, (code) =>
      this.events?.onRoomStateChanged(roomId, "LoginFailed", code, {}),
    );
    this.events?.onRoomStateChanged(roomId, "Logined", 0, {});
    this._announceRoomLists(opened.link, opened.reply);
  }

  /** Opens a room's link and logs in; the room is ours once it resolves. */
  private async _openRoom(
    roomId: string,
    user: ZegoUser,
    token: string,
    onRefused: (code: number) => void = () => undefined,
  ): Promise<{ link: RoomLink; reply: Reply }> {
    const socket = await this._ahead.openSocket();
    const link: RoomLink = {
      roomId,
      user,
      token,
      socket,
      pending: new Map(),
      streams: new Map(),
      heartbeat: null,
      scriptedLevels: null,
      closed: false,
    };
    const read = relayFrameReader(
      (message) => this._onMessage(link, message),
      () => link.closed,
    );
    socket.onmessage = (event) => read(String(event.data));
    socket.onclose = () => this._onClosed(link);
    socket.onerror = null;
    let reply: Reply;
    try {
      reply = await this._request(link, { op: "login", req: 0, roomId, user, token });
    } catch (error) {
      link.closed = true;
      socket.close();
      onRefused(codeOf(error));
      throw new RtcLoginRefusedError(codeOf(error), error instanceof Error ? error.message : String(error));
    }
    this._rooms.set(roomId, link);
    link.heartbeat = setInterval(() => this._send(link, { op: "ping" }), this._options.heartbeatMs ?? 5000);
    return { link, reply };
  }

  /** Opens the next login's socket now; it waits there, unused, for a while at most. */
  prepareRoomLink(): void {
    this._ahead.prepare();
    this._options.media.prepareAudioOutput?.();
  }

  /** Makes the first streams' peers now; they wait, unused, for a while at most. */
  preparePlayers(renew?: (again: () => void) => void): void {
    this._ahead.preparePeers(renew);
  }

  /** As the cloud does, the lists come after the login has resolved, when the caller is in the room. */
  private _announceRoomLists(link: RoomLink, reply: Reply): void {
    const users = "users" in reply ? (reply.users ?? []) : [];
    const streams = "streams" in reply ? (reply.streams ?? []) : [];
    inTaskOfItsOwn(() => {
      if (link.closed) return;
      if (users.length > 0) this.events?.onRoomUserUpdate(link.roomId, "Add", users);
      if (streams.length > 0) this._onStreams(link, "Add", streams);
    });
  }

  async logoutRoom(roomId: string): Promise<void> {
    const wasRegaining = this._stopRegaining(roomId);
    const link = this._rooms.get(roomId);
    if (!link) {
      if (wasRegaining) this.events?.onRoomStateChanged(roomId, "Logout", 0, {});
      return;
    }
    this._closeLink(link);
    link.socket.close();
    this.events?.onRoomStateChanged(roomId, "Logout", 0, {});
  }

  private _stopRegaining(roomId: string): boolean {
    const attempt = this._regaining.get(roomId);
    if (!attempt) return false;
    attempt.cancelled = true;
    this._regaining.delete(roomId);
    return true;
  }

  async renewToken(roomId: string, token: string): Promise<void> {
    await this._request(this._link(roomId), { op: "renew", req: 0, token });
  }

  async sendBroadcastMessage(roomId: string, message: string): Promise<void> {
    await this._request(this._link(roomId), { op: "broadcast", req: 0, message });
  }

  async sendCustomCommand(roomId: string, command: string, toUserIds: readonly string[]): Promise<void> {
    await this._request(this._link(roomId), { op: "command", req: 0, command, toUserIds });
  }

  // Publishing ---------------------------------------------------------------------------------

  async startPublishing(streamId: string, channel: ZegoPublishChannel): Promise<void> {
    this._requireCreated();
    const link = [...this._rooms.values()].find((l) =>
      streamIdNamesPublisher(streamId, l.roomId, l.user.userID),
    );
    if (!link) throw new RtcRelayRequestError(2, "no room for this stream id");
    if (channel === "Main") await this._local.ensure();
    else if (!this._local.screenStream) throw new Error("no screen capture to publish");
    const previous = this._published.get(channel);
    if (previous && previous.streamId !== streamId) await this.stopPublishing(channel);
    await this._request(link, { op: "publish", req: 0, streamId });
    this._published.set(channel, { streamId, roomId: link.roomId });
    if (channel === "Main") this._announceCamera();
  }

  async stopPublishing(channel: ZegoPublishChannel): Promise<void> {
    const published = this._published.get(channel);
    if (!published) return;
    this._published.delete(channel);
    this._senders.closeStream(published.streamId);
    const link = this._rooms.get(published.roomId);
    if (link) await this._request(link, { op: "unpublish", req: 0, streamId: published.streamId });
  }

  async startPreview(viewId: number, channel: ZegoPublishChannel): Promise<void> {
    this._requireCreated();
    const view = this._view(viewId);
    this._previews.set(channel, viewId);
    if (channel === "Main") {
      view.filter = this._beauty ? BEAUTY_FILTER : "";
      view.show(await this._local.ensure());
    } else {
      view.show(this._local.screenStream);
    }
  }

  async stopPreview(channel: ZegoPublishChannel): Promise<void> {
    const viewId = this._previews.get(channel);
    this._previews.delete(channel);
    if (viewId !== undefined) this._views.get(viewId)?.show(null);
  }

  // Playing ------------------------------------------------------------------------------------

  async startPlaying(streamId: string, viewId: number | null): Promise<void> {
    this._requireCreated();
    if (viewId !== null) this._view(viewId);
    let entry = this._playing.get(streamId);
    if (entry) {
      entry.viewId = viewId;
      this._showPlaying(entry);
      return;
    }
    entry = { streamId, viewId, peer: null, session: "", remote: null };
    this._playing.set(streamId, entry);
    const link = this._linkOfStream(streamId);
    // A stream not announced yet starts as soon as its room announces it.
    if (link) this._negotiate(link, entry);
  }

  async stopPlaying(streamId: string): Promise<void> {
    const entry = this._playing.get(streamId);
    if (!entry) return;
    this._playing.delete(streamId);
    this._hangUp(entry);
    if (entry.viewId !== null) this._views.get(entry.viewId)?.show(null);
  }

  async updatePlayingView(streamId: string, viewId: number): Promise<void> {
    const entry = this._playing.get(streamId);
    if (!entry) return;
    if (entry.viewId !== null && entry.viewId !== viewId) this._views.get(entry.viewId)?.show(null);
    entry.viewId = viewId;
    this._showPlaying(entry);
  }

  createView(): RtcView {
    const view = new LocalView(this._nextViewId++);
    this._views.set(view.id, view);
    return view;
  }

  async destroyView(viewId: number): Promise<void> {
    const view = this._views.get(viewId);
    if (!view) throw new Error(`no view ${viewId}`);
    view.show(null);
    this._views.delete(viewId);
    for (const entry of this._playing.values()) if (entry.viewId === viewId) entry.viewId = null;
    for (const [channel, id] of this._previews) if (id === viewId) this._previews.delete(channel);
  }

  // Devices ------------------------------------------------------------------------------------

  async enableCamera(enable: boolean): Promise<void> {
    await this._local.enableCamera(enable);
    this._announceCamera();
  }

  async muteMicrophone(mute: boolean): Promise<void> {
    this._local.muteMicrophone(mute);
  }

  async mutePublishStreamVideo(mute: boolean, channel: ZegoPublishChannel): Promise<void> {
    if (channel !== "Main") return;
    this._local.muteVideo(mute);
    this._announceCamera();
  }

  async setFrontCamera(front: boolean): Promise<void> {
    await this._local.setFrontCamera(front);
  }

  async enableAudioCaptureDevice(enable: boolean): Promise<void> {
    await this._local.enableAudioCaptureDevice(enable);
  }

  async startEffectsEnv(): Promise<void> {}

  async stopEffectsEnv(): Promise<void> {
    await this.enableEffectsBeauty(false);
  }

  // Beauty here is the preview's filter; the sent video stays as captured.
  async enableEffectsBeauty(enable: boolean): Promise<void> {
    this._beauty = enable;
    const viewId = this._previews.get("Main");
    const view = viewId === undefined ? undefined : this._views.get(viewId);
    if (view) {
      view.filter = enable ? BEAUTY_FILTER : "";
      view.onStreamChanged?.(view.stream);
    }
  }

  async setEffectsBeautyParam(_params: RtcBeautyParams): Promise<void> {}

  // Sound levels -------------------------------------------------------------------------------

  async startSoundLevelMonitor(periodMs: number): Promise<void> {
    if (this._monitor) clearInterval(this._monitor);
    this._monitor = setInterval(() => void this._reportLevels(), periodMs);
  }

  async stopSoundLevelMonitor(): Promise<void> {
    if (this._monitor) clearInterval(this._monitor);
    this._monitor = null;
  }

  // Screen -------------------------------------------------------------------------------------

  async setAuxSourcesToScreen(): Promise<void> {}

  async createScreenCaptureSource(): Promise<RtcScreenCaptureSource | null> {
    return this._local.createScreenSource();
  }

  async destroyScreenCaptureSource(source: RtcScreenCaptureSource): Promise<void> {
    await this._local.destroyScreenSource(source);
  }

  // Relay --------------------------------------------------------------------------------------

  private _onMessage(link: RoomLink, message: RtcServerMessage): void {
    if ("req" in message) {
      const waiter = link.pending.get(message.req);
      link.pending.delete(message.req);
      if (!waiter) return;
      if (message.ok) waiter.ok(message);
      else waiter.fail(new RtcRelayRequestError(message.code, message.error));
      return;
    }
    const roomId = link.roomId;
    switch (message.ev) {
      case "users":
        if (message.type === "Delete") for (const u of message.users) this._senders.closeTo(roomId, u.userID);
        this.events?.onRoomUserUpdate(roomId, message.type, message.users);
        return;
      case "streams":
        this._onStreams(link, message.type, message.streams);
        return;
      case "broadcast":
        this.events?.onIMRecvBroadcastMessage(roomId, message.messages);
        return;
      case "command":
        this.events?.onIMRecvCustomCommand(roomId, message.fromUser, message.command);
        return;
      case "camera":
        this.events?.onRemoteCameraStateUpdate(message.streamId, message.state);
        return;
      case "levels":
        link.scriptedLevels = message.levels;
        return;
      case "roomState":
        this._closeLink(link);
        link.socket.close();
        this.events?.onRoomStateChanged(roomId, message.reason, message.errorCode, {});
        return;
      case "signal":
        void this._onSignal(link, message.from, message.streamId, message.session, message.data);
        return;
    }
  }

  private _onStreams(link: RoomLink, type: "Add" | "Delete", streams: readonly ZegoStream[]): void {
    for (const s of streams) {
      if (type === "Add") link.streams.set(s.streamID, s);
      else link.streams.delete(s.streamID);
      const entry = this._playing.get(s.streamID);
      if (!entry) continue;
      if (type === "Add") this._negotiate(link, entry);
      else {
        this._hangUp(entry);
        this._showPlaying(entry);
      }
    }
    this.events?.onRoomStreamUpdate(link.roomId, type, streams, {});
  }

  /**
   * A lost link, as the vendor's engine takes it: the room is tried again with its credentials for a
   * while, then what it published is published again and its streams play again.
   */
  private _onClosed(link: RoomLink): void {
    if (link.closed) return;
    const republish = [...this._published].filter(([, p]) => p.roomId === link.roomId);
    this._closeLink(link);
    const attempt = { cancelled: false };
    this._regaining.set(link.roomId, attempt);
    this.events?.onRoomStateChanged(link.roomId, "Reconnecting", 0, {});
    void this._regain(link, republish, attempt);
  }

  private async _regain(
    lost: RoomLink,
    republish: ReadonlyArray<[ZegoPublishChannel, Published]>,
    attempt: { cancelled: boolean },
  ): Promise<void> {
    const outcome = await regainWithin(this._options, attempt, () =>
      this._openRoom(lost.roomId, lost.user, lost.token),
    );
    if (outcome === null) return;
    if ("failed" in outcome) {
      this._regaining.delete(lost.roomId);
      this.events?.onRoomStateChanged(lost.roomId, "ReconnectFailed", outcome.failed, {});
      return;
    }
    const { opened } = outcome;
    if (attempt.cancelled) {
      this._closeLink(opened.link);
      opened.link.socket.close();
      return;
    }
    this._regaining.delete(lost.roomId);
    for (const [channel, p] of republish) {
      // Known as ours before the relay announces it, so the players' offers are answered.
      this._published.set(channel, p);
      await this._request(opened.link, { op: "publish", req: 0, streamId: p.streamId }).catch(() => {
        if (this._published.get(channel) === p) this._published.delete(channel);
      });
    }
    this.events?.onRoomStateChanged(lost.roomId, "Reconnected", 0, {});
    this._announceRoomLists(opened.link, opened.reply);
  }

  /** Forgets a room: its requests fail, its played and sent streams stop. */
  private _closeLink(link: RoomLink): void {
    link.closed = true;
    if (link.heartbeat) clearInterval(link.heartbeat);
    if (this._rooms.get(link.roomId) === link) this._rooms.delete(link.roomId);
    for (const waiter of link.pending.values()) waiter.fail(new RtcRelayRequestError(2, "left the room"));
    link.pending.clear();
    for (const id of link.streams.keys()) {
      const entry = this._playing.get(id);
      if (entry) {
        this._hangUp(entry);
        this._showPlaying(entry);
      }
    }
    link.streams.clear();
    this._senders.closeRoom(link.roomId);
    for (const [channel, p] of this._published) if (p.roomId === link.roomId) this._published.delete(channel);
  }

  private _request(link: RoomLink, message: Extract<RtcClientMessage, { req: number }>): Promise<Reply> {
    if (link.closed && message.op !== "login")
      return Promise.reject(new RtcRelayRequestError(2, "not in the room"));
    const req = this._nextReq++;
    return new Promise((ok, fail) => {
      link.pending.set(req, { ok, fail });
      this._send(link, { ...message, req } as RtcClientMessage);
    });
  }

  private _send(link: RoomLink, message: RtcClientMessage): void {
    try {
      link.socket.send(JSON.stringify(message));
    } catch {
      // A closing socket reports its close through onclose.
    }
  }

  // WebRTC negotiation -------------------------------------------------------------------------

  private _negotiate(link: RoomLink, entry: Playing): void {
    const stream = link.streams.get(entry.streamId);
    if (!stream || entry.peer) return;
    const publisher = stream.user.userID;
    const streamId = entry.streamId;
    offerToPublisher(entry, this._ahead.takePeer() ?? { peer: this._options.media.createPeer() }, {
      signal: (session, data) => this._send(link, { op: "signal", to: publisher, streamId, session, data }),
      received: () => this._showPlaying(entry),
      failed: () => this._hangUp(entry),
    });
  }

  private async _onSignal(
    link: RoomLink,
    from: ZegoUser,
    streamId: string,
    session: string,
    data: RtcSignalData,
  ): Promise<void> {
    if (data.kind === "offer") {
      const published = [...this._published.entries()].find(
        ([, p]) => p.streamId === streamId && p.roomId === link.roomId,
      );
      const local = published?.[0] === "Main" ? this._local.stream : this._local.screenStream;
      await this._senders.answerOffer(
        this._senderLink(link),
        from,
        streamId,
        session,
        data.sdp,
        published && local,
      );
      return;
    }
    // What we play is negotiated with its publisher only; what we send, with the player of that session.
    const isPublisher = link.streams.get(streamId)?.user.userID === from.userID;
    const playing = isPublisher
      ? [...this._playing.values()].find((p) => p.session === session && p.streamId === streamId)
      : undefined;
    const sending = this._senders.peerOf(link.roomId, from.userID, session, streamId);
    if (data.kind === "answer") {
      await playing?.peer?.acceptAnswer(data.sdp).catch(() => undefined);
    } else if (data.kind === "ice") {
      await (playing?.peer ?? sending)?.addIceCandidate(data.candidate).catch(() => undefined);
    } else if (sending) {
      this._senders.closeSession(from.userID, session);
    } else if (playing) {
      this._hangUp(playing);
      this._showPlaying(playing);
    }
  }

  private _senderLink(link: RoomLink): SenderLink {
    return { roomId: link.roomId, send: (message) => this._send(link, message) };
  }

  private _hangUp(entry: Playing): void {
    if (!entry.peer) return;
    const peer = entry.peer;
    entry.peer = null;
    entry.remote = null;
    peer.close();
    const link = this._linkOfStream(entry.streamId);
    const publisher = link?.streams.get(entry.streamId)?.user.userID;
    if (link && publisher) {
      this._send(link, {
        op: "signal",
        to: publisher,
        streamId: entry.streamId,
        session: entry.session,
        data: { kind: "close" },
      });
    }
  }

  private _showPlaying(entry: Playing): void {
    this._options.media.playAudio(entry.streamId, entry.remote);
    if (entry.viewId !== null) this._views.get(entry.viewId)?.show(entry.remote);
  }

  // Capture ------------------------------------------------------------------------------------

  private async _replaceSendingTrack(kind: "audio" | "video", track: MediaStreamTrack | null): Promise<void> {
    const main = this._published.get("Main");
    if (main) await this._senders.replaceTrack(main.streamId, kind, track);
  }

  private _announceCamera(): void {
    const main = this._published.get("Main");
    const link = main ? this._rooms.get(main.roomId) : undefined;
    if (!main || !link) return;
    const state = !this._local.cameraOn ? "Disable" : this._local.videoMuted ? "Mute" : "Open";
    this._send(link, { op: "camera", streamId: main.streamId, state });
  }

  private async _reportLevels(): Promise<void> {
    const events = this.events;
    if (!events) return;
    const { remote, captured } = await soundLevels({
      rooms: () => this._rooms.values(),
      playing: this._playing.values(),
      mainStreamId: this._published.get("Main")?.streamId,
      outLevel: (streamId) => this._senders.outLevel(streamId),
      micMuted: this._local.micMuted,
    });
    events.onRemoteSoundLevelUpdate(remote);
    events.onCapturedSoundLevelUpdate(captured);
  }

  // Lookups ------------------------------------------------------------------------------------

  private _requireCreated(): void {
    if (!this._created) throw new Error("engine not created");
  }

  private _link(roomId: string): RoomLink {
    const link = this._rooms.get(roomId);
    if (!link) throw new RtcRelayRequestError(2, "not in the room");
    return link;
  }

  private _linkOfStream(streamId: string): RoomLink | undefined {
    for (const link of this._rooms.values()) if (link.streams.has(streamId)) return link;
    return undefined;
  }

  private _view(viewId: number): LocalView {
    const view = this._views.get(viewId);
    if (!view) throw new Error(`no view ${viewId}`);
    return view;
  }
}

interface TaskScheduler {
  postTask(run: () => void, options: { priority: "user-blocking" }): Promise<unknown>;
}

/**
 * Runs `run` in a task after this one. Where the browser ranks tasks, it goes before the page's
 * ordinary work (a room page loading and drawing meanwhile), so the first stream's offer is not held.
 */
function inTaskOfItsOwn(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    scheduler.postTask(run, { priority: "user-blocking" }).catch(() => undefined);
  } else {
    setTimeout(run, 0);
  }
}

function codeOf(error: unknown): number {
  return error instanceof RtcRelayRequestError ? error.code : -1;
}
