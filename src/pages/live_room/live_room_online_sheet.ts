// The data behind the online users sheet: the member list page by page with the local user on top,
// which row is a member, the local user or the loading footer, and the friends in the room.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { UserBaseInfo } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import { LIVE_ROOM_MEMBER_PAGE_SIZE } from "../../services/live_service";
import { tr, trParams } from "../../translations/messages";
import type { LiveRoomMembers } from "./live_room_members";

export interface OnlineUserItem {
  readonly nickname: string;
  readonly isMale: boolean;
  readonly age: number;
  readonly hasGender: boolean;
  readonly avatarUrl: string | undefined;
  readonly tgAvatarUrl: string | undefined;
  readonly faceId: number;
  readonly uid: number | undefined;
  readonly identity: string | undefined;
}

export interface OnlineSheetPort {
  readonly live: LiveService;
  readonly members: LiveRoomMembers;
  roomId(): string | undefined;
  /** A formal login (not a guest): only such a user sees load errors. */
  signedIn(): boolean;
  /** The media session is connected or connecting. */
  sessionActive(): boolean;
  ownUid(): number;
  displayName(): string;
  accountSex(): number | undefined;
  age(): number;
  localIdentity(): string | undefined;
  avatarUrlForIdentity(identity: string): string | undefined;
  localAvatarExtras(): { readonly tgAvatarUrl: string | undefined; readonly faceId: number };
  toast(text: string): void;
}

/** The sheet lists at most this many members; beyond, it has no more. */
export const ONLINE_SHEET_MAX_MEMBERS = 1000;

const genderOf = (sex: number | undefined) => ({
  isMale: sex === 1,
  hasGender: sex === 1 || sex === 2,
});

export class LiveRoomOnlineSheet {
  onlineSheetHasMore = true;
  onlineSheetLoading = false;
  onlineFriends: readonly OnlineUserItem[] = [];
  private _onlineSheetPage = 1;
  /** Bumped by a reset, so a page asked for before it is dropped. */
  private _generation = 0;

  constructor(private readonly _p: OnlineSheetPort) {
    makeObservable(this, {
      onlineSheetHasMore: observable,
      onlineSheetLoading: observable,
      onlineFriends: observableRef,
    });
  }

  get onlineSheetMembers(): readonly UserBaseInfo[] {
    return this._p.members.onlineSheetMembers;
  }

  private _setMembers(list: readonly UserBaseInfo[]): void {
    runInAction(() => {
      this._p.members.onlineSheetMembers = list;
    });
  }

  resetOnlineSheetMemberPaging(): void {
    this._setMembers([]);
    this._onlineSheetPage = 1;
    this._generation++;
    runInAction(() => {
      this.onlineSheetHasMore = true;
      this.onlineSheetLoading = false;
    });
  }

  /** Single flight: a load asked for while one runs is dropped. */
  async fetchOnlineSheetMembersNextPage(): Promise<void> {
    const p = this._p;
    const roomId = p.roomId();
    if (this.onlineSheetLoading || !this.onlineSheetHasMore || !roomId) return;
    const signedIn = p.signedIn();
    runInAction(() => {
      this.onlineSheetLoading = true;
    });
    const generation = this._generation;
    try {
      const page = this._onlineSheetPage;
      const r = await p.live.getLiveRoomMemberList(roomId, page);
      if (generation !== this._generation) return;
      if (r.result !== 0) {
        if (signedIn) p.toast(r.msg !== "" ? r.msg : tr("liveOnlineMemberListLoadFailed"));
        return;
      }
      if (page === 1) {
        this._setMembers(r.members.slice(0, ONLINE_SHEET_MAX_MEMBERS));
      } else {
        const list = [...this.onlineSheetMembers];
        const known = new Set(list.map((m) => m.uid));
        for (const m of r.members) {
          if (known.has(m.uid)) continue;
          known.add(m.uid);
          list.push(m);
        }
        this._setMembers(list.slice(0, ONLINE_SHEET_MAX_MEMBERS));
      }
      runInAction(() => {
        if (r.members.length > 0) {
          this.onlineSheetHasMore =
            this.onlineSheetMembers.length < ONLINE_SHEET_MAX_MEMBERS &&
            (r.hasMore ?? r.members.length >= LIVE_ROOM_MEMBER_PAGE_SIZE);
          this._onlineSheetPage++;
        } else {
          this.onlineSheetHasMore = false;
        }
      });
    } catch (error) {
      if (generation !== this._generation) return;
      if (signedIn) p.toast(trParams("liveOnlineMemberListLoadError", { error: String(error) }));
    } finally {
      // A reset during the load has already cleared the flag for its own first page.
      if (generation === this._generation)
        runInAction(() => {
          this.onlineSheetLoading = false;
        });
    }
  }

  private _localRowCount(localUid: number | undefined): number {
    const uid = localUid ?? this._p.ownUid();
    return this._p.sessionActive() && uid >= 1 ? 1 : 0;
  }

