// Marks the app window secure (no screenshots or screen recording) through the host application.

export class ScreenshotProtection {
  constructor(
    /** The host call that marks the window secure ("enable" on "app.screen_secure.channel"). */
    private readonly _enableOnHost: () => Promise<void>,
    private readonly _print: (line: string) => void = console.log,
  ) {}

  /** Never fails its caller: a failure is printed and start-up goes on. */
  async enable(): Promise<void> {
    try {
      await this._enableOnHost();
    } catch (error) {
      this._print(`[ScreenshotProtection] enable failed: ${String(error)}`);
    }
  }

  /** The protection is always on. */
  async applyFromAppConstants(): Promise<void> {
    await this.enable();
  }
}
