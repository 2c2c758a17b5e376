// Shows the update dialog for a check result at once, or holds it while the new-user profile setup
// dialog is open and shows it when that dialog closes. Only the latest held result is shown.

/** The fields of an update check result this reads. */
export interface AppUpdateInfo {
  readonly result: number;
  readonly hasUpdate: boolean;
  readonly latestVersion: string;
  readonly updateContent: string;
  readonly downloadUrl: string;
  /** 2 forces the update; any other value leaves it optional. */
  readonly forceUpdate: number;
}

export const FORCE_UPDATE = 2;

export interface UpdateDialogRequest {
  readonly downloadUrl: string;
  readonly forced: boolean;
  readonly latestVersion: string;
  readonly message: string;
}

/** What this needs of the profile setup dialog. */
export interface ProfileSetupDialogState {
  isShowing(): boolean;
  /** Adds a listener called once after each close, unless it is already there. */
  addDismissListener(listener: () => void): void;
}

export interface PendingAppUpdateDeps {
  readonly setupDialog: ProfileSetupDialogState;
  /** Opens the update dialog; resolves once it is open. */
  readonly showAppUpdateDialog: (request: UpdateDialogRequest) => Promise<void>;
  readonly onError?: (error: unknown) => void;
}

export function updateDialogRequestOf(info: AppUpdateInfo): UpdateDialogRequest {
  return {
    downloadUrl: info.downloadUrl,
    forced: info.forceUpdate === FORCE_UPDATE,
    latestVersion: info.latestVersion,
    message: info.updateContent,
  };
}

export class PendingAppUpdate {
  private _pending: AppUpdateInfo | null = null;
  private _listenerRegistered = false;

  constructor(private readonly _deps: PendingAppUpdateDeps) {}

  get pending(): AppUpdateInfo | null {
    return this._pending;
  }

  /** Shows or holds a successful check result that reports an update; ignores any other. */
  async presentOrDefer(info: AppUpdateInfo): Promise<void> {
    if (info.result !== 0 || !info.hasUpdate) return;
    if (this._deps.setupDialog.isShowing()) {
      this._pending = info;
      if (!this._listenerRegistered) {
        this._listenerRegistered = true;
        this._deps.setupDialog.addDismissListener(() => this._onSocialProfileSetupDismissed());
      }
      return;
    }
    await this._show(info);
  }

  private _show(info: AppUpdateInfo): Promise<void> {
    return this._deps.showAppUpdateDialog(updateDialogRequestOf(info));
  }

  private _onSocialProfileSetupDismissed(): void {
    if (this._deps.setupDialog.isShowing()) return;
    const info = this._pending;
    this._pending = null;
    if (info) void this._show(info).catch((error: unknown) => this._deps.onError?.(error));
  }
}
