// The room-creation form: what it offers (themes, tags, party types) and the user's last room, the tag
// rules, and the submit that creates the room and enters it as its host, recovering the created room
// when the answer is lost.

import { create } from "@bufbuild/protobuf";
import { action, computed, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { LiveRoomZegoEntryArgs } from "../../common/live_room/live_room_entry_args";
import { Controller } from "../../core/controller";
import type { LastCreateLiveRoomConfig, LiveRoomTagItem } from "../../generated/protos/live_pb";
import {
  type LiveRoomInfo,
  LiveRoomInfoSchema,
  type LiveRoomThemeItem,
  LiveRoomType,
  type LiveRoomTypeItem,
} from "../../generated/protos/live_start_pb";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { LiveService } from "../../services/live_service";
import { tr, trParams } from "../../translations/messages";

/**
 * Holds for the tags of the last room, for toggled tags and for typed ones; each of these paths
 * checks it before adding.
 */
export const MAX_TAGS = 5;
/**
 * Compared with the trimmed text's length in UTF-16 units, in addCustomTagFromInput. Tags from the
 * server's list or the last room are not measured.
 */
export const MAX_TAG_LENGTH = 20;
export const MAX_TOPIC_LENGTH = 50;
const SOCKET_SETTLE_MS = 120;
const SOCKET_POLL_MS = 250;
/**
 * Counted from after the settling wait and the running reconnect, so the whole wait can last
 * longer than this.
 */
const SOCKET_WAIT_MS = 12_000;

/** The room the user is in, as the form sees it. */
export interface ActiveLiveRoom {
  /**
   * A host is neither asked to leave nor made to leave before creating a new room.
   */
  readonly roleHost: boolean;
  /**
   * Undefined and the empty string both count as being in no room.
   */
  readonly currentRoomId: string | undefined;
  leaveRoom(): Promise<void>;
}

/**
 * Everything the controller reaches outside itself. The last three are optional: waiting falls
 * back to setTimeout, the time to Date.now, and an absent app id is left out of the entry options
 * altogether.
 */
export interface CreateLiveRoomDeps {
  readonly live: Pick<
    LiveService,
    | "getLiveRoomThemes"
    | "getLiveRoomTags"
    | "getCreateLiveRoomTypes"
    | "getLastCreateLiveRoomConfig"
    | "createLiveRoom"
    | "joinLiveRoom"
    | "getUserCurrentLiveRoom"
  >;
  readonly toast: (text: string) => void;
  /** True means stop: there is no token and the login is on its way. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /** The app-wide one-at-a-time media request guard. */
  readonly runWithMediaRequestGuard: <T>(action: () => Promise<T>) => Promise<T>;
  readonly microphone: MicrophonePermission;
  readonly activeRoom: () => ActiveLiveRoom | undefined;
  /** The leave-room question; true only for confirm. */
  readonly confirmLeave: () => Promise<boolean | null>;
  readonly returnToFullScreenFromMini: () => Promise<void>;
  /**
   * isConnected is read again on each poll, so it has to reflect the present state and not a copy
   * taken earlier.
   */
  readonly socket: { readonly isConnected: boolean; awaitForegroundReconnectComplete(): Promise<void> };
  /** Replaces this page by the room page as host, inside the app-wide entry barrier. */
  readonly enterAsHost: (args: LiveRoomZegoEntryArgs) => Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => number;
  readonly configuredAppId?: number;
}

/** Tag equality: lower-cased and trimmed. */
export function tagEquals(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * A numeric TypeScript enum also maps values back to names, so a lookup by number yields undefined
 * for an id the enum does not have.
 */
function roomTypeOf(id: number): LiveRoomType | undefined {
  return LiveRoomType[id] !== undefined ? (id as LiveRoomType) : undefined;
}

/**
 * Holds the form's state as MobX observables. onInit loads the offers and the last room, the
 * setters and tag rules edit the fields, and submitCreateRoom reads them to create the room.
 * Private methods that write state after an await are actions too, because an action does not
 * extend past an await.
 */
export class CreateLiveRoomController extends Controller {
  topic = "";
  /**
   * UTF-16 units of the untrimmed topic; setTopic keeps it in step, so the topic should not be
   * assigned directly.
   */
  topicLength = 0;
  themes: LiveRoomThemeItem[] = [];
  /**
   * Index into themes at which the shown batch starts; kept within the list by advanceThemeBatch
   * and reset when new themes arrive.
   */
  themeBatchIndex = 0;
  recommendedTags: LiveRoomTagItem[] = [];
  roomTypeItems: LiveRoomTypeItem[] = [];
  /**
   * True from construction, so the page can show its spinner before onInit has run.
   */
  isLoadingConfig = true;
  /**
   * The methods here keep it trimmed, free of blanks and of tags equal under tagEquals, and at
   * most MAX_TAGS long.
   */
  selectedTags: string[] = [];
  customTag = "";
  /** In insertion order. */
  selectedThemeIds: number[] = [];
  enableScreenShare = false;
  /**
   * This is the value sent to the server; selectedRoomTypeItem is the offered entry. They can
   * differ: a last room of a type no longer offered sets this one and leaves the item undefined.
   */
  selectedRoomType: LiveRoomType = LiveRoomType.DATING;
  selectedRoomTypeItem: LiveRoomTypeItem | undefined = undefined;
  isPublic = true;
  skinId = 1;
  isCreating = false;

  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _now: () => number;

  constructor(private readonly _deps: CreateLiveRoomDeps) {
    super();
    this._wait = _deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._now = _deps.now ?? (() => Date.now());
    // The type argument names the private members, which TypeScript would otherwise reject as
    // keys. Shallow arrays track adding and removing without making the protobuf messages inside
    // observable, and the selected item is tracked by reference for the same reason.
    makeObservable<CreateLiveRoomController, "_applyLastConfig" | "_applyOffers" | "_setCreating">(this, {
      topic: observable,
      topicLength: observable,
      themes: observableShallow,
      themeBatchIndex: observable,
      recommendedTags: observableShallow,
      roomTypeItems: observableShallow,
      isLoadingConfig: observable,
      selectedTags: observableShallow,
      customTag: observable,
      selectedThemeIds: observableShallow,
      enableScreenShare: observable,
      selectedRoomType: observable,
      selectedRoomTypeItem: observableRef,
      isPublic: observable,
      skinId: observable,
      isCreating: observable,
      totalSelectedTagCount: computed,
      setTopic: action,
      setCustomTag: action,
      setPublic: action,
      setScreenShare: action,
      setSkin: action,
      selectRoomType: action,
      selectTheme: action,
      advanceThemeBatch: action,
      clearTopic: action,
      toggleTag: action,
      removeTagLabel: action,
      addCustomTagFromInput: action,
      _applyLastConfig: action,
      _applyOffers: action,
      _setCreating: action,
    });
  }

  /**
   * Not awaited, so the page opens at once; _loadConfigData catches its own failures, so no
   * rejection is left unhandled.
   */
  override onInit(): void {
    void this._loadConfigData();
  }

  /**
   * The trimmed topic, used for the empty check and as the room's name, while topic keeps what the
   * user typed.
   */
  get topicText(): string {
    return this.topic.trim();
  }

  get totalSelectedTagCount(): number {
    return this.selectedTags.length;
  }

  setTopic(text: string): void {
    this.topic = text;
    this.topicLength = text.length;
  }

  setCustomTag(text: string): void {
    this.customTag = text;
  }

  setPublic(value: boolean): void {
    this.isPublic = value;
  }

  setScreenShare(value: boolean): void {
    this.enableScreenShare = value;
  }

  setSkin(id: number): void {
    this.skinId = id;
  }

  private async _loadConfigData(): Promise<void> {
    this.isLoadingConfig = true;
    try {
      const live = this._deps.live;
      // The requests run side by side. If one rejects, none of the answers is applied; an answer
      // with a non-zero result costs only its own part.
      const answers = await Promise.all([
        live.getLiveRoomThemes(),
        live.getLiveRoomTags(),
        live.getCreateLiveRoomTypes(),
        live.getLastCreateLiveRoomConfig(),
      ]);
      this._applyOffers(...answers);
    } catch {
      // A lost offer leaves the form empty but usable.
    } finally {
      // Cleared on every path, also after a last configuration was applied.
      this._endLoading();
    }
  }

  /**
   * Runs after an await, outside any action, so the write is wrapped in one here.
   */
  private _endLoading(): void {
    action(() => {
      this.isLoadingConfig = false;
    })();
  }

  /**
   * The order matters: the types are stored before the last configuration is applied, because
   * _applyLastConfig looks its type up among them.
   */
  private _applyOffers(
    themes: Awaited<ReturnType<LiveService["getLiveRoomThemes"]>>,
    tags: Awaited<ReturnType<LiveService["getLiveRoomTags"]>>,
    types: Awaited<ReturnType<LiveService["getCreateLiveRoomTypes"]>>,
    last: Awaited<ReturnType<LiveService["getLastCreateLiveRoomConfig"]>>,
  ): void {
    if (themes.result === 0) {
      this.themes = [...themes.themes];
      this.themeBatchIndex = 0;
    }
    if (tags.result === 0) this.recommendedTags = [...tags.tags];
    if (types.result === 0) this.roomTypeItems = [...types.types];
    if (last.result === 0 && last.config) {
      this._applyLastConfig(last.config);
      // _applyLastConfig has already chosen a type or fallen back to the first, so falling through
      // would overwrite the user's last choice.
      return;
    }
    this._selectFirstType();
  }

  /**
   * With no offered types the item stays undefined and the type keeps its earlier value, at first
   * DATING.
   */
  private _selectFirstType(): void {
    const first = this.roomTypeItems[0];
    if (!first) return;
    this.selectedRoomTypeItem = first;
    this._syncPartyTypeFromItem(first);
  }

  /**
   * An id outside the enum leaves selectedRoomType as it was.
   */
  private _syncPartyTypeFromItem(item: LiveRoomTypeItem): void {
    const type = roomTypeOf(item.id);
    if (type !== undefined) this.selectedRoomType = type;
  }

  /**
   * Fields that are empty, zero or unset in the configuration leave the form's present values in
   * place.
   */
  private _applyLastConfig(config: LastCreateLiveRoomConfig): void {
    if (config.roomName !== "") this.setTopic(config.roomName);
    // An unset type differs from a set one that is not offered: the former selects the first
    // offer, the latter is kept as the type to send even without a matching item.
    if (config.roomType !== undefined) {
      this.selectedRoomType = config.roomType;
      const match = this.roomTypeItems.find((t) => t.id === config.roomType);
      if (match) this.selectedRoomTypeItem = match;
    } else {
      this._selectFirstType();
    }
    if (config.skinId > 0) this.skinId = config.skinId;
    // Adds to the ids already held instead of replacing them, and skips repeats so that each id is
    // sent once.
    for (const id of config.themeIds) if (!this.selectedThemeIds.includes(id)) this.selectedThemeIds.push(id);
    if (config.tags.length > 0) {
      const taken: string[] = [];
      for (const tag of config.tags) {
        // Counts accepted tags, not those read, so blanks and duplicates take no place: Music, "
        // music ", Chat, "", A, B, C, D yields Music, Chat, A, B, C.
        if (taken.length >= MAX_TAGS) break;
        const text = tag.trim();
        if (text === "" || taken.some((t) => tagEquals(t, text))) continue;
        taken.push(text);
      }
      this.selectedTags = taken;
    }
  }

  private _hasTagLabel(text: string): boolean {
    return this.selectedTags.some((t) => tagEquals(t, text));
  }

  removeTagLabel(text: string): void {
    this.selectedTags = this.selectedTags.filter((t) => !tagEquals(t, text));
  }

  /**
   * A blank name is ignored silently. The search for an equal tag comes before the limit, so a tag
   * can still be switched off when the list is full.
   */
  toggleTag(item: LiveRoomTagItem): void {
    const name = item.name.trim();
    if (name === "") return;
    const index = this.selectedTags.findIndex((t) => tagEquals(t, name));
    if (index >= 0) this.selectedTags.splice(index, 1);
    else if (this.selectedTags.length < MAX_TAGS) this.selectedTags.push(name);
    else this._deps.toast(trParams("liveTagMaxToast", { count: String(MAX_TAGS) }));
  }

  /** True when the field's tag was added (the dialog then closes). */
  addCustomTagFromInput(): boolean {
    const text = this.customTag.trim();
    if (text === "") {
      this._deps.toast(tr("liveEnterTagToast"));
      return false;
    }
    if (text.length > MAX_TAG_LENGTH) {
      this._deps.toast(tr("liveTagTooLongToast"));
      return false;
    }
    // Checked before the limit, so a duplicate typed into a full list is reported as a duplicate.
    // The field is cleared because there is nothing left to correct; the other refusals keep the
    // text for editing.
    if (this._hasTagLabel(text)) {
      this._deps.toast(tr("liveTagExistsToast"));
      this.customTag = "";
      return false;
    }
    if (this.selectedTags.length < MAX_TAGS) {
      this.selectedTags.push(text);
      this.customTag = "";
      return true;
    }
    this._deps.toast(trParams("liveTagMaxToast", { count: String(MAX_TAGS) }));
    return false;
  }

  selectRoomType(item: LiveRoomTypeItem): void {
    this.selectedRoomTypeItem = item;
    this._syncPartyTypeFromItem(item);
  }

  /**
   * Wraps around the list: with 7 themes, index 5 and step 3 give 8, so the next batch starts at
   * 1. Adding n before the last remainder keeps the result non-negative. One theme, none, or a
   * step below 1 changes nothing.
   */
  advanceThemeBatch(step: number): void {
    const n = this.themes.length;
    if (n <= 1 || step < 1) return;
    this.themeBatchIndex = (((this.themeBatchIndex + step) % n) + n) % n;
  }

  /**
   * The topic takes the newest theme's name while the ids accumulate. Editing the topic afterwards
   * does not drop them; clearTopic does.
   */
  selectTheme(item: LiveRoomThemeItem): void {
    this.setTopic(item.name);
    if (!this.selectedThemeIds.includes(item.id)) this.selectedThemeIds.push(item.id);
  }

  clearTopic(): void {
    this.setTopic("");
    this.selectedThemeIds = [];
  }

  private _setCreating(value: boolean): void {
    this.isCreating = value;
  }

  /** The create button. */
  async submitCreateRoom(): Promise<void> {
    // Taken before the waits, so editing the topic during the permission or leave question does
    // not change this room's name. The other fields are read when the request is built.
    const topic = this.topicText;
    if (topic === "") {
      this._deps.toast(tr("liveEnterRoomTopicToast"));
      return;
    }
    if (this.isCreating) return;
    // Comes after the topic check, so a guest with an empty topic sees the topic toast and not the
    // login.
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    await this._deps.runWithMediaRequestGuard(() => this._submitGuarded(topic));
  }

  /**
   * Goes in order through microphone, leaving the active room, creating and entering. A refusal at
   * either of the first two steps ends it before isCreating is set and before anything is sent to
   * create a room.
   */
  private async _submitGuarded(topic: string): Promise<void> {
    const mic = await this._deps.microphone.request();
    if (mic === "permanentlyDenied") {
      this._deps.toast(tr("liveMicDeniedPermanentToast"));
      await this._deps.microphone.openSettings();
      return;
    }
    if (mic !== "granted") {
      this._deps.toast(tr("liveMicRequiredToast"));
      return;
    }
    const active = this._deps.activeRoom();
    // Only a viewer in a known room is asked. A host, or a controller without a room id, goes
    // straight on to creating.
    if (active && !active.roleHost && (active.currentRoomId ?? "") !== "") {
      // Compared with true because a dismissed dialog may answer null, which counts as staying.
      if ((await this._deps.confirmLeave()) !== true) {
        await this._deps.returnToFullScreenFromMini();
        return;
      }
      // Awaited so that the old room is left before the new one is requested.
      await active.leaveRoom();
    }
    this._setCreating(true);
    // Declared outside the try so that the catch can tell a room whose id is known from an answer
    // that never came.
    let room: LiveRoomInfo | undefined;
    try {
      await this._ensureWebSocketReadyForCreate();
      const result = await this._deps.live.createLiveRoom({
        roomName: topic,
        roomType: this.selectedRoomType,
        isPublic: this.isPublic,
        enableScreenShare: this.enableScreenShare,
        skinId: this.skinId,
        themeIds: [...this.selectedThemeIds],
        tags: [...this.selectedTags],
      });
      if (result.result !== 0) {
        this._deps.toast(result.msg !== "" ? result.msg : tr("liveCreateRoomFailed"));
        return;
      }
      room = result.room;
      if (!room || room.roomId === "") {
        room = undefined;
        this._deps.toast(tr("liveCreateSuccessNoRoom"));
        return;
      }
      const share = this.enableScreenShare;
      const appId = this._deps.configuredAppId;
      const idOptions = appId !== undefined ? { configuredAppId: appId } : {};
      // Without usable entry data in the create answer this gives nothing, and the join below
      // fetches it for the same room.
      const created = LiveRoomZegoEntryArgs.fromCreateResult(result, { shareScreen: share, ...idOptions });
      if (created) {
        await this._deps.enterAsHost(created);
        return;
      }
      const join = await this._deps.live.joinLiveRoom(room.roomId);
      const joined =
        join.result === 0
          ? LiveRoomZegoEntryArgs.fromJoinResult(join, {
              isHost: true,
              room,
              shareScreen: share,
              ...idOptions,
            })
          : undefined;
      if (joined) {
        await this._deps.enterAsHost(joined);
        return;
      }
      // The room exists by now, so a failed join gets a second attempt after another socket check.
      // The first join's message is shown if that fails as well.
      if (!(await this._tryRecoverAndEnterCreatedRoom(room, room.roomId)))
        this._deps.toast(join.msg !== "" ? join.msg : tr("liveEnterRoomFailed"));
    } catch (error) {
      // Also reached when entering throws. With a known id the recovery joins that room; without
      // one it asks the server which room the user is in. The toast shows the original error, not
      // the recovery's.
      if (!(await this._tryRecoverAndEnterCreatedRoom(room, room?.roomId)))
        this._deps.toast(trParams("liveCreateFailedError", { error: String(error) }));
    } finally {
      // Runs after the early returns too, so the button is usable again after a refusal, an error
      // or a finished entry.
      this._setCreating(false);
    }
  }

  /** Waits a moment, for a running reconnect, then for the socket, at most 12 s; never fails. */
  async _ensureWebSocketReadyForCreate(): Promise<void> {
    await this._wait(SOCKET_SETTLE_MS);
    // A failed reconnect is ignored here, since the polling below decides by the connection
    // itself.
    await this._deps.socket.awaitForegroundReconnectComplete().catch(() => undefined);
    // Taken after the waits above, so they do not use up the 12 s. At 250 ms a poll that allows 48
    // polls, after which the caller goes on and lets its request fail if the socket is still down.
    const start = this._now();
    while (!this._deps.socket.isConnected && this._now() - start < SOCKET_WAIT_MS) {
      await this._wait(SOCKET_POLL_MS);
    }
  }

  /**
   * Finds the created room, joins it and enters as host. True means that entering finished; any
   * refusal or exception on the way becomes false, so the caller can show its own message and no
   * second error escapes from its catch.
   */
  private async _tryRecoverAndEnterCreatedRoom(
    room: LiveRoomInfo | undefined,
    roomId: string | undefined,
  ): Promise<boolean> {
    try {
      await this._ensureWebSocketReadyForCreate();
      let target = room;
      let id = (roomId ?? target?.roomId ?? "").trim();
      // No id means the create answer was lost. The user's current room is then taken as the
      // created one, and with none there is nothing to recover.
      if (id === "") {
        const current = await this._deps.live.getUserCurrentLiveRoom();
        if (current.result !== 0 || current.roomId.trim() === "") return false;
        id = current.roomId.trim();
      }
      // Entry arguments are built with a room, so when just the id is known a minimal one is made
      // from it.
      if (!target || target.roomId.trim() === "") target = create(LiveRoomInfoSchema, { roomId: id });
      const join = await this._deps.live.joinLiveRoom(id);
      const appId = this._deps.configuredAppId;
      const args =
        join.result === 0
          ? LiveRoomZegoEntryArgs.fromJoinResult(join, {
              isHost: true,
              room: target,
              shareScreen: this.enableScreenShare,
              ...(appId !== undefined ? { configuredAppId: appId } : {}),
            })
          : undefined;
      if (!args) return false;
      // Awaited inside the try, so a failure to enter also returns false.
      await this._deps.enterAsHost(args);
      return true;
    } catch {
      return false;
    }
  }
}
