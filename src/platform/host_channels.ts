// The Android host application's method channels, as one interface:
//   "app.apk_install.channel"      canInstallPackages, requestInstallPermission, installApk {filePath}
//   "app.external_url.channel"     open {url}
//   "com.channel.app/app_update"   installApk {path}
//   "app.adjust_channel_config.channel"  loadConfig: the attribution configuration as a JSON text
// On the phone each channel is a Capacitor plugin of the host (ApkInstallChannel, ExternalUrlChannel,
// AppUpdateChannel, AdjustChannelConfigChannel). Both install methods must check, on the host, that the file is a package with this
// app's application id signed with the running app's certificate before the system installer sees it.
// In a browser nothing can be installed: `canInstallPackagesOnDevice` is false and the callers open the
// download address instead, and the attribution configuration comes from the build's settings.
import { App } from "@capacitor/app";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type AttributionSettings, appConfig } from "../config";
import { RegistryToken } from "../core/registry";

/** A failure reported by the host (a platform error), with the host's error code. */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "HostChannelError";
  }
}

/** The host's code for an install refused because the app may not install packages. */
export const INSTALL_PERMISSION_DENIED = "INSTALL_PERMISSION_DENIED";

export interface HostChannels {
  /** True where the host can install a downloaded package (the Android app). */
  readonly canInstallPackagesOnDevice: boolean;
  /** Whether the app may install packages; a host that does not answer counts as allowed. */
  canInstallPackages(): Promise<boolean>;
  /** Opens the system setting that lets this app install packages; the user comes back by hand. */
  requestInstallPermission(): Promise<void>;
  /**
   * Hands a downloaded package to the system installer after the host has checked its application id
   * and signature; true when the installer started. Fails with `INSTALL_PERMISSION_DENIED` when the app
   * may not install packages, with another code when the package fails the check.
   */
  installApk(filePath: string): Promise<boolean>;
  /** The older update channel's install; its answer carries nothing. */
  installUpdatePackage(path: string): Promise<void>;
  /** Asks the host to open a link in another app; true when one took it. */
  openExternalUrl(url: string): Promise<boolean>;
  /** The host's attribution configuration: one JSON object as text, or null when it has none. */
  loadAdjustChannelConfig(): Promise<string | null>;
  /**
   * Follows the app going to the background (false) and coming back (true), for the round trip through
   * the system settings. Returns the removal.
   */
  onAppStateChange(listener: (isActive: boolean) => void): () => void;
}

export const HOST_CHANNELS = new RegistryToken<HostChannels>("HostChannels");

/** The files of update packages, in the app's temporary directory. Names are plain file names. */
export interface UpdatePackageFiles {
  /** Downloads `url` into the file `name`, reporting bytes received and the total (0 when unknown). */
  download(url: string, name: string, onProgress: (received: number, total: number) => void): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** A missing file is not an error. */
  delete(name: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** The absolute path the host reads the file from. */
  absolutePath(name: string): Promise<string>;
}

export const UPDATE_PACKAGE_FILES = new RegistryToken<UpdatePackageFiles>("UpdatePackageFiles");

/** Converts a plugin's rejection: errors that carry a code are the host's own. */
export function toHostChannelError(error: unknown): unknown {
  if (error instanceof HostChannelError) return error;
  if (error !== null && typeof error === "object" && "code" in error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code !== "") {
      const message = (error as { message?: unknown }).message;
      return new HostChannelError(code, typeof message === "string" ? message : code);
    }
  }
  return error;
}

async function onHost<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toHostChannelError(error);
  }
}

interface BoolAnswer {
  readonly value?: boolean | null;
}

export interface ApkInstallPlugin {
  canInstallPackages(): Promise<BoolAnswer>;
  requestInstallPermission(): Promise<unknown>;
  installApk(options: { filePath: string }): Promise<BoolAnswer>;
}

export interface ExternalUrlPlugin {
  open(options: { url: string }): Promise<BoolAnswer>;
}

