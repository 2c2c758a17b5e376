// Moderation in a live room: the host and moderators promote, kick, take off the mic, mute mics and
// mute in chat. Each action has a server half and a host command on topic host_cmd that the
// target's client obeys; the sender check of host_cmd is done by the topic dispatch.
import type { GetRoomMutedListResult } from "../../generated/protos/live_pb";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { errorText, orKey } from "./live_room_answer_texts";
import {
  canKickParticipantIdentity,
  isLocalUserIdentity,
  type ParticipantView,
  parseUidFromIdentity,
} from "./live_room_identity";
import type { LiveRoomMicSeats } from "./live_room_mic_seats";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

/**
 * What moderation needs from the room page. Values that change are functions, so they are read
 * afresh at each use; roomId() can be undefined. chatMutedUids is one shared Set changed in place,
 * so code that keeps a reference to it sees each update.
 */
export interface ModerationPort {
  readonly live: LiveService;
  readonly bridge: LiveRoomZegoBridge;
  readonly seats: LiveRoomMicSeats;
  roomId(): string | undefined;
  ownUid(): number;
  isHost(): boolean;
  isModerator(): boolean;
  view(): ParticipantView;
  blockHostOffline(): boolean;
  isLeaving(): boolean;
  kickedExit(text: string): void;
  setMicOn(on: boolean): void;
  mutedByHost(): boolean;
  setMutedByHost(muted: boolean): void;
  setChatMutedByHost(muted: boolean): void;
  readonly chatMutedUids: Set<number>;
  setModeratorMarks(uid: number, isModerator: boolean): void;
  systemLine(key: string, params: Record<string, string>): void;
  refreshSideList(): void;
  bumpParticipantUi(): void;
  toast(text: string): void;
  log(line: string): void;
}

/** Actions that only ever concern a named target; without one they are ignored. */
const TARGETED = new Set(["mute", "unmute", "kick", "kick_off_mic", "chat_muted", "chat_unmuted"]);

/**
 * Cuts toward zero: 7.9 gives 7 and -3.5 gives -3. Strings, NaN and infinities give undefined. The
 * sign is not checked, so callers test for a positive uid themselves.
 */
function intOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * Holds no state of its own: everything is read and written through the port. The acting methods
 * ask the server or send a command through the seats, and handleHostCommand is the other end of
 * those commands on the receiving page. A new action therefore needs both a sender and a case in
 * its switch.
 */
export class LiveRoomModeration {
  constructor(private readonly _p: ModerationPort) {}

  // Receiving ---------------------------------------------------------------------------------------

