// When a new or incomplete account is asked for its nickname, gender and birth date, and the one modal
// dialog that asks. A profile is complete with a nickname and a gender. The dialog's module is loaded
// only when it opens.
import type { MyAccountInfo } from "../../../generated/protos/LsStart_pb";
import type { OverlayRouteOptions } from "../../../route/route_types";
import type { ProfileUpdates } from "./social_profile_setup_controller";
import type { SocialProfileSetupDialogProps } from "./social_profile_setup_dialog";

export interface SocialProfileSession {
  readonly hasUsableToken: boolean;
  readonly silentLoginInFlight: Promise<boolean> | null;
  readonly myAccountInfo: MyAccountInfo;
  waitForSilentLoginIfInFlight(): Promise<void>;
  refreshProfile(): Promise<void>;
  ensureProfileUidReady(): Promise<boolean>;
  updateProfile(step: (account: MyAccountInfo) => void): void;
}

type DialogModule = typeof import("./social_profile_setup_dialog");

export interface SocialProfileSetupDeps {
  /** The session, or undefined when it is not registered. */
  readonly session: () => SocialProfileSession | undefined;
  readonly userService: () => ProfileUpdates;
  readonly openDialog: (render: () => unknown, options: OverlayRouteOptions) => Promise<unknown>;
  /** What the dialog needs besides the nickname. */
  readonly dialogServices: () => Omit<
    SocialProfileSetupDialogProps,
    "initialNickname" | "session" | "userService"
  >;
  readonly loadDialog?: () => Promise<DialogModule>;
}

export const SOCIAL_PROFILE_SETUP_DIALOG = "/SocialProfileSetupDialog";

export class SocialProfileSetup {
  private _showing = false;
  private _laterNickname = "";
  private readonly _nicknameListeners = new Set<(nickname: string) => void>();
  private readonly _dismissListeners: (() => void)[] = [];

  constructor(private readonly _deps: SocialProfileSetupDeps) {}

  /** The dialog is open; at most one is. */
  get socialProfileSetupDialogShowing(): boolean {
    return this._showing;
  }

  isShowing(): boolean {
    return this._showing;
  }

  /** Whether the signed-in profile lacks a nickname or a gender. */
  needsSocialProfileSetupForCurrentUser(): boolean {
    const session = this._deps.session();
    if (!session?.hasUsableToken || session.silentLoginInFlight) return false;
    const account = session.myAccountInfo;
    if (account.uid <= 0) return false;
    return account.nickname.trim() === "" || account.sex === 0;
  }

  /**
   * Opens the dialog unless one is open; completes when it has closed. The form trims the proposal and
   * cuts it to 32 UTF-16 units itself, so this module shares no code with the dialog's own chunk.
   */
  async showSocialProfileSetupDialog(nickname: string): Promise<void> {
    if (this._showing) {
      this._proposeToOpenDialog(nickname);
      return;
    }
    this._showing = true;
    this._laterNickname = "";
    try {
      const session = this._deps.session();
      if (!session) return;
      const module = await (this._deps.loadDialog ?? (() => import("./social_profile_setup_dialog")))();
      // Signed out while its code loaded (kicked off elsewhere, say): the login screen gets no dialog.
      if (!session.hasUsableToken) return;
      const props: SocialProfileSetupDialogProps = {
        ...this._deps.dialogServices(),
        initialNickname: nickname,
        laterNicknames: (listener) => {
          this._nicknameListeners.add(listener);
          if (this._laterNickname !== "") listener(this._laterNickname);
          return () => this._nicknameListeners.delete(listener);
        },
        session,
        userService: this._deps.userService(),
      };
      await this._deps.openDialog(() => module.renderSocialProfileSetupDialog(props), {
        name: SOCIAL_PROFILE_SETUP_DIALOG,
        barrierDismissible: false,
        barrierColor: "rgba(0, 0, 0, 0.45)",
      });
    } finally {
      this._showing = false;
      this._laterNickname = "";
      this._nicknameListeners.clear();
      this._notifySocialProfileSetupDismissed();
    }
  }

  private _proposeToOpenDialog(nickname: string): void {
    if (nickname.trim() === "") return;
    this._laterNickname = nickname;
    for (const listener of [...this._nicknameListeners]) listener(nickname);
  }

  /** Opens the dialog only for an incomplete profile; true when it was shown (after it closed). */
  async maybeShowSocialProfileSetupForCurrentUser(nickname: string): Promise<boolean> {
    if (this._showing) {
      this._proposeToOpenDialog(nickname);
      return false;
    }
    if (!this._deps.session()?.hasUsableToken) return false;
    if (!this.needsSocialProfileSetupForCurrentUser()) return false;
    await this.showSocialProfileSetupDialog(nickname);
    return true;
  }

  /** A new player always gets the dialog. */
  async handleNewPlayerSocialProfileSetup(nickname: string): Promise<void> {
    await this.showSocialProfileSetupDialog(nickname);
  }

  /** Refreshes the profile first, then asks when it is incomplete; the name field starts empty. */
  async ensureSocialProfileSetupForCurrentUser(): Promise<void> {
    if (this._showing) return;
    const session = this._deps.session();
    if (!session?.hasUsableToken) return;
    await session.waitForSilentLoginIfInFlight();
    await session.refreshProfile();
    if (session.myAccountInfo.uid < 1) await session.ensureProfileUidReady();
    if (this.needsSocialProfileSetupForCurrentUser())
      await this.maybeShowSocialProfileSetupForCurrentUser("");
  }

  addSocialProfileSetupDismissListener(listener: () => void): void {
    if (!this._dismissListeners.includes(listener)) this._dismissListeners.push(listener);
  }

  /** The same, under the name the deferred update dialog asks for. */
  addDismissListener(listener: () => void): void {
    this.addSocialProfileSetupDismissListener(listener);
  }

  private _notifySocialProfileSetupDismissed(): void {
    for (const listener of [...this._dismissListeners]) {
      try {
        listener();
      } catch {
        // One listener's failure does not keep the others from hearing it.
      }
    }
  }
}
