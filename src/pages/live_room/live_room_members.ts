// Who is in a live room: the live member list reconciled with the server's pages and the room
// info's members, merged into one ordered list, with the online count and name lookups views use.
import { action, makeObservable, observableRef } from "mobx";
import type { LiveRoomInfo, UserBaseInfo } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import { LIVE_ROOM_MEMBER_PAGE_SIZE } from "../../services/live_service";
import { tr, trParams } from "../../translations/messages";

/**
 * What the member list needs from its room. Room, session and own uid are functions, read anew at
 * each use, because they can change while a timer or a page request is pending.
 */
export interface MembersPort {
  readonly live: LiveService;
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  ownUid(): number;
  /** The media session is connected or connecting. */
  sessionActive(): boolean;
  /** New mic credentials are settling; reconciles wait. */
  credentialsSettling(): boolean;
  leaving(): boolean;
  /**
   * Returns the function that cancels the timer; the timer fields below hold exactly that.
   */
  setTimer(ms: number, fn: () => void): () => void;
  refreshSideList(): void;
  log(line: string): void;
}

const MAX_PAGES = 10;
const RECONCILE_DEBOUNCE_MS = 450;
const VIEWER_FIRST_RECONCILE_MS = 2000;
const MAX_ONLINE = 99_999;

const trimmed = (text: string | undefined) => (text ?? "").trim();

/**
 * Decides whether views need a rebuild. Only uid, nickname and avatar count, and outer spaces are
 * ignored, so "Ann " and "Ann" are the same.
 */
function sameSnapshot(a: UserBaseInfo, b: UserBaseInfo): boolean {
  return (
    a.uid === b.uid &&
    trimmed(a.nickname) === trimmed(b.nickname) &&
    trimmed(a.avatarUrl) === trimmed(b.avatarUrl)
  );
}

export class LiveRoomMembers {
  /**
   * Observed by reference, so a change is seen only when a new array is assigned. Never push into
   * it or edit it in place.
   */
  serverMembers: readonly UserBaseInfo[] = [];
  /**
   * Holds the same people as serverMembers, but a member seen again keeps its position here
   * instead of moving to the end.
   */
  onlineSheetMembers: readonly UserBaseInfo[] = [];
  /**
   * Uids removed and not seen since. _removeUids adds to it and _upsert takes out.
   */
  private readonly _departedMemberUids = new Set<number>();
  private _reconcileTimer: (() => void) | null = null;
  private _deferredTimer: (() => void) | null = null;
  private _reconcileInFlight: Promise<void> | null = null;

  constructor(private readonly _p: MembersPort) {
    makeObservable<LiveRoomMembers, "_upsert" | "_removeUids">(this, {
      serverMembers: observableRef,
      onlineSheetMembers: observableRef,
      _upsert: action,
      _removeUids: action,
    });
  }

  private _mayReconcile(): boolean {
    return this._p.roomId() !== undefined && this._p.sessionActive();
  }

  /**
   * The host only waits out the debounce. A viewer waits 2000 ms and then the 450 ms debounce, so
   * its first pass starts about 2450 ms after joining. A repeated call cancels the earlier wait.
   */
  scheduleDeferredAfterJoin(isHost: boolean): void {
    if (!this._mayReconcile()) return;
    this._deferredTimer?.();
    this._deferredTimer = null;
    if (isHost) {
      this.scheduleReconcile();
      return;
    }
    this._deferredTimer = this._p.setTimer(VIEWER_FIRST_RECONCILE_MS, () => {
      this._deferredTimer = null;
      this.scheduleReconcile();
    });
  }

  /**
   * Each call restarts the 450 ms wait, so a burst of calls ends in one pass. While credentials
   * settle the call is dropped, not queued.
   */
  scheduleReconcile(): void {
    if (!this._mayReconcile() || this._p.credentialsSettling()) return;
    this._reconcileTimer?.();
    this._reconcileTimer = this._p.setTimer(RECONCILE_DEBOUNCE_MS, () => {
      this._reconcileTimer = null;
      void this.reconcile();
    });
  }

