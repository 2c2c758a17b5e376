// Every road out of a room visit: the user's own leave (the host's with its summary page), a logout,
// a kick, a heartbeat expiry, the owner's end, a dissolve, "not interested" with the next room of the
// list, and the close of a page that went without leaving. Each leaves on the server once.
import { makeObservable, observable, runInAction } from "mobx";
import { resolveNextLiveRoomAfterNotInterested } from "../../common/live_room/live_room_helpers";
import type { ServiceRegistry } from "../../core/registry";
import type { LeaveLiveRoomResult } from "../../generated/protos/live_pb";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import type { PublishOutcome } from "./live_room_chat";
import type { LiveRoomLikes } from "./live_room_likes";
import type { LiveRoomMiniWindow } from "./live_room_mini_window";
import type { LiveRoomRoutes, PartyInformationArgs } from "./live_room_routes";
import type { LiveRoomSnapshot } from "./live_room_snapshot";
import type { LiveRoomZegoBridge } from "./live_room_zego_bridge";

const utf8 = new TextEncoder();
/** Time for the owner's end notice to reach the room before the host leaves it. */
export const HOST_ENDED_NOTICE_MS = 400;

export interface ExitsPort {
  readonly live: LiveService;
  readonly bridge: LiveRoomZegoBridge;
  readonly mini: LiveRoomMiniWindow;
  readonly snapshot: LiveRoomSnapshot;
  readonly likes: LiveRoomLikes;
  readonly routes: LiveRoomRoutes;
  readonly registry: ServiceRegistry;
  readonly loading: { show(text: string): void; dismiss(): void };
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  isHost(): boolean;
  isRoomVisible(): boolean;
  /** This visit is the room shown full screen (a sheet over it still shows it). */
  isRegisteredRoom(): boolean;
  liveRoomQueue(): LiveRoomInfo[];
  stopHeartbeat(): void;
  tearDown(): Promise<void>;
  publish(payload: Uint8Array, topic: string): Promise<PublishOutcome>;
  /** Removes the visit's registrations, which closes it. */
  deleteRegistrations(): void;
  dismissAnyMini(): void;
  requestFrame(callback: () => void): void;
  sleep(ms: number): Promise<void>;
  toast(text: string): void;
  log(line: string): void;
}

export class LiveRoomExits {
  /** The visit ended while no room UI showed; the room page goes when it is on top again. */
  endedWhileHiddenText: string | null = null;
  private _minimizingToMini = false;
  private _exiting = false;
  private _leaving = false;
  private _leaveOnServerFuture: Promise<LeaveLiveRoomResult | undefined> | null = null;
  private _serverLeaveDone = false;

  constructor(private readonly _p: ExitsPort) {
    makeObservable(this, { endedWhileHiddenText: observable });
  }

  get isLeaving(): boolean {
    return this._leaving;
  }
  get isExiting(): boolean {
    return this._exiting;
  }

  /** The minimise flow marks the close that follows as keeping the session. */
  markMinimizingToMini(): void {
    this._minimizingToMini = true;
  }

  /** True when the close is the minimise's: the session lives on in the mini window. */
  takeMinimizingClose(): boolean {
    if (!this._minimizingToMini) return false;
    this._minimizingToMini = false;
    return true;
  }

  /** The page closed: leave on the server unless a road out already did, and take the media down. */
  closeSession(joinedOnServer: boolean): void {
    const p = this._p;
    const roomId = p.roomInfo()?.roomId ?? "";
    const serverLeaveDone = this._serverLeaveDone;
    this._serverLeaveDone = false;
    this._leaveOnServerFuture = null;
    const loggedIn = p.bridge.isLoggedIn;
    const leaveFirst = roomId !== "" && !serverLeaveDone && (p.isHost() || joinedOnServer || loggedIn);
    if (!loggedIn && !leaveFirst) return;
    void (async () => {
      if (leaveFirst) await p.live.leaveLiveRoom(roomId).catch(() => undefined);
      await p.tearDown().catch(() => undefined);
    })();
  }

  /** What every road out releases first: the mini window and its hook, the snapshot, pending likes. */
  releaseForLeave(): void {
    this._minimizingToMini = false;
    this._p.mini.dismiss();
    this._p.mini.clearServerDissolveHookIfMine();
    this._p.snapshot.clear();
    this._p.likes.close();
  }