  /** A host command from the owner or a moderator. */
  handleHostCommand(payload: Record<string, unknown>): void {
    const action = payload.action;
    if (typeof action !== "string") return;
    const targetUid = this._targetUid(payload);
    const identity = payload.targetIdentity == null ? "" : String(payload.targetIdentity);
    // A targetUid of 0 with no identity also counts as untargeted.
    const untargeted = targetUid === undefined && identity === "";
    // One moderator's untargeted kick or mute must not reach the whole room.
    if (TARGETED.has(action) && untargeted) return;
    // Either the uid or the identity is enough. Untargeted commands count as meant for everyone,
    // which lets a chat_muted_list without a target reach all pages.
    const toMe =
      untargeted ||
      (targetUid !== undefined && targetUid === this._p.ownUid()) ||
      (identity !== "" && isLocalUserIdentity(this._p.view(), identity));
    // The two broadcasts skip this check on purpose: they carry their subject in uid, and each
    // page has to record it whoever it concerns.
    if ((TARGETED.has(action) || action === "chat_muted_list") && !toMe) return;
    const p = this._p;
    switch (action) {
      case "mute":
        void this._mutedByHostCommand(true);
        return;
      case "unmute":
        // Only a host mute is undone: a mic the user closed itself stays closed.
        if (p.mutedByHost()) void this._mutedByHostCommand(false);
        return;
      case "kick":
        // A repeated kick while the page is already leaving must not start the exit again.
        if (!p.isLeaving()) p.kickedExit(tr("liveKickedFromRoom"));
        return;
      case "kick_off_mic":
        // Runs detached because the handler itself is synchronous. A failure to close the mic is
        // swallowed so that the page still marks it as off, and the toast appears even without a
        // media login. mutedByHost stays as it was.
        void (async () => {
          if (p.bridge.isLoggedIn) {
            await p.bridge.setMicOn(false).catch(() => undefined);
            p.setMicOn(false);
            p.bumpParticipantUi();
          }
          p.toast(tr("liveYouWereKickedOffMic"));
        })();
        return;
      case "chat_muted":
      case "chat_unmuted": {
        const muted = action === "chat_muted";
        // Sets only this user's own flag. The set of muted uids is updated by the
        // chat_mute_broadcast that toggleChatMute sends right after this command.
        p.setChatMutedByHost(muted);
        p.toast(tr(muted ? "liveYouAreMutedInChat" : "liveYouAreUnmutedInChat"));
        return;
      }
      case "chat_mute_broadcast":
      case "mic_state_broadcast": {
        // A missing value means false, but any other type drops the command, so the string "false"
        // is not mistaken for a mute.
        const muted = payload.muted ?? false;
        if (typeof muted !== "boolean") return;
        // A missing or non-numeric uid becomes 0 and ends here, as does a fraction such as 0.5,
        // which is cut to 0.
        const uid = intOf(payload.uid) ?? 0;
        if (uid <= 0) return;
        if (action === "mic_state_broadcast") {
          p.seats.applyMicClosedState(uid, muted);
          return;
        }
        if (muted) p.chatMutedUids.add(uid);
        else p.chatMutedUids.delete(uid);
        p.refreshSideList();
        return;
      }
      case "chat_muted_list": {
        // Only adds: uids absent from the list stay muted here, unlike in
        // pullMutedListAndApplyChatState, which replaces the set. For example [5, "6", 0, 7.2]
        // adds 5 and 7, and the side list is refreshed once at the end.
        const uids = Array.isArray(payload.uids) ? payload.uids : [];
        let any = false;
        for (const v of uids) {
          const uid = intOf(v);
          if (uid !== undefined && uid >= 1) {
            p.chatMutedUids.add(uid);
            any = true;
          }
        }
        if (any) p.refreshSideList();
        return;
      }
      default:
        return;
    }
  }

  private _targetUid(payload: Record<string, unknown>): number | undefined {
    // A numeric targetUid decides alone: 0 or less gives undefined even if an identity is present.
    // With any other type, such as the string "42", the uid is taken from the identity instead.
    const raw = payload.targetUid;
    if (typeof raw === "number") {
      const uid = intOf(raw) ?? 0;
      return uid > 0 ? uid : undefined;
    }
    const identity = payload.targetIdentity == null ? "" : String(payload.targetIdentity);
    return identity === "" ? undefined : parseUidFromIdentity(identity);
  }

  private async _mutedByHostCommand(muted: boolean): Promise<void> {
    const p = this._p;
    // Set before the first await, so an unmute that arrives while the mic is still closing already
    // finds the host mute and is not ignored.
    p.setMutedByHost(muted);
    // Without a media login there is no mic to switch and no toast, but the seat state below is
    // still recorded. A failed switch is swallowed, and the page then shows the state the host
    // asked for.
    if (p.bridge.isLoggedIn) {
      await p.bridge.setMicOn(!muted).catch(() => undefined);
      p.setMicOn(!muted);
      p.toast(tr(muted ? "liveHostMutedYourMic" : "liveHostOpenedYourMic"));
    }
    const uid = p.ownUid();
    if (uid > 0) p.seats.applyMicClosedState(uid, muted);
    // Being unmuted settles any open mic request, so that is cleared, and the room is told that
    // this mic is open.
    if (!muted) {
      p.seats.clearPendingRequest();
      p.seats.publishSelfMicState(true);
    }
    p.seats.scheduleOwnStateAfterChange();
  }

  // Acting ------------------------------------------------------------------------------------------

