// The voice room in its floating circle: shrunk into it once the room is ready for it (else left),
// the circle shown now or once more after the next frame when the overlay is not drawn yet, and a
// tap on it bringing the page back with the room going on as it was.
import type { ZegoAudioLiveState } from "./zego_audio_live_state";

export interface AudioRoomFloatingHost {
  readonly state: ZegoAudioLiveState;
  /** Leaves the room and its page. */
  leave(): Promise<void>;
  /** Keeps the room's controller findable while its page is gone. */
  keepWhileMinimized(): void;
  pop(): void;
  /** Shows the circle, which calls `restore` when tapped; undefined while the overlay is not drawn. */
  showMini(restore: () => void): { remove(): void } | undefined;
  /** Opens the room's page again from the circle. */
  openFromMini(): void;
  afterNextFrame(run: () => void): void;
  /** Whether the visit is over. */
  isEnded(): boolean;
}

export class AudioRoomFloating {
  private _entry: { remove(): void } | null = null;

  constructor(private readonly _h: AudioRoomFloatingHost) {}

  /** Shrinks the room into the circle; a room not ready for it is left instead. */
  async minimize(): Promise<void> {
    const st = this._h.state;
    if (!st.isReadyForMini) return this._h.leave();
    st.isMinimized = true;
    this._h.keepWhileMinimized();
    this._h.pop();
    this._insert(true);
  }

  /** Now, or once more after the next frame when the overlay is not drawn yet. */
  private _insert(retry: boolean): void {
    if (!this._h.state.isMinimized || this._entry || this._h.isEnded()) return;
    this._entry = this._h.showMini(() => this._restore()) ?? null;
    if (!this._entry && retry) this._h.afterNextFrame(() => this._insert(false));
  }

  private _restore(): void {
    this.dismiss();
    this._h.openFromMini();
  }

  /** Back from the circle: the room goes on as it was, without entering again. */
  adopt(): void {
    const st = this._h.state;
    this.dismiss();
    st.connecting = false;
    st.hasError = false;
    st.bump();
  }

  /** Takes the circle away. */
  dismiss(): void {
    try {
      this._entry?.remove();
    } catch {
      // Gone with its overlay already.
    }
    this._entry = null;
    this._h.state.isMinimized = false;
  }
}