  /**
   * Pages through the server's members. A complete pass also removes whoever the server no longer
   * lists; a pass cut at the page limit removes nobody and never lowers the server's count.
   */
  reconcile(): Promise<void> {
    // Single flight: a caller during a pass waits for that pass.
    if (this._reconcileInFlight) return this._reconcileInFlight;
    const roomId = this._p.roomId();
    // Checked again because the room may have been left, or the session lost, while the debounce
    // ran.
    if (!roomId || !this._p.sessionActive() || this._p.leaving()) return Promise.resolve();
    // The finally callback runs in a later microtask, so it cannot clear the field before this
    // assignment has set it.
    this._reconcileInFlight = this._reconcilePass(roomId).finally(() => {
      this._reconcileInFlight = null;
    });
    return this._reconcileInFlight;
  }

  private async _reconcilePass(roomId: string): Promise<void> {
    // Gathers uids across all pages; a single page says nothing about who is gone.
    const listed = new Set<number>();
    let complete = false;
    try {
      for (let page = 1; page <= MAX_PAGES; page++) {
        const r = await this._p.live.getLiveRoomMemberList(roomId, page);
        // A refused page ends the pass with complete still false: members merged so far stay and
        // nobody is removed.
        if (r.result !== 0) break;
        for (const m of r.members) listed.add(m.uid);
        // An empty page ends the pass whatever hasMore says, which prevents asking on without
        // progress. When hasMore is absent, a page shorter than the page size counts as the last.
        const last =
          r.members.length === 0 ||
          (r.hasMore !== undefined ? !r.hasMore : r.members.length < LIVE_ROOM_MEMBER_PAGE_SIZE);
        if (last) complete = true;
        // Until the last page the local list is partial, so a higher server count is kept. On the
        // last page complete is already true and the local count is written.
        this.mergePage(r.members, { keepServerCount: !complete });
        if (last) break;
      }
      if (complete) this._removeUnlisted(listed);
    } catch (error) {
      this._p.log(
        `[LiveRoom] _reconcileLiveRoomMembersFromServer: ${String(error)}\n${(error as Error)?.stack ?? ""}`,
      );
    }
  }

  mergePage(members: readonly UserBaseInfo[], options: { keepServerCount?: boolean } = {}): void {
    let changed = false;
    for (const m of members) if (this._upsert(m)) changed = true;
    this.syncOnlineCount(options.keepServerCount ?? false);
    if (changed) this._p.refreshSideList();
  }

  /** A member joined (a page or a broadcast): moved to the end, true when what views show changed. */
  private _upsert(member: UserBaseInfo): boolean {
    this._departedMemberUids.delete(member.uid);
    const before = this.serverMembers.find((m) => m.uid === member.uid);
    // Moves the member to the end: upserting 21 into [21, 22] gives [22, 21]. Merging a page
    // therefore leaves its members in page order.
    this.serverMembers = [...this.serverMembers.filter((m) => m.uid !== member.uid), member];
    const i = this.onlineSheetMembers.findIndex((m) => m.uid === member.uid);
    this.onlineSheetMembers =
      i < 0
        ? [...this.onlineSheetMembers, member]
        : this.onlineSheetMembers.map((m, j) => (j === i ? member : m));
    // A change of order alone returns false, so an identical page causes no side list refresh.
    return !before || !sameSnapshot(before, member);
  }

  memberJoined(member: UserBaseInfo): void {
    if (member.uid <= 0) return;
    const changed = this._upsert(member);
    this.syncOnlineCount(false);
    if (changed) this._p.refreshSideList();
  }

  memberLeft(uid: number): void {
    if (uid <= 0) return;
    this._removeUids(new Set([uid]));
  }

  /**
   * Looks through both sources of the merged map; a member dropped from serverMembers alone would
   * still be shown from the room info.
   */
  private _removeUnlisted(listed: ReadonlySet<number>): void {
    const gone = new Set<number>();
    for (const m of this.serverMembers) if (!listed.has(m.uid)) gone.add(m.uid);
    for (const m of this._p.roomInfo()?.memberBaseInfos ?? []) if (!listed.has(m.uid)) gone.add(m.uid);
    if (gone.size > 0) this._removeUids(gone);
  }

