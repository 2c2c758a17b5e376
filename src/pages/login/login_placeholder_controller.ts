// Stands in for the login screen until it lands: one quick (guest) login.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../global/controller";
import { RegistryToken } from "../../global/registry";

export interface LoginPlaceholderActions {
  /** The guest login; resolves when the session holds a token, rejects with a text-key message otherwise. */
  quickLogin(): Promise<void>;
  /** The pending forced sign-out message, taken once; empty when there is none. */
  takePendingKickOffMessage?(): string;
}

export const LOGIN_PLACEHOLDER_ACTIONS = new RegistryToken<LoginPlaceholderActions>(
  "LoginPlaceholderActions",
);

export interface LoginPlaceholderNavigator {
  offAllNamed(name: string): Promise<unknown>;
}

export class LoginPlaceholderController extends Controller {
  isBusy = false;
  /** Text key of the last failure, or empty. */
  errorKey = "";

  constructor(
    private readonly _actions: LoginPlaceholderActions | undefined,
    private readonly _navigator: LoginPlaceholderNavigator,
  ) {
    super();
    makeObservable<LoginPlaceholderController, "_finish">(this, {
      isBusy: observable,
      errorKey: observable,
      _finish: action,
      quickLogin: action,
    });
  }

  get canLogin(): boolean {
    return this._actions !== undefined && !this.isBusy;
  }

  takePendingKickOffMessage = (): string => this._actions?.takePendingKickOffMessage?.() ?? "";

  /** One login at a time; on success the stack is cleared to "/". */
  async quickLogin(): Promise<void> {
    const actions = this._actions;
    if (!actions || this.isBusy) return;
    this.isBusy = true;
    this.errorKey = "";
    try {
      await actions.quickLogin();
      this._finish("");
      if (!this.isClosed) void this._navigator.offAllNamed("/");
    } catch (error) {
      this._finish(error instanceof Error && error.message !== "" ? error.message : String(error));
    }
  }

  private _finish(errorKey: string): void {
    this.isBusy = false;
    this.errorKey = errorKey;
  }
}
