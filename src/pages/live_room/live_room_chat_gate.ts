// Who may say what in the room's chat: the own sends (a guest, a muted viewer and a host off the
// network send nothing), and the rules the wire reader holds others' lines to (bets from the owner
// and moderators only, the room service's identity, muted senders dropped).
import { tr } from "../../translations/messages";
import type { ChatWireRules } from "./live_room_chat_wire";
import { isModeratorUid, isParticipantOwnerUid, type ParticipantView } from "./live_room_identity";

export interface ChatGatePort {
  readonly ownUid: () => number;
  readonly isHost: () => boolean;
  readonly isChatMutedByHost: () => boolean;
  readonly chatMutedUids: ReadonlySet<number>;
  readonly view: () => ParticipantView;
  /** The room service's reserved identity in the media room. */
  readonly serverUserId: () => string;
  /** A host off the network is told so, and the action stops. */
  readonly blockHostOffline: () => boolean;
  /** True means stop: no usable login, and the login is on its way. */
  readonly blockGuest: () => boolean;
  readonly toast: (text: string) => void;
}

export class LiveRoomChatGate {
  constructor(private readonly _p: ChatGatePort) {}

  /** Muted for everyone by the host, or this user by uid; a host never is. */
  get isLocalUserMuted(): boolean {
    const p = this._p;
    if (p.isHost()) return false;
    if (p.isChatMutedByHost()) return true;
    const uid = p.ownUid();
    return uid > 0 && p.chatMutedUids.has(uid);
  }

  /** A guest, a muted user and a host off the network send nothing; each but the guest hears why. */
  sendBlocked(): boolean {
    if (this._p.blockGuest()) return true;
    if (this.isLocalUserMuted) {
      this._p.toast(tr("liveYouAreMutedInChat"));
      return true;
    }
    return this._p.isHost() && this._p.blockHostOffline();
  }

  get rules(): ChatWireRules {
    const p = this._p;
    return {
      mayPostBet: (uid: number | undefined) => {
        if (uid === undefined) return false;
        const view = p.view();
        return isParticipantOwnerUid(view, uid) || isModeratorUid(view, uid);
      },
      isServerSender: (identity: string) => identity === p.serverUserId(),
      isChatMuted: (uid: number | undefined) => uid !== undefined && p.chatMutedUids.has(uid),
      defaultUserName: tr("liveUserDefault"),
      defaultViewerName: tr("liveAudience"),
    };
  }
}
