// The server remembers the room a user is in across restarts. When the app comes to the front, starts
// into the main shell or finishes a login, this asks for that room and, with no live screen showing,
// offers to return to it or to leave it. Its flags live in one registered instance, so a logout or a
// test forgets them.
import { create } from "@bufbuild/protobuf";
import { reaction } from "mobx";
import { LiveRoomZegoEntryArgs } from "../../../common/live_room/live_room_entry_args";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../../generated/protos/live_start_pb";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { LiveRoomEntryBarrier } from "../../../services/live_room_entry_barrier";
import type { LiveService } from "../../../services/live_service";
import { tr, trParams } from "../../../translations/messages";
import styles from "./return_live_room_prompt.module.css";

export const TOKEN_WAIT_MS = 45_000;
export const STORED_ACCOUNT_POLL_MS = 150;
export const BEFORE_ASK_MS = 400;
export const ATTEMPTS = 4;
export const RETRY_PAUSE_MS = 700;
export const RECHECK_MS = 300;
export const AFTER_LOGIN_NAV_MS = 200;

const LIVE_ROOM_ROUTE = "/liveRoomPage";
const AUDIO_ROOM_ROUTE = "/zegoAudioLivePage";
const CREATE_ROOM_ROUTE = "/createLiveRoomPage";

export interface ReturnPromptSession {
  readonly hasUsableToken: boolean;
  readonly loginInProgress: boolean;
  readonly token: string | null;
  readonly guestToken: string | null;
  readonly myAccountInfo: { readonly uid: number };
  waitForCurrentTokenReady(timeoutMs?: number): Promise<void>;
}

export interface ReturnPromptDeps {
  readonly session: () => ReturnPromptSession | undefined;
  /** A formal token is kept on the device (the session may not have loaded it yet). */
  readonly hasStoredAccount: () => boolean;
  readonly live: () => Pick<LiveService, "getUserCurrentLiveRoom" | "leaveLiveRoom" | "joinLiveRoom">;
  readonly navigator: {
    readonly currentRoute: string;
    readonly isDialogOpen: boolean;
    openDialog<R>(
      render: () => React.ReactNode,
      options: { barrierDismissible?: boolean; barrierColor?: string; name?: string },
    ): Promise<R | undefined>;
    toNamed(name: string, options: { arguments?: unknown }): unknown;
  };
  /** Whether the live room's page, its mini window or the voice room's mini window shows. */
  readonly isLiveUiVisible: () => boolean;
  /** The trimmed ids of the rooms the app is in: the live room's controller's and the voice room's. */
  readonly activeRoomIds: () => readonly string[];
  readonly toast: (text: string) => void;
  readonly wait: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly requestFrame?: (callback: () => void) => void;
  /** The app's one room-entry barrier. */
  readonly entryBarrier: () => LiveRoomEntryBarrier;
}

function ReturnPartyColdStartDialog() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = (answer: boolean) => navigator.pop(entry.id, answer);
  return (
    <div className={styles.dialog}>
      <button
        type="button"
        className={styles.close}
        aria-label={tr("labelClose")}
        onClick={() => close(false)}
      >
        ×
      </button>
      <h2 className={styles.title}>{tr("liveReturnToLiveRoomTitle")}</h2>
      <p className={styles.message}>{tr("liveReturnToLiveRoomMessage")}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.leave} onClick={() => close(false)}>
          {tr("liveLeaveLiveRoomAction")}
        </button>
        <button type="button" className={styles.back} onClick={() => close(true)}>
          {tr("liveBackToLiveRoom")}
        </button>
      </div>
    </div>
  );
}

export class ReturnLiveRoomPrompt {
  private _flow: Promise<void> | null = null;
  private _pendingCheck = false;
  private _watchers: (() => void) | null = null;
  private _dialogShowing = false;

  constructor(private readonly _deps: ReturnPromptDeps) {}

  private get _hasToken(): boolean {
    return this._deps.session()?.hasUsableToken === true;
  }

  /** Back in the foreground. */
  onAppResumedReturnLiveRoomCheck(): void {
    const session = this._deps.session();
    if (!session?.hasUsableToken) {
      void this.checkPendingLiveRoomAfterAccountReady();
      return;
    }
    if (session.loginInProgress || this._liveUiShowing) return;
    void this.checkUserCurrentLiveRoomAndPromptIfNeeded();
  }

  /** The main shell's start: waits for an account, then checks, or watches for a token. */
  async checkPendingLiveRoomAfterAccountReady(): Promise<void> {
    if (this._pendingCheck) return;
    this._pendingCheck = true;
    try {
      await this._deps.session()?.waitForCurrentTokenReady(TOKEN_WAIT_MS);
      await this._awaitStoredAccountLoginIfNeeded();
      const session = this._deps.session();
      if (session?.hasUsableToken) {
        if (!session.loginInProgress) await this.checkUserCurrentLiveRoomAndPromptIfNeeded();
        return;
      }
      this._attachLiveRoomCheckWhenTokenBecomesReady();
    } finally {
      this._pendingCheck = false;
    }
  }

  /** After a login's navigation: the next frame, 200 ms, then the check. */
  scheduleUserCurrentLiveRoomCheckAfterLoginNav(): void {
    this._deps.afterNextFrame(() => {
      void this._deps.wait(AFTER_LOGIN_NAV_MS).then(() => this.checkUserCurrentLiveRoomAndPromptIfNeeded());
    });
  }