  private _removeUids(uids: ReadonlySet<number>): void {
    for (const uid of uids) this._departedMemberUids.add(uid);
    this.serverMembers = this.serverMembers.filter((m) => !uids.has(m.uid));
    this.onlineSheetMembers = this.onlineSheetMembers.filter((m) => !uids.has(m.uid));
    const info = this._p.roomInfo();
    if (info) info.memberBaseInfos = info.memberBaseInfos.filter((m) => !uids.has(m.uid));
    // Must follow the three filters, since the count is computed from the lists they shorten.
    this.syncOnlineCount(false);
    this._p.refreshSideList();
  }

  // Merged views --------------------------------------------------------------------------------

  mergedMemberMap(): Map<number, UserBaseInfo> {
    const map = new Map<number, UserBaseInfo>();
    for (const m of this._p.roomInfo()?.memberBaseInfos ?? []) map.set(m.uid, m);
    // Setting an existing key in a Map keeps its position and replaces its value. Room info [11,
    // 12] and live [13, 11] give 11, 12, 13, with the live record for 11.
    for (const m of this.serverMembers) map.set(m.uid, m);
    return map;
  }

  /** Room info's members first, then live ones; a uid in both shows the live record. */
  get mergedRoomMembersOrderedForUi(): UserBaseInfo[] {
    return [...this.mergedMemberMap().values()];
  }

  /**
   * Adds the own user when the session is active and no list has it yet: two others give 3. The
   * result is held between 1 and 99,999, so an empty room shows 1.
   */
  get onlineCount(): number {
    const map = this.mergedMemberMap();
    let n = map.size;
    const own = this._p.ownUid();
    if (this._p.sessionActive() && own > 0 && !map.has(own)) n++;
    return Math.min(Math.max(n, 1), MAX_ONLINE);
  }

  syncOnlineCount(keepServerCount: boolean): void {
    const info = this._p.roomInfo();
    if (!info) return;
    const n = this.onlineCount;
    // With a server count of 5000 and 21 members known, keeping leaves 5000; otherwise 21 is
    // written.
    info.onlineCount = keepServerCount ? Math.max(n, info.onlineCount) : n;
  }

  /**
   * Prefers the room info's record, the reverse of the merged map, so a name looked up here can
   * differ from the one in the merged list.
   */
  memberInfoForUid(uid: number): UserBaseInfo | undefined {
    if (uid <= 0) return undefined;
    return (
      this._p.roomInfo()?.memberBaseInfos.find((m) => m.uid === uid) ??
      this.serverMembers.find((m) => m.uid === uid)
    );
  }

  displayNameForMember(member: UserBaseInfo): string {
    const name = trimmed(member.nickname);
    return name !== "" ? name : trParams("liveUserWithUid", { uid: String(member.uid) });
  }

  displayNameForMemberUid(uid: number): string {
    const member = this.memberInfoForUid(uid);
    if (member) return this.displayNameForMember(member);
    const info = this._p.roomInfo();
    // Reached when no list has the uid. The owner can still be named from the room info; anyone
    // else gets the general audience label.
    if (info && info.ownerUid > 0 && info.ownerUid === uid) {
      const owner = trimmed(info.ownerNickname);
      return owner !== "" ? owner : tr("liveHost");
    }
    return tr("liveAudience");
  }

  audienceSideListRecencyKey(uid: number): number {
    const list = this.mergedRoomMembersOrderedForUi;
    const i = list.findIndex((m) => m.uid === uid);
    // An unlisted uid gets the list length, which places it after everybody: 3 in a list of three.
    return i < 0 ? list.length : i;
  }

  shouldHideRemoteParticipantGhostRow(uid: number): boolean {
    // Both conditions are needed: a participant who was never listed is not hidden, and a departed
    // one still in the room info stays visible.
    return this._departedMemberUids.has(uid) && !this.mergedMemberMap().has(uid);
  }
}
