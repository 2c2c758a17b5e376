// Downloads a new Android package and hands it to the host's installer. The host checks that the package
// is this app's, signed like the running app, before the system installer sees it. Packages come only
// from https addresses. In a browser nothing is downloaded: the address opens in a new tab instead.

import { sleep } from "../../core/wait";
import {
  HostChannelError,
  type HostChannels,
  INSTALL_PERMISSION_DENIED,
  type UpdatePackageFiles,
} from "../../platform/host_channels";
import { tr } from "../../translations/messages";
import type { AppToast } from "../overlay/app_toast";
import type { LoadingOverlay } from "../overlay/loading_overlay";

export const CACHED_APK_DOWNLOAD_URL_KEY = "cached_apk_download_url";
/** How long the app waits for the user to come back from the install-permission setting. */
export const SETTINGS_RETURN_TIMEOUT_MS = 600_000;
/** The pause after coming back, before the permission is asked again. */
export const SETTINGS_RETURN_SETTLE_MS = 250;

export interface ApkUpdateLauncherDeps {
  readonly host: HostChannels;
  readonly files: UpdatePackageFiles;
  /** A preference as text, "" when missing. */
  readonly readPreference: (key: string) => string;
  readonly toast: AppToast;
  readonly loadingOverlay: LoadingOverlay;
  /** The build's fallback package address; empty by default. */
  readonly fallbackDownloadUrl?: string;
  readonly now?: () => number;
}

/** The address as a package address: trimmed, and only when it is https. */
export function securePackageUrl(raw: string): string {
  const url = raw.trim();
  if (url === "") return "";
  try {
    return new URL(url).protocol === "https:" ? url : "";
  } catch {
    return "";
  }
}

export class ApkUpdateLauncher {
  private _isRunning = false;

  constructor(private readonly _deps: ApkUpdateLauncherDeps) {}

  get isRunning(): boolean {
    return this._isRunning;
  }

  /**
   * True when the installer accepted the package (in a browser: when the address was opened). A second
   * call while one runs returns false at once.
   */
  async downloadAndInstall(downloadUrl: string): Promise<boolean> {
    if (this._isRunning) return false;
    const { toast, loadingOverlay, host } = this._deps;
    const url = this._resolveDownloadUrl(downloadUrl);
    if (url === "") {
      void toast.showError(tr("cannotOpenDownloadLink"));
      return false;
    }
    this._isRunning = true;
    try {
      if (!host.canInstallPackagesOnDevice) return await this._openInBrowser(url);
      if (!(await this._ensureInstallPermission())) return false;
      loadingOverlay.show(tr("updating"), "black");
      const path = await this._downloadApk(url);
      loadingOverlay.dismiss();
      if (path === null) {
        void toast.showError(tr("requestFailed"));
        return false;
      }
      const installed = await this._installApk(path);
      if (!installed) void toast.showError(tr("requestFailed"));
      return installed;
    } catch {
      loadingOverlay.dismiss();
      void toast.showError(tr("requestFailed"));
      return false;
    } finally {
      this._isRunning = false;
    }
  }

  private _resolveDownloadUrl(given: string): string {
    const candidates = [given, this._readCachedUrl(), this._deps.fallbackDownloadUrl ?? ""];
    // The first address given is the one meant; one that is not https is refused, not replaced.
    const first = candidates.find((c) => c.trim() !== "") ?? "";
    return securePackageUrl(first);
  }

  private _readCachedUrl(): string {
    try {
      return this._deps.readPreference(CACHED_APK_DOWNLOAD_URL_KEY);
    } catch {
      return "";
    }
  }

  private async _openInBrowser(url: string): Promise<boolean> {
    let opened = false;
    try {
      opened = await this._deps.host.openExternalUrl(url);
    } catch {
      opened = false;
    }
    if (!opened) void this._deps.toast.showError(tr("cannotOpenDownloadLink"));
    return opened;
  }

  private async _canInstallPackages(): Promise<boolean> {
    try {
      return await this._deps.host.canInstallPackages();
    } catch (error) {
      // A host that does not know the method cannot refuse.
      if (error instanceof HostChannelError) return true;
      throw error;
    }
  }

  private async _askForPermissionInSettings(): Promise<boolean> {
    void this._deps.toast.show(tr("apkInstallPermissionRequired"));
    await this._deps.host.requestInstallPermission();
    await this._waitForReturnFromSettings();
    await sleep(SETTINGS_RETURN_SETTLE_MS);
    return this._canInstallPackages();
  }

  private async _ensureInstallPermission(): Promise<boolean> {
    if (await this._canInstallPackages()) return true;
    if (await this._askForPermissionInSettings()) return true;
    void this._deps.toast.showError(tr("apkInstallPermissionRequired"));
    return false;
  }

  /** Completes when the app has left the foreground and come back, or after 600 s. */
  private _waitForReturnFromSettings(): Promise<void> {
    return new Promise<void>((resolve) => {
      let leftForeground = false;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        remove();
        resolve();
      };
      const remove = this._deps.host.onAppStateChange((isActive) => {
        if (!isActive) leftForeground = true;
        else if (leftForeground) finish();
      });
      const timer = setTimeout(finish, SETTINGS_RETURN_TIMEOUT_MS);
    });
  }

  private async _downloadApk(url: string): Promise<string | null> {
    const { files, loadingOverlay } = this._deps;
    const name = `brin_update_${(this._deps.now ?? Date.now)()}.apk`;
    const tempName = `${name}.tmp`;
    const status = tr("updating");
    try {
      await files.download(url, tempName, (received, total) => {
        if (total > 0) loadingOverlay.showProgress(received / total, status);
      });
      await files.delete(name);
      await files.rename(tempName, name);
      return await files.absolutePath(name);
    } catch {
      try {
        if (await files.exists(tempName)) await files.delete(tempName);
      } catch {
        // Nothing more to tidy.
      }
      return null;
    }
  }

  private async _installApk(path: string): Promise<boolean> {
    let retried = false;
    for (;;) {
      try {
        return await this._deps.host.installApk(path);
      } catch (error) {
        if (!(error instanceof HostChannelError)) throw error;
        if (error.code !== INSTALL_PERMISSION_DENIED || retried) return false;
        if (!(await this._askForPermissionInSettings())) return false;
        retried = true;
      }
    }
  }
}
