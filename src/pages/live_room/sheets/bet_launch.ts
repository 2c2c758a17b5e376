// Launching a game from a bet recommendation: one launch at a time; on success the sheet closes, the
// room shrinks into its mini window and the game page opens under it.

export interface LaunchAnswer {
  readonly result: number;
  readonly msg: string;
  readonly gameUrl: string;
}

export interface BetLaunchDeps {
  launchGame(gameCode: string): Promise<LaunchAnswer>;
  /** Closes the sheet and ends once it is gone. */
  closeSheet(): Promise<void>;
  minimize(): Promise<void>;
  openGame(url: string, gameCode: string): void;
  bringMiniToFront(): void;
  afterFrame(run: () => void): void;
  toast(text: string): void;
  tr(key: string): string;
}

export class BetLaunch {
  private _running = false;

  constructor(private readonly _d: BetLaunchDeps) {}

  /** While true the game tiles do nothing. */
  get running(): boolean {
    return this._running;
  }

  async launch(gameCode: string): Promise<void> {
    if (this._running) return;
    this._running = true;
    const d = this._d;
    try {
      const answer = await d.launchGame(gameCode);
      if (answer.result !== 0) {
        d.toast(answer.msg !== "" ? answer.msg : d.tr("liveLaunchGameFailedShort"));
        return;
      }
      await d.closeSheet();
      await d.minimize();
      d.openGame(answer.gameUrl, gameCode);
      d.afterFrame(() => {
        d.bringMiniToFront();
        d.afterFrame(() => d.bringMiniToFront());
      });
    } catch (error) {
      d.toast(d.tr("errorColon").replace("%s", error instanceof Error ? error.message : String(error)));
    } finally {
      this._running = false;
    }
  }
}
