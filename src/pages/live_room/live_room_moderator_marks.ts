// Who moderates the room: the identities marked as moderators (a uid's plain and media forms, and
// the own media identity), taken from the room's admin list on entry and kept in step with the
// server's admin pushes. Rights come from the server; these marks only draw and route.
import { observable, runInAction } from "mobx";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { localRtcIdentity, type ParticipantView } from "./live_room_identity";

export interface ModeratorMarksPort {
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  view(): ParticipantView;
  /** The side list's layout changed. */
  bumpSideList(): void;
  toast(text: string): void;
}

export class LiveRoomModeratorMarks {
  readonly identities = observable.set<string>();

  constructor(private readonly _p: ModeratorMarksPort) {}

  /** The marks of the room's admin list, as the room entered has it. */
  syncFromRoomInfo(): void {
    const info = this._p.roomInfo();
    if (!info) return;
    const view = this._p.view();
    runInAction(() => {
      this.identities.clear();
      for (const uid of info.adminUids) {
        if (uid <= 0) continue;
        this.identities.add(`user_${uid}`);
        this.identities.add(String(uid));
        if (uid === view.ownUid) {
          const local = localRtcIdentity(view);
          if (local) this.identities.add(local);
        }
      }
      this._p.bumpSideList();
    });
  }

  /** A uid's moderator marks and its place in the room's admin list. */
  apply(targetUid: number, isAdmin: boolean): void {
    const info = this._p.roomInfo();
    runInAction(() => {
      if (info && targetUid > 0) {
        const rest = info.adminUids.filter((uid) => uid !== targetUid);
        info.adminUids = isAdmin ? [...rest, targetUid] : rest;
      }
      for (const mark of [`user_${targetUid}`, String(targetUid)]) {
        if (targetUid <= 0) break;
        if (isAdmin) this.identities.add(mark);
        else this.identities.delete(mark);
      }
      this._p.bumpSideList();
    });
  }

  /** The server's admin push: the marks change, and the user hears of a change of their own. */
  onAdminChanged(roomId: string, targetUid: number, isAdmin: boolean, msg: string): void {
    if (roomId !== this._p.roomId()) return;
    this.apply(targetUid, isAdmin);
    if (targetUid > 0 && targetUid === this._p.view().ownUid) {
      this._p.toast(msg !== "" ? msg : tr(isAdmin ? "liveYouAreModerator" : "liveYouAreNotModerator"));
    }
  }
}