  setRemoteParticipantMuted(identity: string, muted: boolean): void {
    const p = this._p;
    if (p.blockHostOffline()) return;
    const uid = parseUidFromIdentity(identity) ?? 0;
    // The host can undo a host mute but not open a mic its owner closed, so nothing is sent in
    // that case.
    if (!muted && uid > 0 && p.seats.isSelfMuted(uid)) {
      p.toast(tr("livePeerSelfMutedToast"));
      return;
    }
    // Neither send is awaited, so the local state and the toast show the request and not a
    // confirmed delivery.
    void p.seats.sendHostCommand(identity, muted ? "mute" : "unmute");
    if (uid > 0) {
      // The empty identity addresses the whole room. The command above switches the target's mic,
      // while this one only tells the pages which seat to draw as closed.
      void p.seats.sendHostCommand("", "mic_state_broadcast", { uid, muted });
      p.seats.applyMicClosedState(uid, muted);
    }
    p.toast(tr(muted ? "liveMicClosedToast" : "liveMicOpenedToast"));
  }

  /**
   * Answers from the closed-seat record, not from the audio itself; an identity without a usable
   * uid counts as not muted.
   */
  isRemoteParticipantMutedByIdentity(identity: string): boolean {
    const uid = parseUidFromIdentity(identity) ?? 0;
    return uid > 0 && this._p.seats.micClosedUids.has(uid);
  }

  async kickParticipant(identity: string): Promise<void> {
    const p = this._p;
    if (p.blockHostOffline()) return;
    if (!canKickParticipantIdentity(p.view(), identity)) return p.toast(tr("liveKickNotAllowed"));
    const roomId = p.roomId();
    const uid = parseUidFromIdentity(identity) ?? 0;
    // An identity that yields no uid becomes 0 and is reported as a failed request, so the server
    // is not asked with it.
    if (!roomId || uid <= 0) return p.toast(tr("liveKickRequestFailed"));
    try {
      const r = await p.live.kickRoomMember(roomId, uid);
      if (r.result !== 0) return p.toast(orKey(r.msg, "liveKickRequestFailed"));
      // Sent only once the server has agreed: the target's page exits on this command, and a
      // refused kick must not drive anyone out.
      await p.seats.sendHostCommand(identity, "kick");
      // The server took the seat and any moderator's rights with the member; a rejoin must not
      // find them still shown here.
      p.seats.dropSeatOf(uid);
      p.setModeratorMarks(uid, false);
      p.toast(orKey(r.msg, "liveKickUserSent"));
    } catch (error) {
      p.toast(errorText("liveKickRequestError", error));
    }
  }

  setModerator(identity: string, name: string): Promise<void> {
    return this._setAdmin(identity, name, true);
  }

  removeModerator(identity: string, name: string): Promise<void> {
    return this._setAdmin(identity, name, false);
  }

  private async _setAdmin(identity: string, name: string, isAdmin: boolean): Promise<void> {
    // Shared by promoting and demoting. Unlike a kick, it returns silently when the room or uid is
    // missing, and success appears as a system line instead of a toast. The marks change only
    // after the server has accepted.
    const p = this._p;
    if (p.blockHostOffline()) return;
    const roomId = p.roomId();
    const uid = parseUidFromIdentity(identity) ?? 0;
    if (!roomId || uid <= 0) return;
    try {
      const r = await p.live.setRoomAdmin(roomId, uid, isAdmin);
      if (r.result !== 0)
        return p.toast(orKey(r.msg, isAdmin ? "liveSetModeratorFailed" : "liveRemoveModeratorFailed"));
      p.setModeratorMarks(uid, isAdmin);
      p.bumpParticipantUi();
      p.systemLine(isAdmin ? "livePromotedToAdmin" : "liveDemotedFromAdmin", { name });
    } catch (error) {
      p.toast(errorText(isAdmin ? "liveSetModeratorError" : "liveRemoveModeratorError", error));
    }
  }

  private _participantName(uid: number): string {
    // Searches the media session by the uid parsed from each user id. Someone who is not online,
    // or whose name is blank, gets the default name.
    const user = this._p.bridge.session.onlineUsers.find((u) => parseUidFromIdentity(u.userId) === uid);
    const name = user?.userName.trim() ?? "";
    return uid > 0 && name !== "" ? name : tr("liveUserDefault");
  }