export interface AppUpdatePlugin {
  installApk(options: { path: string }): Promise<unknown>;
}

export interface AdjustChannelConfigPlugin {
  loadConfig(): Promise<{ readonly value?: string | null }>;
}

export interface AppStateSource {
  addListener(
    event: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface HostPlugins {
  readonly apkInstall: ApkInstallPlugin;
  readonly externalUrl: ExternalUrlPlugin;
  readonly appUpdate: AppUpdatePlugin;
  readonly adjustChannelConfig: AdjustChannelConfigPlugin;
  readonly appState: AppStateSource;
}

function hostPlugins(): HostPlugins {
  return {
    apkInstall: registerPlugin<ApkInstallPlugin>("ApkInstallChannel"),
    externalUrl: registerPlugin<ExternalUrlPlugin>("ExternalUrlChannel"),
    appUpdate: registerPlugin<AppUpdatePlugin>("AppUpdateChannel"),
    adjustChannelConfig: registerPlugin<AdjustChannelConfigPlugin>("AdjustChannelConfigChannel"),
    appState: App,
  };
}

/** The phone's form: the host's plugins. */
export class CapacitorHostChannels implements HostChannels {
  readonly canInstallPackagesOnDevice = true;

  constructor(private readonly _plugins: HostPlugins = hostPlugins()) {}

  async canInstallPackages(): Promise<boolean> {
    const answer = await onHost(() => this._plugins.apkInstall.canInstallPackages());
    return answer?.value !== false;
  }

  async requestInstallPermission(): Promise<void> {
    await onHost(() => this._plugins.apkInstall.requestInstallPermission());
  }

  async installApk(filePath: string): Promise<boolean> {
    const answer = await onHost(() => this._plugins.apkInstall.installApk({ filePath }));
    return answer?.value === true;
  }

  async installUpdatePackage(path: string): Promise<void> {
    await onHost(() => this._plugins.appUpdate.installApk({ path }));
  }

  async openExternalUrl(url: string): Promise<boolean> {
    const answer = await onHost(() => this._plugins.externalUrl.open({ url }));
    return answer?.value === true;
  }

  async loadAdjustChannelConfig(): Promise<string | null> {
    const answer = await onHost(() => this._plugins.adjustChannelConfig.loadConfig());
    return typeof answer?.value === "string" ? answer.value : null;
  }

  onAppStateChange(listener: (isActive: boolean) => void): () => void {
    let removed = false;
    let handle: { remove(): Promise<void> } | null = null;
    void this._plugins.appState
      .addListener("appStateChange", (state) => {
        if (!removed) listener(state.isActive);
      })
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
    return () => {
      if (removed) return;
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

/** The part of a browser window the web form uses. */
export interface BrowserHost {
  readonly document: Pick<Document, "createElement" | "body" | "visibilityState"> & {
    addEventListener(type: "visibilitychange", listener: () => void): void;
    removeEventListener(type: "visibilitychange", listener: () => void): void;
  };
}

const WEB_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);

/** Only web addresses leave a browser tab; other schemes (intent:, javascript:, file:) are refused. */
export function isOpenableInBrowser(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** The browser's form: no packages; web links open in a new tab. */
export class WebHostChannels implements HostChannels {
  readonly canInstallPackagesOnDevice = false;

  /** The browser's document is read on use, so the form can be built where none exists yet. */
  constructor(
    private readonly _hostOverride?: BrowserHost,
    private readonly _attribution: AttributionSettings = appConfig.attribution,
  ) {}

  private get _host(): BrowserHost {
    return this._hostOverride ?? { document };
  }

  async canInstallPackages(): Promise<boolean> {
    return false;
  }

  async requestInstallPermission(): Promise<void> {}

  async installApk(_filePath: string): Promise<boolean> {
    throw new HostChannelError("UNIMPLEMENTED", "A browser cannot install packages");
  }

  async installUpdatePackage(_path: string): Promise<void> {
    throw new HostChannelError("UNIMPLEMENTED", "A browser cannot install packages");
  }

  async openExternalUrl(url: string): Promise<boolean> {
    if (!isOpenableInBrowser(url)) return false;
    // A link click, unlike window.open with "noopener", leaves no handle on the new tab and is not
    // mistaken for a blocked pop-up.
    const link = this._host.document.createElement("a");
    link.href = url.trim();
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    link.style.display = "none";
    this._host.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }

  /** The build's attribution settings in the host's form; attribution is on when an app token is set. */
  async loadAdjustChannelConfig(): Promise<string | null> {
    const a = this._attribution;
    return JSON.stringify({
      channelId: a.channelId,
      adjustLinkToken: a.linkToken,
      adjustEnabled: a.appToken !== "",
      adjustAppToken: a.appToken,
      adjustEventTokens: { regist: a.registEventToken, recharge: a.rechargeEventToken },
    });
  }

  onAppStateChange(listener: (isActive: boolean) => void): () => void {
    const doc = this._host.document;
    const onChange = () => listener(doc.visibilityState === "visible");
    doc.addEventListener("visibilitychange", onChange);
    return () => doc.removeEventListener("visibilitychange", onChange);
  }
}

/** The host channels of the platform the app runs on. */
export function platformHostChannels(): HostChannels {
  return Capacitor.isNativePlatform() ? new CapacitorHostChannels() : new WebHostChannels();
}

const PACKAGE_DIRECTORY = Directory.Cache;

export interface PackageFilesystem {
  downloadFile: typeof Filesystem.downloadFile;
  addListener: typeof Filesystem.addListener;
  stat: typeof Filesystem.stat;
  deleteFile: typeof Filesystem.deleteFile;
  rename: typeof Filesystem.rename;
  getUri: typeof Filesystem.getUri;
}

/** Update packages in the app's cache directory, downloaded by the platform's HTTP client. */
export class CapacitorUpdatePackageFiles implements UpdatePackageFiles {
  constructor(private readonly _fs: PackageFilesystem = Filesystem) {}

  async download(
    url: string,
    name: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const listener = await this._fs.addListener("progress", (status) => {
      if (status.url === url) onProgress(status.bytes, Math.max(0, status.contentLength));
    });
    try {
      await this._fs.downloadFile({
        url,
        path: name,
        directory: PACKAGE_DIRECTORY,
        progress: true,
        recursive: true,
        connectTimeout: 30_000,
        readTimeout: 60_000,
      });
    } catch (error) {
      await this.delete(name).catch(() => undefined);
      throw error;
    } finally {
      await listener.remove();
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await this._fs.stat({ path: name, directory: PACKAGE_DIRECTORY })).type === "file";
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    if (!(await this.exists(name))) return;
    await this._fs.deleteFile({ path: name, directory: PACKAGE_DIRECTORY });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._fs.rename({ from, to, directory: PACKAGE_DIRECTORY, toDirectory: PACKAGE_DIRECTORY });
  }

  async absolutePath(name: string): Promise<string> {
    const { uri } = await this._fs.getUri({ path: name, directory: PACKAGE_DIRECTORY });
    return uri.startsWith("file://") ? decodeURIComponent(uri.slice("file://".length)) : uri;
  }
}

/** A browser keeps no package files; the update flow never asks it to. */
export class UnavailableUpdatePackageFiles implements UpdatePackageFiles {
  async download(): Promise<void> {
    throw new HostChannelError("UNIMPLEMENTED", "No package files in a browser");
  }

  async exists(): Promise<boolean> {
    return false;
  }

  async delete(): Promise<void> {}

  async rename(): Promise<void> {
    throw new HostChannelError("UNIMPLEMENTED", "No package files in a browser");
  }

  async absolutePath(name: string): Promise<string> {
    return name;
  }
}

export function platformUpdatePackageFiles(): UpdatePackageFiles {
  return Capacitor.isNativePlatform()
    ? new CapacitorUpdatePackageFiles()
    : new UnavailableUpdatePackageFiles();
}
