// The new player's recommended room: a full-screen overlay with the room's card, an enter button and
// a 10-second countdown that enters by itself unless the user takes it in hand (a tap, a key, or the
// focus moved inside it). Entering runs inside the app-wide entry barrier.
import { useEffect, useId, useRef, useState } from "react";
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";
import {
  ensureLiveRoomOpenBeforeEnter,
  LiveRoomEntryBarrier,
} from "../../../services/live_room_entry_barrier";
import { tr } from "../../../translations/messages";
import type { OverlayEntry, OverlayHost } from "../../../widgets/overlay/overlay_host";
import {
  activeLiveRoomController,
  type ChatCardEntryDeps,
  LEAVE_SETTLE_MS,
  openRoomPageWithDeferredJoin,
  returnToRoomPage,
} from "./live_room_card_navigation";
import styles from "./new_user_recommended_live_room_dialog.module.css";

/**
 * Value the countdown starts from. The screen shows 10s at first, nine ticks bring it to 1s, and
 * the tenth enters, so the room opens ten seconds after mounting unless the countdown is held.
 */
export const COUNTDOWN_SECONDS = 10;
/** Frames to wait for a drawn overlay before giving up. */
export const MAX_INSERT_ATTEMPTS = 20;

function RecommendedRoomOverlay(props: { room: LiveRoomInfo; onClose: () => void; onEnter: () => void }) {
  const { room } = props;
  const [remain, setRemain] = useState(COUNTDOWN_SECONDS);
  // Nobody is carried into a room with sound while reading or moving through the prompt.
  const [held, setHeld] = useState(false);
  // A hold is one-way: nothing sets `held` back to false. The effect's cleanup stops the interval
  // and the number stays where it was, leaving the two buttons to decide.
  const hold = () => setHeld(true);
  const inviteId = useId();
  // A ref rather than state, so it changes at once: a click and the last tick can both arrive
  // before a render, and only the first may call a callback.
  const finished = useRef(false);
  const finish = (enter: boolean) => {
    if (finished.current) return;
    finished.current = true;
    if (enter) props.onEnter();
    else props.onClose();
  };
  // The effect restarts only when `held` changes, so its interval would otherwise keep the
  // `finish` and props of an older render.
  const finishRef = useRef(finish);
  finishRef.current = finish;
  useEffect(() => {
    if (held) return;
    const timer = setInterval(() => {
      if (finished.current) {
        clearInterval(timer);
        return;
      }
      // The updater form is needed because this closure outlives many renders and its own `remain`
      // would stay at the starting value.
      setRemain((r) => {
        if (r > 1) return r - 1;
        clearInterval(timer);
        // Entering is a side effect and must not run inside a state updater, so it waits for a
        // microtask. React may run an updater twice in development; `finished` makes the second
        // call harmless. The value stays at 1, so 0s never shows.
        queueMicrotask(() => finishRef.current(true));
        return r;
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [held]);
  // A blank owner picture falls back to the room's preview. If both are blank, the result is empty
  // and the plain placeholder is drawn, as it is after a load error.
  const avatar = room.ownerAvatarUrl.trim() || room.roomPreview.trim();
  const name = room.ownerNickname.trim() || room.roomName.trim();
  const [avatarFailed, setAvatarFailed] = useState(false);
  return (
    <div
      className={styles.scrim}
      role="dialog"
      aria-modal="true"
      aria-label={tr("enterStream")}
      aria-describedby={inviteId}
      tabIndex={-1}
      data-overlay-focus=""
      onPointerDown={hold}
      onKeyDown={hold}
      onFocus={(e) => {
        // React's focus event bubbles, so focus reaching a button holds the countdown, while focus
        // landing on the dialog element itself lets it run on.
        if (e.target !== e.currentTarget) hold();
      }}
    >
      <div className={styles.column}>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("labelClose")}
          onClick={() => finish(false)}
        >
          ×
        </button>
        <div className={styles.card}>
          {avatar !== "" && !avatarFailed ? (
            <img className={styles.avatar} src={avatar} alt="" onError={() => setAvatarFailed(true)} />
          ) : (
            <span className={styles.avatar} aria-hidden="true" />
          )}
          <strong className={styles.name}>{name}</strong>
          <p className={styles.invite} id={inviteId}>
            {tr("newbieTaskInvite")}
          </p>
          <span className={styles.online}>{room.onlineCount}</span>
          <button type="button" className={styles.enter} onClick={() => finish(true)}>
            {tr("enterStream")}
          </button>
          <span className={styles.countdown} data-testid="recommend-countdown">{`${remain}s`}</span>
        </div>
      </div>
    </div>
  );
}

export interface RecommendedRoomDialogDeps extends ChatCardEntryDeps {
  readonly overlay: OverlayHost;
}

export class NewUserRecommendedLiveRoomDialog {
  private _entry: OverlayEntry | null = null;
  private _entering = false;

  constructor(private readonly _deps: RecommendedRoomDialogDeps) {}

  /**
   * Read from the entry itself, so an overlay that is no longer mounted does not block the next
   * `show`, even while `_entry` is still set.
   */
  get isShowing(): boolean {
    return this._entry?.isMounted === true;
  }

  /** Shows the overlay after the next frame, once the root overlay is drawn. */
  show(room: LiveRoomInfo): void {
    if (room.roomId.trim() === "" || this.isShowing) return;
    const frame = this._deps.requestFrame ?? ((cb: () => void) => requestAnimationFrame(() => cb()));
    const tryInsert = (attempt: number) => {
      // Checked again because two `show` calls made before the frame both pass the first check.
      if (this.isShowing) return;
      if (!this._deps.overlay.isAttached) {
        // Attempts run from 0 to 20, one per frame, so a host that never attaches is tried 21
        // times and then dropped silently.
        if (attempt < MAX_INSERT_ATTEMPTS) frame(() => tryInsert(attempt + 1));
        return;
      }
      this._entry = this._deps.overlay.insert(
        () => (
          <RecommendedRoomOverlay
            room={room}
            onClose={() => void this.dismiss(false)}
            onEnter={() => void this.dismiss(true, room)}
          />
        ),
        { onDismiss: () => void this.dismiss(false) },
      );
    };
    frame(() => tryInsert(0));
  }

  async dismiss(enter: boolean, room?: LiveRoomInfo): Promise<void> {
    const entry = this._entry;
    // Cleared before `remove`, so a dismissal called back from inside it finds no entry to remove
    // again.
    this._entry = null;
    try {
      entry?.remove();
    } catch {
      // Already gone.
    }
    // An enter without a room only closes the overlay, and an enter during a running one starts
    // nothing more.
    if (!enter || !room || this._entering) return;
    this._entering = true;
    try {
      await this._enterLiveRoom(room);
    } finally {
      this._entering = false;
    }
  }

  private async _enterLiveRoom(room: LiveRoomInfo): Promise<void> {
    const deps = this._deps;
    await LiveRoomEntryBarrier.of(deps.registry).tryRunExclusive(async (signal) => {
      // Asked before the current room is touched: if the new room cannot be entered, the user
      // stays where they are.
      if (!(await ensureLiveRoomOpenBeforeEnter(deps.live, () => undefined, room.roomId, deps.toast))) return;
      const active = activeLiveRoomController(deps.registry);
      const currentId = active?.currentRoomId ?? "";
      if (active && currentId !== "" && currentId === room.roomId) {
        // Already in the recommended room: its page is brought back, with no leave or second join.
        await returnToRoomPage(deps, active);
        return;
      }
      if (signal.aborted) return;
      if (active?.roleHost) {
        // A host's failed leave rejects and ends the entry here, whereas the other branch swallows
        // the failure and goes on to the new room.
        await active.leaveRoom({ forEnteringOtherParty: true });
        await deps.wait(LEAVE_SETTLE_MS);
      } else if (active && currentId !== "") {
        await active.leaveRoom().catch(() => undefined);
        await deps.wait(LEAVE_SETTLE_MS);
      }
      // Leaving and settling take time, so the signal is looked at again before the page opens.
      if (signal.aborted) return;
      await openRoomPageWithDeferredJoin(deps, room);
    });
  }
}
