// Account deletion: a confirmation with a countdown, then the request, logout and the login page.

import {
  awaitConnectionForTap,
  type RequestConnection,
  requestFailedText,
} from "../../common/request/connection_gate";
import { Controller } from "../../core/controller";
import type { DeleteAccountResult } from "../../generated/protos/Ls_pb";
import { tr } from "../../translations/messages";
import type { CasinoHomeState } from "../casino";

export const DELETE_ACCOUNT_GUARD_KEY = "deleteAccount";
export const DELETE_ACCOUNT_GUARD_MS = 1000;

export { CASINO_HOME_STATE, type CasinoHomeState } from "../casino";

export interface DeleteAccountDeps {
  readonly session: {
    readonly hasUsableToken: boolean;
    leaveLiveSessionsForAccountExit(): Promise<void>;
    logout(): Promise<void>;
  };
  readonly userService: { deleteAccount(): Promise<DeleteAccountResult> };
  readonly overlay: {
    show(status: string): void;
    dismiss(): void;
    showError(text: string): void;
    showToast(text: string): void;
  };
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  /** Shows the confirmation dialog; true for "delete", false or undefined otherwise. */
  readonly confirm: () => Promise<boolean | undefined>;
  readonly navigator: { readonly currentRoute: string; offAllNamed(name: string): Promise<unknown> };
  readonly casinoHome: () => CasinoHomeState | undefined;
  readonly connection?: RequestConnection;
}

export class DeleteAccountController extends Controller {
  constructor(private readonly _deps: DeleteAccountDeps) {
    super();
  }

  goHome(): void {
    void this._deps.navigator.offAllNamed("/");
  }

  async onDeleteAccountTap(): Promise<void> {
    if (!this._deps.clickGuard.canExecute(DELETE_ACCOUNT_GUARD_KEY, DELETE_ACCOUNT_GUARD_MS)) return;
    const confirmed = await this._deps.confirm();
    if (confirmed === true) await this._submitDeleteAccount();
  }

  private async _submitDeleteAccount(): Promise<void> {
    const { session, overlay, navigator } = this._deps;
    if (!session.hasUsableToken) return;
    overlay.show(tr("loading"));
    await session.leaveLiveSessionsForAccountExit();
    let answer: DeleteAccountResult | null = null;
    let failure = "";
    try {
      await awaitConnectionForTap(this._deps.connection);
      answer = await this._deps.userService.deleteAccount();
    } catch (error) {
      // The facade answers its own transport failures; this is the connection gate's.
      failure = requestFailedText(error);
    }
    overlay.dismiss();
    if (answer?.result !== 0) {
      overlay.showError(answer && answer.msg !== "" ? answer.msg : failure || tr("requestFailed"));
      return;
    }
    await session.logout();
    try {
      this._deps.casinoHome()?.clearHomeStateAndRefresh();
    } catch {
      // The lobby reloads on its next visit anyway.
    }
    // Logout has normally shown "/login" already; opening it twice would build the login page twice.
    if (navigator.currentRoute !== "/login") void navigator.offAllNamed("/login");
    // Shown last: leaving for "/login" dismisses the loading overlay and would take the message with it.
    overlay.showToast(tr("accountDeletedSuccessfully"));
  }
}