  onlineDefaultSheetPagedShowFooter(list: readonly UserBaseInfo[], localUid: number | undefined): boolean {
    if (list.length === 0 && this._localRowCount(localUid) === 0) return false;
    return this.onlineSheetHasMore || this.onlineSheetLoading;
  }

  /**
   * The rows to draw. Nobody known: one loading row while a page loads, else none, so the sheet shows
   * its empty state instead of made-up rows.
   */
  onlineDefaultSheetPagedItemCount(list: readonly UserBaseInfo[], localUid: number | undefined): number {
    const local = this._localRowCount(localUid);
    if (local > 0 || list.length > 0)
      return local + list.length + (this.onlineDefaultSheetPagedShowFooter(list, localUid) ? 1 : 0);
    return this.onlineSheetLoading ? 1 : 0;
  }

  /** Nothing loading and nobody known: the sheet's empty state. */
  onlineDefaultSheetIsEmpty(list: readonly UserBaseInfo[], localUid: number | undefined): boolean {
    return this.onlineDefaultSheetPagedItemCount(list, localUid) === 0;
  }

  onlineDefaultSheetPagedIsFooterIndex(
    list: readonly UserBaseInfo[],
    index: number,
    localUid: number | undefined,
  ): boolean {
    const count = this.onlineDefaultSheetPagedItemCount(list, localUid);
    return count > 0 && this.onlineDefaultSheetPagedShowFooter(list, localUid) && index === count - 1;
  }

  onlineDefaultSheetPagedIsLoadingOnlyPlaceholder(
    list: readonly UserBaseInfo[],
    index: number,
    localUid: number | undefined,
  ): boolean {
    return list.length === 0 && this._localRowCount(localUid) === 0 && this.onlineSheetLoading && index === 0;
  }

  /** The row at `index`; undefined where no member or local row stands. */
  onlineDefaultSheetItemAt(
    index: number,
    list: readonly UserBaseInfo[],
    localUid: number | undefined,
  ): OnlineUserItem | undefined {
    const p = this._p;
    const local = this._localRowCount(localUid);
    if (local >= 1 && index === 0) {
      const name = p.displayName();
      const sex = p.accountSex() ?? 0;
      const age = p.age();
      const identity = p.localIdentity() ?? `user_${localUid ?? 0}`;
      const extras = p.localAvatarExtras();
      return {
        nickname: name !== "" ? name : tr("liveMe"),
        ...genderOf(sex),
        age: age < 1 ? 0 : age,
        avatarUrl: p.avatarUrlForIdentity(identity),
        tgAvatarUrl: extras.tgAvatarUrl,
        faceId: extras.faceId,
        uid: localUid,
        identity,
      };
    }
    const m = list[index - local];
    if (!m) return undefined;
    return {
      nickname: m.nickname !== "" ? m.nickname : trParams("liveUserWithUid", { uid: String(m.uid) }),
      ...genderOf(m.sex),
      age: Math.max(m.age, 0),
      avatarUrl: m.avatarUrl !== "" ? m.avatarUrl : undefined,
      tgAvatarUrl: undefined,
      faceId: 0,
      uid: m.uid,
      identity: `user_${m.uid}`,
    };
  }

  async fetchLiveRoomFriendsList(): Promise<void> {
    const p = this._p;
    const roomId = p.roomId();
    const set = (items: readonly OnlineUserItem[]) =>
      runInAction(() => {
        this.onlineFriends = items;
      });
    if (!roomId) {
      set([]);
      return;
    }
    const signedIn = p.signedIn();
    try {
      const r = await p.live.getLiveRoomFriendsList(roomId);
      if (r.result !== 0) {
        set([]);
        if (signedIn) p.toast(r.msg !== "" ? r.msg : tr("liveFriendsOnlineLoadFailed"));
        return;
      }
      set(userBaseInfosToOnlineUserItems(r.friends));
    } catch (error) {
      set([]);
      if (signedIn) p.toast(trParams("liveFriendsOnlineLoadError", { error: String(error) }));
    }
  }

  getOnlineUsersFriends(): OnlineUserItem[] {
    return [...this.onlineFriends];
  }
}

/** Friend rows: names and addresses trimmed, a blank name shown as "User <uid>". */
export function userBaseInfosToOnlineUserItems(list: readonly UserBaseInfo[]): OnlineUserItem[] {
  return list.map((m) => {
    const name = m.nickname.trim();
    const url = m.avatarUrl.trim();
    return {
      nickname: name !== "" ? name : trParams("liveUserWithUid", { uid: String(m.uid) }),
      ...genderOf(m.sex),
      age: Math.max(m.age, 0),
      avatarUrl: url !== "" ? url : undefined,
      tgAvatarUrl: undefined,
      faceId: 0,
      uid: m.uid,
      identity: `user_${m.uid}`,
    };
  });
}
