// Stops an action that needs a session when there is no token at all, and sends the user to login.
// A guest (guest token only) passes; the video-call gate also needs the own user id.
import { tr } from "../../translations/messages";
import type { LoginNavigation } from "./login_navigation";

export interface FormalLoginSession {
  readonly hasUsableToken: boolean;
  readonly myAccountInfo: { readonly uid: number };
  waitForInitialAuthLoad(): Promise<void>;
  waitForCurrentTokenReady(timeoutMs?: number): Promise<void>;
  ensureProfileUidReady(): Promise<boolean>;
}

export interface FormalLoginGuardDeps {
  /** The session, or undefined when it is not registered. */
  readonly session: () => FormalLoginSession | undefined;
  readonly loginNavigation: LoginNavigation;
  readonly openRoute: (name: string) => unknown;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly toast: { show(text: string): unknown };
  /** Runs a callback after the next frame. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

function defaultAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

export class FormalLoginGuard {
  constructor(private readonly _deps: FormalLoginGuardDeps) {}

  /** True means stop: there is no token, and the login screen is on its way. */
  blockGuestOrShowLoginSheet(): boolean {
    if (this._deps.session()?.hasUsableToken === true) return false;
    void this._deps.loginNavigation.toLogin();
    return true;
  }

  openDepositPage(): void {
    if (this.blockGuestOrShowLoginSheet()) return;
    this._deps.openRoute("/deposit");
  }

  navigateThenFormalLoginSheetIfGuest(action: () => void): void {
    if (this.blockGuestOrShowLoginSheet()) return;
    action();
  }

  scheduleFormalLoginSheetIfGuestAfterFrame(): void {
    (this._deps.afterNextFrame ?? defaultAfterNextFrame)(() => {
      this.blockGuestOrShowLoginSheet();
    });
  }

  /** True means stop: no session, no token, or no own user id in time. */
  async blockVideoCallOrShowLogin(): Promise<boolean> {
    const session = this._deps.session();
    if (!session) {
      void this._deps.loginNavigation.toLogin();
      return true;
    }
    await session.waitForInitialAuthLoad();
    await session.waitForCurrentTokenReady();
    if (!session.hasUsableToken) {
      void this._deps.loginNavigation.toLogin();
      return true;
    }
    if (session.myAccountInfo.uid >= 1) return false;
    const { loading, toast } = this._deps;
    loading.show(tr("loading"));
    let ready: boolean;
    try {
      ready = await session.ensureProfileUidReady();
    } catch (error) {
      loading.dismiss();
      throw error;
    }
    if (!ready) {
      // The overlay removes toasts when it goes, so it goes first.
      loading.dismiss();
      void toast.show(tr("videoCallUserNotReady"));
      return true;
    }
    loading.dismiss();
    return false;
  }
}
