import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  HostChannelError,
  type HostChannels,
  INSTALL_PERMISSION_DENIED,
  type UpdatePackageFiles,
} from "../../platform/host_channels";
import { tr } from "../../translations/messages";
import { AppToast } from "../overlay/app_toast";
import { LoadingOverlay } from "../overlay/loading_overlay";
import { OverlayHost } from "../overlay/overlay_host";
import { ApkUpdateLauncher, CACHED_APK_DOWNLOAD_URL_KEY, securePackageUrl } from "./apk_update_launcher";

const URL_A = "https://dl.example.com/app.apk";

/** The host application, as far as the launcher sees it. */
class FakeHost implements HostChannels {
  canInstallPackagesOnDevice = true;
  allowed: boolean[] = [true];
  installAnswers: (boolean | HostChannelError)[] = [true];
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  openAnswer = true;
  private _listeners = new Set<(isActive: boolean) => void>();

  async canInstallPackages(): Promise<boolean> {
    this.calls.push("canInstallPackages");
    const answer = this.allowed.length > 1 ? this.allowed.shift()! : this.allowed[0]!;
    return answer;
  }
  async requestInstallPermission(): Promise<void> {
    this.calls.push("requestInstallPermission");
  }
  async installApk(filePath: string): Promise<boolean> {
    this.calls.push(`installApk ${filePath}`);
    const answer = this.installAnswers.length > 1 ? this.installAnswers.shift()! : this.installAnswers[0]!;
    if (answer instanceof HostChannelError) throw answer;
    return answer;
  }
  async installUpdatePackage(): Promise<void> {}
  async openExternalUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.openAnswer;
  }
  async loadAdjustChannelConfig(): Promise<string | null> {
    return null;
  }

  onAppStateChange(listener: (isActive: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
  /** The user goes to the settings and comes back. */
  leaveAndReturn(): void {
    for (const l of [...this._listeners]) l(false);
    for (const l of [...this._listeners]) l(true);
  }
}

/** Files in memory; a download writes the file unless told to fail. */
class FakeFiles implements UpdatePackageFiles {
  readonly files = new Map<string, string>();
  failDownload: Error | null = null;
  progress: [number, number][] = [];
  downloads: string[] = [];
  /** Resolves the download when set; otherwise it completes at once. */
  hold: Promise<void> | null = null;

  async download(url: string, name: string, onProgress: (r: number, t: number) => void): Promise<void> {
    this.downloads.push(url);
    for (const [r, t] of this.progress) onProgress(r, t);
    if (this.hold) await this.hold;
    this.files.set(name, "partial");
    if (this.failDownload) throw this.failDownload;
    this.files.set(name, url);
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
  async rename(from: string, to: string): Promise<void> {
    const body = this.files.get(from);
    if (body === undefined) throw new Error(`no ${from}`);
    this.files.delete(from);
    this.files.set(to, body);
  }
  async absolutePath(name: string): Promise<string> {
    return `/cache/${name}`;
  }
}

function world(prefs: Record<string, string> = {}) {
  const overlayHost = new OverlayHost();
  overlayHost.attach();
  const toast = new AppToast(overlayHost);
  const loadingOverlay = new LoadingOverlay(overlayHost, toast);
  const host = new FakeHost();
  const files = new FakeFiles();
  const launcher = new ApkUpdateLauncher({
    host,
    files,
    readPreference: (key) => prefs[key] ?? "",
    toast,
    loadingOverlay,
    now: () => 1_700_000_000_000,
  });
  const toasts = () =>
    overlayHost.items
      .map((item) => item.render() as ReactElement<{ text?: string; type?: string }>)
      .flatMap((el) => (typeof el.props.text === "string" ? [`${el.props.type}: ${el.props.text}`] : []));
  return { launcher, host, files, toast, loadingOverlay, toasts };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("securePackageUrl", () => {
  it.each([
    [" https://x.test/a.apk ", "https://x.test/a.apk"],
    ["http://x.test/a.apk", ""],
    ["file:///sdcard/a.apk", ""],
    ["not an address", ""],
    ["", ""],
  ])("%j gives %j", (raw, url) => {
    expect(securePackageUrl(raw)).toBe(url);
  });
});

describe("ApkUpdateLauncher on the phone", () => {
  it("downloads through a temporary file, renames it and installs the final path", async () => {
    const w = world();
    w.files.progress = [
      [512, 1024],
      [1024, 1024],
    ];
    expect(await w.launcher.downloadAndInstall(` ${URL_A} `)).toBe(true);
    expect(w.files.downloads).toEqual([URL_A]);
    expect([...w.files.files.keys()]).toEqual(["brin_update_1700000000000.apk"]);
    expect(w.host.calls).toEqual(["canInstallPackages", "installApk /cache/brin_update_1700000000000.apk"]);
    expect(w.launcher.isRunning).toBe(false);
  });

  it("shows the progress while the total is known", async () => {
    const w = world();
    let release!: () => void;
    w.files.hold = new Promise((r) => (release = r));
    w.files.progress = [[256, 1024]];
    const run = w.launcher.downloadAndInstall(URL_A);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.loadingOverlay.content).toEqual({ kind: "progress", value: 0.25, status: tr("updating") });
    release();
    await run;
  });

  it.each([[0], [-1]])("keeps the spinner when the total is %s", async (total) => {
    const w = world();
    let release!: () => void;
    w.files.hold = new Promise((r) => (release = r));
    w.files.progress = [[100, total]];
    const run = w.launcher.downloadAndInstall(URL_A);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.loadingOverlay.content).toEqual({ kind: "loading", status: tr("updating"), mask: "black" });
    release();
    await run;
  });

  it("refuses a second run while one is in progress, silently", async () => {
    const w = world();
    let release!: () => void;
    w.files.hold = new Promise((r) => (release = r));
    const first = w.launcher.downloadAndInstall(URL_A);
    expect(await w.launcher.downloadAndInstall(URL_A)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(w.files.downloads).toHaveLength(1);
  });

  it.each<[string, string, Record<string, string>, string | null]>([
    ["the stored address when none is given", "  ", { [CACHED_APK_DOWNLOAD_URL_KEY]: URL_A }, URL_A],
    ["nothing without any address", "", {}, null],
    ["nothing for an address that is not https", "http://dl.example.com/app.apk", {}, null],
    [
      "nothing for a stored address that is not https",
      "",
      { [CACHED_APK_DOWNLOAD_URL_KEY]: "ftp://x/a.apk" },
      null,
    ],
  ])("downloads %s", async (_label, given, prefs, downloaded) => {
    const w = world(prefs);
    const ok = await w.launcher.downloadAndInstall(given);
    expect(w.files.downloads).toEqual(downloaded === null ? [] : [downloaded]);
    expect(ok).toBe(downloaded !== null);
    if (downloaded === null) expect(w.toasts()).toEqual([`error: ${tr("cannotOpenDownloadLink")}`]);
  });

  it("asks for the permission, and starts the download 250 ms after the user comes back", async () => {
    const w = world();
    w.host.allowed = [false, true];
    const run = w.launcher.downloadAndInstall(URL_A);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.toasts()).toEqual([`plain: ${tr("apkInstallPermissionRequired")}`]);
    expect(w.host.calls).toEqual(["canInstallPackages", "requestInstallPermission"]);
    await vi.advanceTimersByTimeAsync(60_000);
    w.host.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(249);
    expect(w.files.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(true);
    expect(w.files.downloads).toEqual([URL_A]);
    expect(w.host.listenerCount).toBe(0);
  });

  it("asks once more after 600 s without a return, and ends with the error toast when still refused", async () => {
    const w = world();
    w.host.allowed = [false];
    const run = w.launcher.downloadAndInstall(URL_A);
    await vi.advanceTimersByTimeAsync(600_000 + 249);
    expect(w.host.calls.filter((c) => c === "canInstallPackages")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(false);
    expect(w.host.calls.filter((c) => c === "canInstallPackages")).toHaveLength(2);
    expect(w.toasts()).toEqual([`error: ${tr("apkInstallPermissionRequired")}`]);
    expect(w.files.downloads).toEqual([]);
  });

  it("counts a host that does not know the permission question as allowed", async () => {
    const w = world();
    w.host.canInstallPackages = () => Promise.reject(new HostChannelError("UNIMPLEMENTED", "no such method"));
    expect(await w.launcher.downloadAndInstall(URL_A)).toBe(true);
  });

  it("removes the partial file of a failed download and reports the failure", async () => {
    const w = world();
    w.files.failDownload = new Error("connection reset");
    expect(await w.launcher.downloadAndInstall(URL_A)).toBe(false);
    expect(w.files.files.size).toBe(0);
    expect(w.toasts()).toEqual([`error: ${tr("requestFailed")}`]);
    expect(w.loadingOverlay.isHiding).toBe(true);
    expect(w.launcher.isRunning).toBe(false);
  });

  it.each<[string, (boolean | HostChannelError)[], boolean, number]>([
    [
      "a package the host refuses after its check",
      [new HostChannelError("PACKAGE_SIGNATURE_MISMATCH", "x")],
      false,
      1,
    ],
    ["an installer that does not start", [false], false, 1],
    [
      "a permission error, then success once granted",
      [new HostChannelError(INSTALL_PERMISSION_DENIED, "x"), true],
      true,
      2,
    ],
    [
      "a second permission error",
      [
        new HostChannelError(INSTALL_PERMISSION_DENIED, "x"),
        new HostChannelError(INSTALL_PERMISSION_DENIED, "x"),
      ],
      false,
      2,
    ],
  ])("installs %s", async (_label, answers, result, attempts) => {
    const w = world();
    w.host.installAnswers = answers;
    const run = w.launcher.downloadAndInstall(URL_A);
    await vi.advanceTimersByTimeAsync(0);
    w.host.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(250);
    expect(await run).toBe(result);
    expect(w.host.calls.filter((c) => c.startsWith("installApk"))).toHaveLength(attempts);
    if (!result) expect(w.toasts().at(-1)).toBe(`error: ${tr("requestFailed")}`);
  });
});

describe("ApkUpdateLauncher in a browser", () => {
  it("opens the download address instead of downloading", async () => {
    const w = world();
    w.host.canInstallPackagesOnDevice = false;
    expect(await w.launcher.downloadAndInstall(URL_A)).toBe(true);
    expect([w.host.opened, w.files.downloads, w.host.calls]).toEqual([[URL_A], [], []]);
  });

  it("says so when the address cannot be opened", async () => {
    const w = world();
    w.host.canInstallPackagesOnDevice = false;
    w.host.openAnswer = false;
    expect(await w.launcher.downloadAndInstall(URL_A)).toBe(false);
    expect(w.toasts()).toEqual([`error: ${tr("cannotOpenDownloadLink")}`]);
  });
});
