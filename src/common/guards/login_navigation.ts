// The one way to the login screen.

/** The route layer as login navigation needs it. */
export interface LoginRoutes {
  readonly currentRoute: string;
  offAllNamed(name: string): Promise<unknown>;
}

export const LOGIN_ROUTE = "/login";

export class LoginNavigation {
  constructor(private readonly _routes: LoginRoutes) {}

  /** Replaces the whole stack with "/login" (nothing when it is already shown); never throws. */
  async toLogin(): Promise<void> {
    if (this._routes.currentRoute === LOGIN_ROUTE) return;
    if (!(await this._openFailed())) return;
    await this.leaveLiveSessionBeforeAuthFlow();
    await this._openFailed();
  }

  /** Opens "/login"; true when that failed (a push of a route rejects at once when its binding fails). */
  private _openFailed(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let opened: Promise<unknown>;
      try {
        opened = this._routes.offAllNamed(LOGIN_ROUTE);
      } catch {
        resolve(true);
        return;
      }
      // The push itself resolves only when "/login" is popped again.
      opened.catch(() => resolve(true));
      setTimeout(() => resolve(false), 0);
    });
  }

  /** The place, before an authentication step, where leaving a live session belongs. */
  async leaveLiveSessionBeforeAuthFlow(): Promise<void> {}
}