  private async _leavePreamble(): Promise<string> {
    const p = this._p;
    p.stopHeartbeat();
    this.releaseForLeave();
    this._serverLeaveDone = false;
    const roomId = p.roomInfo()?.roomId ?? "";
    if (p.isHost() && p.bridge.isLoggedIn) {
      try {
        const outcome = await p.publish(utf8.encode("{}"), "host_ended");
        if (outcome === "sent") await p.sleep(HOST_ENDED_NOTICE_MS);
      } catch {
        // The exit goes on without the notice.
      }
    }
    return roomId;
  }

  private _leaveRoomOnServer(roomId: string): Promise<LeaveLiveRoomResult | undefined> {
    this._leaveOnServerFuture ??= this._p.live.leaveLiveRoom(roomId).then(
      (r) => r,
      () => undefined,
    );
    return this._leaveOnServerFuture;
  }

  /** A viewer leaves on the server and in the media room, waiting for both. */
  private async _viewerLeave(roomId: string): Promise<void> {
    this._leaveOnServerFuture = null;
    await this._p.live.leaveLiveRoom(roomId).catch(() => undefined);
    await this._p.tearDown();
    this._serverLeaveDone = true;
  }

  buildPartyInformationArgs(result: LeaveLiveRoomResult | undefined): PartyInformationArgs {
    const info = this._p.roomInfo();
    const roomName = info?.roomName ?? "";
    const ownerName = info?.ownerNickname ?? "";
    return {
      roomName: roomName !== "" ? roomName : tr("liveRoomThemeFallback"),
      ownerName: ownerName !== "" ? ownerName : tr("liveOwnerNameFallback"),
      ownerAvatarUrl: info?.ownerAvatarUrl ?? "",
      summary: result?.sessionSummary,
    };
  }

  /** The requested leave: own leave, logout, or leaving for another room. */
  async leaveRoom(
    options: { forAccountLogout?: boolean; forEnteringOtherParty?: boolean } = {},
  ): Promise<void> {
    const logout = options.forAccountLogout ?? false;
    const otherParty = options.forEnteringOtherParty ?? false;
    const p = this._p;
    try {
      const roomId = await this._leavePreamble();
      let result: LeaveLiveRoomResult | undefined;
      if (roomId !== "") {
        if (p.isHost()) {
          if (!logout) p.loading.show(tr("easyLoadingClosing"));
          try {
            result = await this._leaveRoomOnServer(roomId);
          } finally {
            if (!logout) p.loading.dismiss();
          }
          this._serverLeaveDone = true;
        } else {
          this._leaving = true;
          await this._viewerLeave(roomId);
        }
      }
      if (p.isHost()) await p.tearDown();
      await this._closeRoomPage(p.isHost() && (!otherParty || logout), logout, result);
    } finally {
      this._leaving = false;
    }
  }

  /** The page goes; a host who ends the room (not by logout) sees the summary page next. */
  private async _closeRoomPage(
    hostEnds: boolean,
    logout: boolean,
    result: LeaveLiveRoomResult | undefined,
  ): Promise<void> {
    const p = this._p;
    if (!hostEnds) {
      p.routes.popRoomPage();
      await p.sleep(50);
      p.deleteRegistrations();
      return;
    }
    const args = this.buildPartyInformationArgs(result);
    p.routes.popRoomPage();
    await p.sleep(100);
    if (logout) {
      await p.sleep(50);
      p.deleteRegistrations();
    } else {
      p.deleteRegistrations();
      p.routes.openPartyInformation(args);
    }
  }