  /** One flow at a time; a caller arriving while one runs shares its end. */
  async checkUserCurrentLiveRoomAndPromptIfNeeded(): Promise<void> {
    if (this._flow) {
      await this._flow;
      return;
    }
    const flow = this._runUserCurrentLiveRoomPromptFlow();
    this._flow = flow;
    try {
      await flow;
    } finally {
      if (this._flow === flow) this._flow = null;
    }
  }

  cancelLiveRoomCheckWhenTokenReadyWorkers(): void {
    this._watchers?.();
    this._watchers = null;
  }

  private _attachLiveRoomCheckWhenTokenBecomesReady(): void {
    if (this._watchers) return;
    const session = this._deps.session();
    if (!session) return;
    // A token set inside a login is looked at again when that login ends; else it would be missed.
    this._watchers = reaction(
      () => [session.token, session.guestToken, session.loginInProgress],
      () => {
        if (!session.hasUsableToken || session.loginInProgress) return;
        this.cancelLiveRoomCheckWhenTokenReadyWorkers();
        void this.checkUserCurrentLiveRoomAndPromptIfNeeded();
      },
    );
  }

  private async _awaitStoredAccountLoginIfNeeded(): Promise<void> {
    if (!this._deps.hasStoredAccount()) return;
    const started = this._deps.now();
    for (;;) {
      if ((this._deps.session()?.token ?? "") !== "") return;
      if (this._deps.now() - started >= TOKEN_WAIT_MS) return;
      await this._deps.wait(STORED_ACCOUNT_POLL_MS);
    }
  }

  /** A room's page or mini window (the live room's or the voice room's) shows. */
  private get _liveUiShowing(): boolean {
    const route = this._deps.navigator.currentRoute;
    return route === AUDIO_ROOM_ROUTE || route === LIVE_ROOM_ROUTE || this._deps.isLiveUiVisible();
  }

  private _shouldSkip(roomId: string): boolean {
    if (roomId === "") return true;
    if (this._deps.navigator.currentRoute === CREATE_ROOM_ROUTE) return true;
    // The voice room joins on the server after its page is up: the answer may name the room on screen.
    if (this._liveUiShowing) return true;
    return this._deps.activeRoomIds().includes(roomId);
  }

  private async _runUserCurrentLiveRoomPromptFlow(): Promise<void> {
    if (!this._hasToken || this._liveUiShowing) return;
    await this._awaitStoredAccountLoginIfNeeded();
    await this._deps.wait(BEFORE_ASK_MS);
    let answer: Awaited<ReturnType<LiveService["getUserCurrentLiveRoom"]>> | null = null;
    for (let attempt = 1; attempt <= ATTEMPTS && !answer; attempt++) {
      if (attempt > 1) await this._deps.wait(RETRY_PAUSE_MS);
      try {
        answer = await this._deps.live().getUserCurrentLiveRoom();
      } catch {
        answer = null;
      }
    }
    if (answer?.result !== 0) return;
    const roomId = answer.roomId.trim();
    if (this._shouldSkip(roomId)) return;
    await this._deps.wait(RECHECK_MS);
    if (this._shouldSkip(roomId)) return;
    const choice = await this._showDialog();
    if (choice === true) await this._rejoinLiveRoom(roomId);
    else if (choice === false)
      await this._deps
        .live()
        .leaveLiveRoom(roomId)
        .catch(() => undefined);
  }

  private async _showDialog(): Promise<boolean | undefined> {
    if (this._dialogShowing || this._deps.navigator.isDialogOpen) return undefined;
    this._dialogShowing = true;
    try {
      const answer = await this._deps.navigator.openDialog<boolean>(() => <ReturnPartyColdStartDialog />, {
        name: "/returnPartyDialog",
        barrierDismissible: false,
        barrierColor: "rgba(0, 0, 0, 0.5)",
      });
      return answer === true;
    } finally {
      this._dialogShowing = false;
    }
  }

  private async _rejoinLiveRoom(roomId: string): Promise<void> {
    const deps = this._deps;
    await deps.entryBarrier().waitRunExclusive(async (signal) => {
      try {
        const reply = await deps.live().joinLiveRoom(roomId);
        if (reply.result !== 0) {
          deps.toast(reply.msg !== "" ? reply.msg : tr("liveReturnToLiveRoomFailed"));
          return;
        }
        const room: LiveRoomInfo = reply.room ?? create(LiveRoomInfoSchema, { roomId });
        const ownUid = deps.session()?.myAccountInfo.uid ?? 0;
        const isHost = room.ownerUid > 0 && room.ownerUid === ownUid;
        const args = LiveRoomZegoEntryArgs.fromJoinResult(reply, { isHost, room });
        if (!args) {
          deps.toast(tr("liveRoomUnavailable"));
          return;
        }
        if (signal.aborted) return;
        // The credentials travel only as in-memory route arguments, never in the address.
        deps.navigator.toNamed(LIVE_ROOM_ROUTE, { arguments: args.toRouteArguments() });
        await LiveRoomEntryBarrier.waitForFrameAfterNavigation(deps.requestFrame);
      } catch (error) {
        deps.toast(
          trParams("liveReturnToLiveRoomFailedError", {
            error: error instanceof Error ? error.message : String(error),
          }),
        );
      }
    });
  }
}