  /**
   * Mutes or unmutes in chat. The server answers first: a refusal must not leave the room showing
   * a mute the server never recorded.
   */
  async toggleChatMute(identity: string, uid: number, currentlyMuted: boolean): Promise<void> {
    const p = this._p;
    // Only the host is held back by the offline check; a moderator goes on to the server call.
    if (p.isHost() && p.blockHostOffline()) return;
    // Looked up before the first await, because the member may have left the session by the time
    // the system line is written.
    const name = this._participantName(uid);
    const mute = !currentlyMuted;
    if (!(await (mute ? this.muteChatFor(uid) : this.unmuteChatFor(uid)))) return;
    if (mute) p.chatMutedUids.add(uid);
    else p.chatMutedUids.delete(uid);
    // Two messages with different jobs: the first sets the target's own flag and shows it a toast,
    // the second, for example { uid: 7, muted: true }, makes each receiving page update its set.
    await p.seats.sendHostCommand(identity, mute ? "chat_muted" : "chat_unmuted");
    await p.seats.sendHostCommand("", "chat_mute_broadcast", { uid, muted: mute });
    // A muted speaker also loses the seat. Unmuting does not give it back.
    if (mute && uid > 0 && p.seats.isOnMic(uid)) void p.seats.kickOffMic(identity, uid);
    p.systemLine(mute ? "liveUserChatMutedLine" : "liveUserChatUnmutedLine", { name });
    p.refreshSideList();
  }

  muteChatFor(uid: number): Promise<boolean> {
    return this._chatMute(uid, true);
  }

  unmuteChatFor(uid: number): Promise<boolean> {
    return this._chatMute(uid, false);
  }

  private async _chatMute(uid: number, mute: boolean): Promise<boolean> {
    // Returns true only when the server answered with result 0, which toggleChatMute takes as
    // leave to change local state. It shows the toast for success, refusal and error itself, so
    // callers should not add another; a missing room gives false silently.
    const p = this._p;
    if (p.isHost() && p.blockHostOffline()) return false;
    const roomId = p.roomId();
    if (!roomId) return false;
    try {
      const r = mute ? await p.live.muteRoomChat(roomId, uid) : await p.live.unmuteRoomChat(roomId, uid);
      if (r.result !== 0) {
        p.toast(orKey(r.msg, mute ? "liveMuteUserFailed" : "liveUnmuteUserFailed"));
        return false;
      }
      p.toast(orKey(r.msg, mute ? "liveMutedUserSuccess" : "liveUnmutedUserSuccess"));
      return true;
    } catch (error) {
      p.toast(errorText(mute ? "liveMuteUserError" : "liveUnmuteUserError", error));
      return false;
    }
  }

  async fetchMutedList(): Promise<GetRoomMutedListResult | undefined> {
    const p = this._p;
    const roomId = p.roomId();
    // Undefined stands for no room, a refusal or an error, while an empty list is a valid result.
    // Only the last two failures show a toast.
    if (!roomId) return undefined;
    try {
      const r = await p.live.getRoomMutedList(roomId);
      if (r.result === 0) return r;
      p.toast(orKey(r.msg, "liveMutedListLoadFailed"));
    } catch (error) {
      p.toast(errorText("liveMutedListLoadError", error));
    }
    return undefined;
  }

  /** After joining, the host and moderators learn who is muted in chat. */
  async pullMutedListAndApplyChatState(given?: GetRoomMutedListResult): Promise<void> {
    const p = this._p;
    const roomId = p.roomId();
    if (!roomId || !(p.isHost() || p.isModerator())) return;
    try {
      // A list the caller already holds saves the request, but only if its result is 0; otherwise
      // the server is asked.
      const r = given?.result === 0 ? given : await p.live.getRoomMutedList(roomId);
      if (r.result !== 0) return;
      const uids = new Set(r.mutedMembers.map((m) => m.uid).filter((uid) => uid > 0));
      // Cleared only after a good answer, so a failed load keeps the old entries. The Set is
      // refilled, not replaced, because the port shares it.
      p.chatMutedUids.clear();
      for (const uid of uids) p.chatMutedUids.add(uid);
      const own = p.ownUid();
      // For a moderator the flag is set or cleared to match the list; the host's own flag is left
      // alone.
      if (!p.isHost() && own > 0) p.setChatMutedByHost(uids.has(own));
      p.bumpParticipantUi();
    } catch (error) {
      // Only logged, without a toast, as this load follows a join and is not something the user
      // asked for.
      p.log(`[LiveRoom] _pullMutedListAndApplyChatState: ${String(error)}\n${(error as Error)?.stack ?? ""}`);
    }
  }
}
