// Opens the room's running prediction on its own once per prediction: the host's sheet or a viewer's
// panel. A settled or voided prediction lets the next one open again; a host busy with a sheet or a
// dialog is left alone until the prediction changes again.
import { reaction } from "mobx";

/** The fields of the room's prediction that decide an automatic open. */
export interface RoomPredictionView {
  readonly id: number;
  /** 0 betting, 1 settled, 2 void, 3 betting stopped. */
  readonly status: number;
}

export interface PredictionAutoOpenDeps<P extends RoomPredictionView> {
  /** The room's prediction (observable). */
  readonly prediction: () => P | null | undefined;
  readonly isMounted: () => boolean;
  readonly isJoiningOrFailed: () => boolean;
  readonly isCreatePredictionOpen: () => boolean;
  readonly isShowingPrediction: (id: number) => boolean;
  readonly isHost: () => boolean;
  readonly isSheetOrDialogOpen: () => boolean;
  readonly roomId: () => string;
  /** Opens the sheet or panel; true when it opened. */
  readonly open: (prediction: P, roomId: string) => Promise<boolean>;
  /** Runs work after the current frame. */
  readonly afterFrame: (run: () => void) => void;
}

const isOpenable = (p: RoomPredictionView | null | undefined): p is RoomPredictionView =>
  p != null && p.id > 0 && (p.status === 0 || p.status === 3);

export class PredictionAutoOpen<P extends RoomPredictionView> {
  autoOpenedId = 0;
  busy = false;

  constructor(private readonly _deps: PredictionAutoOpenDeps<P>) {}

  /** Watches the prediction for the page's lifetime; the returned function stops it. */
  bind(): () => void {
    const d = this._deps;
    d.afterFrame(() => {
      if (d.isMounted()) void this.maybeOpen(d.prediction());
    });
    return reaction(d.prediction, (p) => {
      if (p == null || p.id < 1 || p.status === 1 || p.status === 2) this.autoOpenedId = 0;
      else void this.maybeOpen(p);
    });
  }

  async maybeOpen(p: P | null | undefined): Promise<void> {
    const d = this._deps;
    if (!d.isMounted() || d.isJoiningOrFailed()) return;
    if (!isOpenable(p)) return;
    if (p.id === this.autoOpenedId || this.busy || d.isCreatePredictionOpen()) return;
    if (d.isShowingPrediction(p.id)) return;
    if (d.isHost() && d.isSheetOrDialogOpen()) return;
    const roomId = d.roomId();
    if (roomId === "") return;
    this.busy = true;
    try {
      if (await d.open(p, roomId)) this.autoOpenedId = p.id;
    } finally {
      this.busy = false;
    }
  }
}
