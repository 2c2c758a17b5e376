// The profile's first draw: the body waits for the first answers (the profile and the opening tab's
// page) or a deadline, whichever comes first, so the header and the first rows come in one frame; the
// loads that frame does not show go out once it is on screen, or when a tab is chosen before that.
import { makeObservable, observable, runInAction } from "mobx";

/**
 * The longest the page holds its body for the first answers: the page slides in over about this long,
 * so a body drawn once they are in shows the header and the first rows together, in one frame.
 */
const PERSONAL_FIRST_DRAW_WAIT_MS = 250;

export interface PersonalFirstDrawDeps {
  readonly isClosed: () => boolean;
  readonly afterNextFrame: (callback: () => void) => void;
  /** Runs `release` once the first draw has waited long enough; returns a cancel. */
  readonly firstDrawDeadline?: (release: () => void) => () => void;
  /** A timer cancelled with the page. */
  readonly setTimer: (delayMs: number, action: () => void) => () => void;
  /** Keeps `cancel` to run when the page closes; returns a run of it, once, that takes it off that list. */
  readonly addDisposer: (cancel: () => void) => () => void;
}

export class PersonalFirstDraw {
  /** The profile and the opening tab's first page have answered (or the wait for them ran out). */
  firstAnswersIn = false;
  private _restLoads: (() => void) | null = null;

  constructor(private readonly _deps: PersonalFirstDrawDeps) {
    makeObservable<this>(this, { firstAnswersIn: observable });
  }

  /** Holds the body until `answers` settle or the deadline; `restLoads` go out after the frame it draws. */
  hold(answers: Promise<unknown>, restLoads: () => void): void {
    this._restLoads = restLoads;
    let cancel: (() => void) | null = null;
    const release = () => {
      cancel?.();
      if (this.firstAnswersIn || this._deps.isClosed()) return;
      runInAction(() => (this.firstAnswersIn = true));
      // After the frame that follows the body's first one: their requests and answers then come in
      // neither that frame nor the wait for the next.
      this._deps.afterNextFrame(() => this._deps.afterNextFrame(() => this.sendRestLoads()));
    };
    const deadline = this._deps.firstDrawDeadline;
    // Either way the cancel leaves the close list once the body is released.
    cancel = deadline
      ? this._deps.addDisposer(deadline(release))
      : this._deps.setTimer(PERSONAL_FIRST_DRAW_WAIT_MS, release);
    void answers.then(release);
  }

  /** Sends the loads held back for the first frame, once. */
  sendRestLoads(): void {
    const rest = this._restLoads;
    this._restLoads = null;
    if (rest && !this._deps.isClosed()) rest();
  }
}
