/*
 * Keeps one client present in one media room at a time, on an engine and an event hub that it
 * reaches through a shared runtime. Credentials lead either to a token renewal or to a logout
 * followed by a fresh login, and publishing, screen sharing and signals do nothing until that
 * login has succeeded. Login attaches the hub listeners, which drop events of other rooms, start
 * and stop playback as streams come and go, and pass the rest to the owner's callbacks. Logout
 * detaches them first, then stops the media, leaves the room and resets the fields.
 */
import { ZegoId } from "../../common/live_room/zego_id";
import { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import { roomSignalOf } from "../../protocol/rtc/room_chat_line";
import type {
  RtcScreenCaptureSource,
  RtcView,
  ZegoRoomStateChangedReason,
  ZegoUser,
} from "../../protocol/rtc/rtc_engine";
import { RTC_MAX_MESSAGE_LENGTH } from "../../protocol/rtc/rtc_relay_protocol";
import type {
  BroadcastListener,
  CapturedSoundLevelListener,
  CustomCommandListener,
  RemoteSoundLevelListener,
  RoomStateListener,
  StreamUpdateListener,
  UserUpdateListener,
} from "./zego_express_event_hub";
import type { ZegoExpressRuntime } from "./zego_express_runtime";

/**
 * One member of the room. The id is normalized and the name is not blank, since the id takes the
 * place of a blank name.
 */
export interface ZegoAudioLiveUser {
  readonly userId: string;
  readonly userName: string;
}

/**
 * A parsed JSON object whose values are unchecked. A field such as fromId holds whatever the
 * sender wrote, so identity must come from the sender argument of the callbacks.
 */
export type ZegoSignalMap = Record<string, unknown>;

/** What became of a room signal. */
export type ZegoSignalOutcome = "sent" | "tooLong" | "notInRoom" | "failed";

/**
 * A missing or null app id, or one below 1, falls back to the runtime's. Without canPublish the
 * login is made as a listener.
 */
export interface ZegoLoginRoomOptions {
  readonly appId?: number | null;
  readonly canPublish?: boolean;
  readonly tokenExpiresAt?: bigint;
}

/**
 * Asks the engine for about five level reports a second.
 */
const SOUND_LEVEL_PERIOD_MS = 200;

/** One client's presence in a live room's media room: members, audio, screen and signals. */
export class ZegoAudioLiveSession {
  /** A member's audio stream: room id, "_", the user id. */
  static streamIdForRoomUser(roomId: string, userId: string): string {
    // A blank part gives "" instead of a half id such as "R_", and callers test for that. Room " R
    // " and user "1" give "R_1".
    const room = roomId.trim();
    const user = ZegoId.normalize(userId);
    return room === "" || user === "" ? "" : `${room}_${user}`;
  }

  /**
   * Room "R" and user "1" give "R_1_screen". The id keeps the "R_" prefix by which stream updates
   * are matched to the room, and a blank audio id stays blank.
   */
  static screenStreamIdForRoomUser(roomId: string, userId: string): string {
    const audio = ZegoAudioLiveSession.streamIdForRoomUser(roomId, userId);
    return audio === "" ? "" : `${audio}_screen`;
  }

  /**
   * The suffix alone tells a screen from an audio stream, so it must stay equal to the one
   * screenStreamIdForRoomUser appends.
   */
  static isScreenStreamId(id: string): boolean {
    return id.trim().endsWith("_screen");
  }

  /**
   * Turns true once the engine has accepted the login. Until then room events are dropped and
   * publishing is refused.
   */
  isInRoom = false;
  /**
   * True from the start of a relogin until its login succeeds or fails, so the owner can tell a
   * short gap from a real departure.
   */
  isRelogging = false;
  isPublishingAudio = false;
  isScreenSharing = false;
  private _listenersAttached = false;
  private _soundLevelMonitorOn = false;
  fromId = "";
  fromName = "";
  /**
   * Set before the login is awaited and still set after a refused one, so it counts as the current
   * room only together with isInRoom.
   */
  roomId = "";
  /**
   * Also used to recognise the own stream in updates, so that the client does not play itself.
   */
  audioStreamId = "";
  screenStreamId = "";
  appId = 0;
  canPublish = false;
  /**
   * Set while isScreenSharing is false after a start that failed halfway. stopScreenShare relies
   * on this to release the source.
   */
  private _screenCaptureSource: RtcScreenCaptureSource | null = null;
  localScreenView: RtcView | null = null;
  private _localScreenViewId: number | null = null;
  /**
   * At most one remote screen is shown, and a newer share takes the place of the older.
   */
  remoteScreenView: RtcView | null = null;
  private _remoteScreenViewId: number | null = null;
  private _playingScreenStreamId = "";
  /**
   * Holds the audio streams and the screen this session plays, which is the list logout works
   * through.
   */
  private readonly _playingStreamIds = new Set<string>();
  /**
   * Keyed by normalized id. The map keeps insertion order, which becomes the order of onlineUsers.
   */
  private readonly _onlineUsers = new Map<string, ZegoAudioLiveUser>();

  onUsersChanged: ((users: readonly ZegoAudioLiveUser[]) => void) | null = null;
  /** A JSON signal and its sender as the room service authenticated it. */
  onSignal: ((signal: ZegoSignalMap, sender: ZegoUser) => void) | null = null;
  /** A JSON command from the app server (only the server's reserved sender counts). */
  onServerCommand: ((command: ZegoSignalMap, sender: ZegoUser) => void) | null = null;
  onRoomStateUpdated: ((reason: ZegoRoomStateChangedReason, errorCode: number) => void) | null = null;
  /**
   * Carries no arguments: the owner reads the local and remote view fields again. It also fires at
   * the end of a logout.
   */
  onScreenViewChanged: (() => void) | null = null;
  onScreenStreamChanged: ((streamId: string, added: boolean) => void) | null = null;
  /**
   * Reports that a stream exists, not that it plays. The call comes without waiting for playback,
   * and for the own stream too.
   */
  onAudioStreamChanged: ((streamId: string, added: boolean) => void) | null = null;
  onRemoteSoundLevels: ((levels: ReadonlyMap<string, number>) => void) | null = null;
  onLocalSoundLevel: ((level: number) => void) | null = null;

  constructor(private readonly _rt: ZegoExpressRuntime) {}

  /** The room service's reserved identity, the sender of server commands. */
  get serverUserId(): string {
    return this._rt.serverUserId;
  }

  private get _sdk() {
    return this._rt.sdk;
  }

  /**
   * A new array at each read, so changing it does not touch the session's own list.
   */
  get onlineUsers(): ZegoAudioLiveUser[] {
    return [...this._onlineUsers.values()];
  }

  /** The next login's link to the room service opens now, while its credentials are on their way. */
  prepareRoomLink(): void {
    // An engine without this method simply opens its link at login.
    this._sdk.prepareRoomLink?.();
  }

  /** Makes sure the engine exists for the app id; another app id re-creates it. */
  async createEngineIfNeeded(requestedAppId?: number | null): Promise<void> {
    this._rt.hub.ensureBound();
    // For example 7 gives 7, while null, undefined and 0 give the runtime's id.
    const id =
      requestedAppId !== undefined && requestedAppId !== null && requestedAppId >= 1
        ? requestedAppId
        : this._rt.appId;
    // With app id 1 in use and 7 requested, the engine is destroyed, which ends the rooms others
    // have on it too. A session that has no app id yet adopts the existing engine instead of
    // destroying it.
    if (this._rt.expressEngineCreated && this.appId > 0 && this.appId !== id) {
      await this._sdk.destroy();
      // Cleared before the create below, so if that fails the next call tries to create again.
      this._rt.expressEngineCreated = false;
    }
    if (this._rt.expressEngineCreated) {
      this.appId = id;
      return;
    }
    // Checked just when an engine has to be made. The message says that the app id is not
    // configured.
    if (id < 1) throw new Error("Zego AppID 未配置，无法创建 Express Engine");
    await this._sdk.create(id, "StandardChatroom");
    this._rt.expressEngineCreated = true;
    this.appId = id;
    this._rt.hub.ensureBound();
  }

  /** Logs in to the room, or only renews the token when already there with the same right. */
  async loginRoom(
    roomId: string,
    token: string,
    userName: string,
    userId: string,
    options: ZegoLoginRoomOptions = {},
  ): Promise<void> {
    const canPublish = options.canPublish ?? false;
    await this.createEngineIfNeeded(options.appId);
    // The listeners are in place before the engine logs in. What they receive is dropped until
    // isInRoom turns true.
    this._attachListeners();
    const user = ZegoId.normalize(userId);
    // Blank arguments throw ahead of the logout and of the change to room and user below.
    if (user === "") throw new Error("zegoUserId 为空");
    const trimmedToken = token.trim();
    if (trimmedToken === "") throw new Error("ZEGO Token 为空，请使用 JoinLiveRoom 返回的 zegoToken");
    const room = roomId.trim();
    if (room === "") throw new Error("zegoRoomId 为空");
    if (this.isInRoom && this.roomId === room && this.fromId === user) {
      // Same room, user and right: a new token is enough. Unlike in applyCredentials, a refused
      // renewal is ignored here and the session stays as it was.
      if (this.canPublish === canPublish) {
        await this._sdk.renewToken(room, trimmedToken).catch(() => undefined);
        this.canPublish = canPublish;
        return;
      }
      // A changed publish right needs a login with the new token, not a renewal.
      await this._relogout();
    }
    // Reached while in a room only for another room or another user, since a relogin has already
    // cleared isInRoom.
    if (this.isInRoom) {
      await this.logoutRoom();
      // logoutRoom detached the listeners, and without them the new room would be silent.
      this._attachListeners();
    }
    this.fromId = user;
    this.fromName = userName.trim() || user;
    this.roomId = room;
    this.canPublish = canPublish;
    try {
      // Camera off and microphone muted before entering, so the room hears nothing until
      // startPublishAudio unmutes. A failure here counts as a failed login.
      await this._sdk.enableCamera(false);
      await this._sdk.muteMicrophone(true);
      // The engine rejects a refused login, so a refusal never counts as being in the room.
      await this._sdk.loginRoom(room, { userID: this.fromId, userName: this.fromName }, trimmedToken);
    } catch (error) {
      this.isRelogging = false;
      this.isInRoom = false;
      throw error;
    }
    this.isInRoom = true;
    this.isRelogging = false;
    // The own user is entered by hand and comes first, because member updates are dropped until
    // this point.
    this._onlineUsers.set(this.fromId, { userId: this.fromId, userName: this.fromName });
    this.onUsersChanged?.(this.onlineUsers);
  }

  /** Brings the session to the credentials: a token renewal when only the token changed. */
  async applyCredentials(credentials: ZegoLiveCredentials, userName: string): Promise<void> {
    if (!ZegoLiveCredentials.isValid(credentials)) throw new Error("ZEGO 凭证无效");
    const same =
      this.isInRoom && this.roomId === credentials.zegoRoomId && this.fromId === credentials.zegoUserId;
    const changed = this.canPublish !== credentials.canPublish;
    // In room R as user 1 with the right to publish, a new token with the same right is renewed in
    // place. One without the right goes on to the relogin below.
    if (same && !changed) {
      try {
        await this._sdk.renewToken(this.roomId, credentials.zegoToken);
        this.canPublish = credentials.canPublish;
        if (!this.canPublish) {
          if (this.isPublishingAudio) await this.stopPublishAudio();
          if (this.isScreenSharing) await this.stopScreenShare();
        }
        return;
      } catch {
        // A refused renewal logs in afresh below.
      }
    }
    // Leaving first matters after a refused renewal too. Otherwise loginRoom would find the same
    // room, user and right, renew once more and ignore the refusal.
    if (same) await this._relogout();
    try {
      await this.loginRoom(credentials.zegoRoomId, credentials.zegoToken, userName, credentials.zegoUserId, {
        appId: credentials.appId >= 1 ? credentials.appId : null,
        canPublish: credentials.canPublish,
        tokenExpiresAt: credentials.zegoTokenExpiresAt,
      });
    } catch (error) {
      // loginRoom can throw before its own try block, for instance when the engine cannot be
      // created, so the flag is cleared here as well.
      this.isRelogging = false;
      throw error;
    }
  }

  /**
   * Leaves the room with isRelogging held at true, so the owner sees it in the callback at the end
   * of the logout. On success it stays true, and the login that follows has to clear it.
   */
  private async _relogout(): Promise<void> {
    this.isRelogging = true;
    try {
      await this.logoutRoom({ keepReloginUiState: true });
      this._attachListeners();
    } catch (error) {
      this.isRelogging = false;
      throw error;
    }
  }

  /** Leaves the room and resets the session; never fails. */
  async logoutRoom(options: { keepReloginUiState?: boolean } = {}): Promise<void> {
    // Comes first, so that a stream update arriving during the steps below cannot start playback
    // again.
    this._detachListeners();
    try {
      await this._stopSoundLevelMonitor();
      await this.stopScreenShare();
      await this.stopPublishAudio();
      // Works on a copy, because both stop methods remove ids from the set.
      for (const id of [...this._playingStreamIds]) {
        if (ZegoAudioLiveSession.isScreenStreamId(id)) await this._stopPlayingScreen(id);
        else await this._stopPlayingAudio(id);
      }
      // The media is stopped while still in the room, and roomId is cleared only after this call
      // has used it.
      if (this.roomId !== "") await this._sdk.logoutRoom(this.roomId);
    } catch {
      // The local reset below always runs.
    }
    this._onlineUsers.clear();
    this._playingStreamIds.clear();
    this.audioStreamId = "";
    this.screenStreamId = "";
    this.roomId = "";
    this.fromId = "";
    this.fromName = "";
    this.isInRoom = false;
    this.isPublishingAudio = false;
    this.isScreenSharing = false;
    this.canPublish = false;
    // Kept during a relogin, where the login that follows clears it.
    if (!options.keepReloginUiState) this.isRelogging = false;
    this.localScreenView = null;
    this._localScreenViewId = null;
    this.remoteScreenView = null;
    this._remoteScreenViewId = null;
    this._playingScreenStreamId = "";
    this.onScreenViewChanged?.();
  }

  /** Sends a JSON signal to the others in the room and says what became of it. */
  async sendSignal(signal: ZegoSignalMap): Promise<ZegoSignalOutcome> {
    if (!this.isInRoom || this.roomId === "") return "notInRoom";
    // Outside the try, so a value JSON cannot hold, such as a bigint or a cycle, rejects the call
    // instead of giving "failed".
    const text = JSON.stringify(signal);
    // Counts UTF-16 units of the whole JSON text, with keys, quotes and escapes. A text of exactly
    // the limit is still sent.
    if (text.length > RTC_MAX_MESSAGE_LENGTH) {
      this._rt.logger.warning(`[ZegoAudioLive] signal too long len=${text.length}`);
      return "tooLong";
    }
    try {
      await this._sdk.sendBroadcastMessage(this.roomId, text);
      return "sent";
    } catch {
      return "failed";
    }
  }

  // Audio and microphone -------------------------------------------------------------------------

  /** Publishes the own audio stream, with the microphone on or muted. */
  async startPublishAudio(micOn: boolean): Promise<void> {
    if (!this.isInRoom || !this.canPublish) return;
    // Set before publishing starts, so an update about the own stream is recognised from the
    // beginning.
    this.audioStreamId = ZegoAudioLiveSession.streamIdForRoomUser(this.roomId, this.fromId);
    if (this.audioStreamId === "") return;
    await this._sdk.enableCamera(false);
    // Muted before the stream starts, so a start with the microphone off lets no sound out.
    await this._sdk.muteMicrophone(!micOn);
    await this._startSoundLevelMonitor();
    // When the stream already runs, the call has just set the mute state. setMicOn relies on this
    // to unmute without a second publication.
    if (!this.isPublishingAudio) {
      await this._sdk.startPublishing(this.audioStreamId, "Main");
      this.isPublishingAudio = true;
    }
  }

  async stopPublishAudio(): Promise<void> {
    if (!this.isPublishingAudio) return;
    // A failed stop is ignored and the stream counts as ended, so a later start publishes anew.
    await this._sdk.stopPublishing("Main").catch(() => undefined);
    this.isPublishingAudio = false;
    this.audioStreamId = "";
    await this._sdk.muteMicrophone(true);
  }

  /**
   * Off merely mutes and keeps the stream published. On goes through startPublishAudio, which
   * starts the stream if there is none, and without the publish right nothing happens.
   */
  async setMicOn(on: boolean): Promise<void> {
    if (!this.isInRoom) return;
    if (!on) {
      await this._sdk.muteMicrophone(true);
      return;
    }
    if (this.canPublish) await this.startPublishAudio(true);
  }

  /**
   * Turns capture on again and restores the mute state, ignoring failures. It does not publish: a
   * stream that was not running stays off.
   */
  async recoverMicrophoneAfterPermission(micOn: boolean): Promise<void> {
    if (!this.isInRoom) return;
    await this._sdk.enableAudioCaptureDevice(true).catch(() => undefined);
    await this._sdk.muteMicrophone(!micOn).catch(() => undefined);
    await this._startSoundLevelMonitor();
  }

  /**
   * One monitor serves the own and the remote levels, so publishing, playing and recovery all ask
   * for it and the flag lets one start through. It runs until logoutRoom stops it.
   */
  private async _startSoundLevelMonitor(): Promise<void> {
    if (this._soundLevelMonitorOn) return;
    try {
      await this._sdk.startSoundLevelMonitor(SOUND_LEVEL_PERIOD_MS);
      this._soundLevelMonitorOn = true;
    } catch {
      // Left off: the next start tries again.
    }
  }

  private async _stopSoundLevelMonitor(): Promise<void> {
    if (!this._soundLevelMonitorOn) return;
    await this._sdk.stopSoundLevelMonitor().catch(() => undefined);
    this._soundLevelMonitorOn = false;
  }

  /**
   * Skips the own streams, screens and streams already playing. Errors end here because the stream
   * handler does not wait for the result, so a rejection would go unhandled.
   */
  private async _startPlayingAudio(streamId: string): Promise<void> {
    const id = streamId.trim();
    if (id === "" || id === this.audioStreamId || id === this.screenStreamId) return;
    if (ZegoAudioLiveSession.isScreenStreamId(id) || this._playingStreamIds.has(id)) return;
    try {
      await this._sdk.startPlaying(id, null);
      // Added after the start succeeded, so a failed start does not block another attempt.
      this._playingStreamIds.add(id);
      await this._startSoundLevelMonitor();
    } catch {
      // Not playing; a later Add tries again.
    }
  }

  private async _stopPlayingAudio(streamId: string): Promise<void> {
    const id = streamId.trim();
    // Ids this session did not start are left alone, since the engine may be playing them for
    // another session.
    if (id === "" || ZegoAudioLiveSession.isScreenStreamId(id) || !this._playingStreamIds.has(id)) return;
    await this._sdk.stopPlaying(id).catch(() => undefined);
    this._playingStreamIds.delete(id);
  }

  // Screen -------------------------------------------------------------------------------------

  private async _startPlayingScreen(streamId: string): Promise<void> {
    const id = streamId.trim();
    if (id === "" || id === this.screenStreamId) return;
    // A repeated announcement of the screen on show does not rebuild its view.
    if (id === this._playingScreenStreamId && this.remoteScreenView) return;
    // Ends the screen shown before. With none playing the id is "" and the call returns at once.
    await this._stopPlayingScreen(this._playingScreenStreamId);
    try {
      const view = this._sdk.createView();
      this._remoteScreenViewId = view.id;
      this.remoteScreenView = view;
      // Recorded before playback is awaited, so a stop that arrives meanwhile finds the view and
      // destroys it.
      this._playingScreenStreamId = id;
      this._playingStreamIds.add(id);
      await this._sdk.startPlaying(id, view.id);
      this.onScreenViewChanged?.();
    } catch {
      // Shown as not playing; a later Add tries again.
    }
  }

  private async _stopPlayingScreen(streamId: string): Promise<void> {
    const id = streamId.trim();
    if (id === "") return;
    await this._sdk.stopPlaying(id).catch(() => undefined);
    this._playingStreamIds.delete(id);
    // The view belongs to the current screen. If R_3_screen has replaced R_1_screen, the end of
    // R_1_screen stops here and leaves the new view standing.
    if (id !== this._playingScreenStreamId) return;
    if (this._remoteScreenViewId !== null)
      await this._sdk.destroyView(this._remoteScreenViewId).catch(() => undefined);
    this._remoteScreenViewId = null;
    this.remoteScreenView = null;
    this._playingScreenStreamId = "";
    this.onScreenViewChanged?.();
  }

  /** Shares the screen on the auxiliary channel; true while it is shared. */
  async startScreenShare(): Promise<boolean> {
    if (!this.isInRoom || !this.canPublish) return false;
    if (this.isScreenSharing) return true;
    this.screenStreamId = ZegoAudioLiveSession.screenStreamIdForRoomUser(this.roomId, this.fromId);
    if (this.screenStreamId === "") return false;
    await this._sdk.setAuxSourcesToScreen();
    const source = await this._sdk.createScreenCaptureSource();
    if (!source) throw new Error("createScreenCaptureSource failed");
    // Stored before start, which can fail, so that stopScreenShare can still release the source.
    this._screenCaptureSource = source;
    await source.start({ video: true, audio: false });
    // The "Aux" channel is separate from the "Main" one of the microphone, so both can be
    // published side by side.
    await this._sdk.startPublishing(this.screenStreamId, "Aux");
    this.isScreenSharing = true;
    await this._startLocalScreenPreview();
    return true;
  }

  async stopScreenShare(): Promise<void> {
    // A source without a share is enough to go on: that is the state a failed start leaves.
    if (!this.isScreenSharing && !this._screenCaptureSource) return;
    await this._stopLocalScreenPreview();
    if (this.isScreenSharing) await this._sdk.stopPublishing("Aux").catch(() => undefined);
    const source = this._screenCaptureSource;
    if (source) {
      await source.stop().catch(() => undefined);
      await this._sdk.destroyScreenCaptureSource(source).catch(() => undefined);
    }
    this._screenCaptureSource = null;
    this.isScreenSharing = false;
    this.screenStreamId = "";
    this.onScreenViewChanged?.();
  }

  private async _startLocalScreenPreview(): Promise<void> {
    // Clears an earlier preview, so there is one local view at a time.
    await this._stopLocalScreenPreview();
    try {
      const view = this._sdk.createView();
      this._localScreenViewId = view.id;
      this.localScreenView = view;
      await this._sdk.startPreview(view.id, "Aux");
      this.onScreenViewChanged?.();
    } catch {
      // No preview; the share itself goes on.
    }
  }

  private async _stopLocalScreenPreview(): Promise<void> {
    await this._sdk.stopPreview("Aux").catch(() => undefined);
    if (this._localScreenViewId !== null)
      await this._sdk.destroyView(this._localScreenViewId).catch(() => undefined);
    this._localScreenViewId = null;
    this.localScreenView = null;
  }

  // Hub listeners --------------------------------------------------------------------------------

  private _attachListeners(): void {
    // Guards against adding the handlers twice. They are arrow functions held in fields, so the
    // same references can be removed later.
    if (this._listenersAttached) return;
    const hub = this._rt.hub;
    hub.addRoomStateListener(this._onRoomState);
    hub.addStreamUpdateListener(this._onStreamUpdate);
    hub.addUserUpdateListener(this._onUserUpdate);
    hub.addBroadcastListener(this._onBroadcast);
    hub.addCustomCommandListener(this._onCustomCommand);
    hub.addRemoteSoundLevelListener(this._onRemoteSoundLevel);
    hub.addCapturedSoundLevelListener(this._onCapturedSoundLevel);
    this._listenersAttached = true;
  }

  /**
   * Has to mirror _attachListeners: a handler added there but not removed here would go on
   * receiving events after logout.
   */
  private _detachListeners(): void {
    if (!this._listenersAttached) return;
    const hub = this._rt.hub;
    hub.removeRoomStateListener(this._onRoomState);
    hub.removeStreamUpdateListener(this._onStreamUpdate);
    hub.removeUserUpdateListener(this._onUserUpdate);
    hub.removeBroadcastListener(this._onBroadcast);
    hub.removeCustomCommandListener(this._onCustomCommand);
    hub.removeRemoteSoundLevelListener(this._onRemoteSoundLevel);
    hub.removeCapturedSoundLevelListener(this._onCapturedSoundLevel);
    this._listenersAttached = false;
  }

  /**
   * The hub serves other sessions on the same engine too, so handlers that are given a room id
   * compare it here.
   */
  private _mine(roomId: string): boolean {
    return this.isInRoom && roomId === this.roomId;
  }

  /**
   * Passes the reason on and changes nothing itself. After a "KickOut" isInRoom stays true until
   * the owner calls logoutRoom.
   */
  private readonly _onRoomState: RoomStateListener = (roomId, reason, errorCode) => {
    if (this._mine(roomId)) this.onRoomStateUpdated?.(reason, errorCode);
  };

  private readonly _onUserUpdate: UserUpdateListener = (roomId, type, users) => {
    if (!this._mine(roomId)) return;
    for (const user of users) {
      const id = ZegoId.normalize(user.userID);
      if (id === "") continue;
      if (type === "Add") {
        // Deleting first moves a member who is added again to the end of the list, where set alone
        // would keep the old place.
        this._onlineUsers.delete(id);
        this._onlineUsers.set(id, { userId: id, userName: user.userName.trim() === "" ? id : user.userName });
      } else {
        this._onlineUsers.delete(id);
      }
    }
    // One call for the whole batch, after its last change.
    this.onUsersChanged?.(this.onlineUsers);
  };

  private readonly _onBroadcast: BroadcastListener = (roomId, messages) => {
    if (!this._mine(roomId)) return;
    for (const message of messages) {
      // Text that is not a JSON object gives no signal and is dropped. The sender comes from the
      // message's fromUser, not from a field in the text.
      const signal = roomSignalOf(message.message);
      if (signal) this.onSignal?.(signal, message.fromUser);
    }
  };

  private readonly _onCustomCommand: CustomCommandListener = (roomId, fromUser, command) => {
    if (!this._mine(roomId)) return;
    // Members can send commands too; only the server's reserved sender gives orders.
    if (fromUser.userID !== this._rt.serverUserId) return;
    const map = roomSignalOf(command);
    if (map) this.onServerCommand?.(map, fromUser);
  };

  private readonly _onStreamUpdate: StreamUpdateListener = (roomId, type, streams) => {
    if (!this._mine(roomId)) return;
    for (const stream of streams) {
      const id = stream.streamID.trim();
      if (id === "") continue;
      // In room "R", "R_1_screen" passes and "Q_9" does not. A foreign id is not announced, and at
      // most a playback still running for it is stopped.
      if (!id.startsWith(`${this.roomId}_`)) {
        if (this._playingStreamIds.has(id)) void this._stopPlayingAudio(id);
        continue;
      }
      const screen = ZegoAudioLiveSession.isScreenStreamId(id);
      if (type === "Add") {
        // Playback is not awaited, so the callback below may come before it starts and does not
        // depend on its success.
        void (screen ? this._startPlayingScreen(id) : this._startPlayingAudio(id));
        (screen ? this.onScreenStreamChanged : this.onAudioStreamChanged)?.(id, true);
      } else {
        void (screen ? this._stopPlayingScreen(id) : this._stopPlayingAudio(id));
        (screen ? this.onScreenStreamChanged : this.onAudioStreamChanged)?.(id, false);
      }
    }
  };

  /**
   * The levels come without a room id, so being in a room is the one condition that can be
   * checked.
   */
  private readonly _onRemoteSoundLevel: RemoteSoundLevelListener = (levels) => {
    if (this.isInRoom) this.onRemoteSoundLevels?.(levels);
  };

  private readonly _onCapturedSoundLevel: CapturedSoundLevelListener = (level) => {
    if (this.isInRoom) this.onLocalSoundLevel?.(level);
  };
}