  /** After the viewer's not-interested choice: the next room of the list, else an ordinary leave. */
  async notInterestedLeaveThenNextOrExit(): Promise<void> {
    const p = this._p;
    if (p.isHost()) {
      await this.leaveRoom();
      return;
    }
    p.dismissAnyMini();
    const roomId = p.roomId() ?? "";
    const { nextRoom, queue } = resolveNextLiveRoomAfterNotInterested(roomId, p.liveRoomQueue());
    if (!nextRoom) {
      await this.leaveRoom();
      return;
    }
    let overlayShown = true;
    const hide = () => {
      if (overlayShown) p.loading.dismiss();
      overlayShown = false;
    };
    p.loading.show(tr("liveEnteringRoom"));
    try {
      p.dismissAnyMini();
      p.stopHeartbeat();
      this.releaseForLeave();
      this._serverLeaveDone = false;
      if (roomId === "") {
        hide();
        await this.leaveRoom();
        return;
      }
      this._leaving = true;
      try {
        await this._viewerLeave(roomId);
        hide();
        await this._enterNextRoom(nextRoom, queue);
      } finally {
        this._leaving = false;
      }
    } catch (error) {
      hide();
      p.log(`audienceNotInterestedLeaveThenNextOrExit: ${String(error)}`);
      p.dismissAnyMini();
      await this.leaveRoom();
    }
  }

  private async _enterNextRoom(nextRoom: LiveRoomInfo, queue: LiveRoomInfo[]): Promise<void> {
    const p = this._p;
    // The next room's relay link opens now, the old room left: its handshake runs while the next page
    // and its controller are made and the join goes out, so the login need not wait on it.
    p.bridge.prepareConnect();
    await LiveRoomEntryBarrier.of(p.registry).waitRunExclusive(async () => {
      p.routes.replaceRoomPage({
        room: nextRoom,
        deferredJoin: true,
        liveRoomQueue: queue,
        exitLivePageWhenDeferredJoinFails: true,
      });
      await LiveRoomEntryBarrier.waitForFrameAfterNavigation((cb) => p.requestFrame(cb));
    });
  }

  /** Kicked or expired by the server: a viewer leaves on the server, then the visit ends. */
  async kickedExit(message: string): Promise<void> {
    const p = this._p;
    const roomId = p.roomId();
    if (!p.isHost() && roomId) {
      this._leaveOnServerFuture = null;
      try {
        await p.live.leaveLiveRoom(roomId);
        this._serverLeaveDone = true;
      } catch {
        // The server expires us anyway.
      }
    }
    this.exitSessionUi(message, true);
  }

  /** A room notice ended the visit (ignored while a leave runs or for another room). */
  onRoomEndingNotice(roomId: string, message: string, fallbackKey: string): void {
    if (this._leaving || roomId !== this._p.roomId()) return;
    void this.kickedExit(message !== "" ? message : tr(fallbackKey));
  }

  /** Ends the visit with a message; `viewerOnly` spares the host. */
  exitSessionUi(message: string, viewerOnly: boolean): void {
    void this._exitSessionUiAsync(message, viewerOnly).catch((error: unknown) =>
      this._p.log(`[LiveRoom] exit failed: ${String(error)}`),
    );
  }

  private _obscuredByOverlay(): boolean {
    const p = this._p;
    if (!p.routes.isSheetOrDialogOpen) return false;
    if (!(p.bridge.isReady || p.roomId())) return false;
    return p.isRegisteredRoom();
  }

  private async _exitSessionUiAsync(message: string, viewerOnly: boolean): Promise<void> {
    const p = this._p;
    if (this._exiting || (viewerOnly && p.isHost())) return;
    this._exiting = true;
    try {
      const showing = p.isRoomVisible() || this._obscuredByOverlay();
      this.releaseForLeave();
      const roomId = p.roomId();
      if (!showing) {
        // Nobody sees the room, but its media and heartbeat must not outlive the visit: a kicked or
        // expired user would stay in the media room. The page goes once it is on top again.
        if (!p.isHost() && roomId && !this._serverLeaveDone) this._sendServerLeaveOfExit(roomId);
        await p.tearDown();
        runInAction(() => {
          this.endedWhileHiddenText = message;
        });
        return;
      }
      p.toast(message);
      if (!p.isHost() && roomId) {
        this._leaveOnServerFuture = null;
        this._sendServerLeaveOfExit(roomId);
      }
      await p.tearDown();
      p.routes.popRoomPage();
    } finally {
      this._exiting = false;
    }
  }

  /**
   * Sent, not waited for: an exit because the server is out of reach would otherwise hold the room
   * on screen until the app's link is back. Sent counts as done, so the close does not leave again.
   */
  private _sendServerLeaveOfExit(roomId: string): void {
    this._serverLeaveDone = true;
    void this._p.live.leaveLiveRoom(roomId).catch(() => undefined);
  }
}
