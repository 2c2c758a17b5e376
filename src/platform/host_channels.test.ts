// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { parseAdjustChannelConfigReply } from "../common/install_source/adjust_channel_config";
import {
  CapacitorHostChannels,
  HostChannelError,
  type HostPlugins,
  isOpenableInBrowser,
  toHostChannelError,
  WebHostChannels,
} from "./host_channels";

/** The host's plugins as the bridge would answer them. */
function plugins(answers: {
  /**
   * An answer left out falls back to an empty object, which is how these tests play a host that
   * replies without a value.
   */
  canInstall?: () => Promise<{ value?: boolean | null }>;
  install?: () => Promise<{ value?: boolean | null }>;
  open?: () => Promise<{ value?: boolean | null }>;
  adjustConfig?: () => Promise<{ value?: string | null }>;
}) {
  // One list for several plugin methods, so a test sees what was sent and in which order.
  const calls: unknown[] = [];
  const listeners: ((state: { isActive: boolean }) => void)[] = [];
  let removed = 0;
  const set: HostPlugins = {
    apkInstall: {
      canInstallPackages: () => (answers.canInstall ?? (async () => ({})))(),
      requestInstallPermission: async () => calls.push("requestInstallPermission"),
      installApk: (options) => {
        calls.push(options);
        return (answers.install ?? (async () => ({})))();
      },
    },
    externalUrl: {
      open: (options) => {
        calls.push(options);
        return (answers.open ?? (async () => ({})))();
      },
    },
    appUpdate: { installApk: async (options) => calls.push(options) },
    adjustChannelConfig: { loadConfig: () => (answers.adjustConfig ?? (async () => ({})))() },
    appState: {
      // The listener is registered as soon as this is called, but the handle to remove it arrives
      // through a promise. The removal test depends on that gap. Removing only raises the count;
      // the listener stays in the list.
      addListener: async (_event, listener) => {
        listeners.push(listener);
        return { remove: async () => void removed++ };
      },
    },
  };
  // `removed` is a function because a plain number would be frozen at its value when this object
  // was built.
  return { set, calls, listeners, removed: () => removed };
}

describe("CapacitorHostChannels", () => {
  // Only an explicit false forbids installing; a reply without a value or with null counts as
  // allowed.
  it.each<[string, () => Promise<{ value?: boolean | null }>, boolean]>([
    ["no answer", async () => ({}), true],
    ["null", async () => ({ value: null }), true],
    ["true", async () => ({ value: true }), true],
    ["false", async () => ({ value: false }), false],
  ])("counts %s to canInstallPackages as %s", async (_label, canInstall, allowed) => {
    expect(await new CapacitorHostChannels(plugins({ canInstall }).set).canInstallPackages()).toBe(allowed);
  });

  // The default is the reverse of the permission check: without a value, the install counts as not
  // started.
  it.each<[string, () => Promise<{ value?: boolean | null }>, boolean]>([
    ["no answer", async () => ({}), false],
    ["true", async () => ({ value: true }), true],
  ])("counts %s to installApk as %s, sending the file path", async (_label, install, started) => {
    const p = plugins({ install });
    expect(await new CapacitorHostChannels(p.set).installApk("/cache/a.apk")).toBe(started);
    expect(p.calls).toEqual([{ filePath: "/cache/a.apk" }]);
  });

  it("turns the host's refusals into errors with its code", async () => {
    // A bridge refusal is imitated by an ordinary Error with a `code` property added, which is
    // what the conversion looks for.
    const refusal = Object.assign(new Error("not allowed"), { code: "INSTALL_PERMISSION_DENIED" });
    const channels = new CapacitorHostChannels(plugins({ install: () => Promise.reject(refusal) }).set);
    const error = await channels.installApk("/a.apk").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostChannelError);
    expect(error).toMatchObject({ code: "INSTALL_PERMISSION_DENIED", message: "not allowed" });
  });

  // Neither value has a usable code: the TypeError has none and the plain object's is empty. Both
  // therefore come back unconverted, the TypeError as the very same object.
  it("passes on errors that are not the host's", () => {
    const bug = new TypeError("x is undefined");
    expect(toHostChannelError(bug)).toBe(bug);
    expect(toHostChannelError({ code: "" })).toEqual({ code: "" });
  });

  it("sends the old update channel's path and the external link's address", async () => {
    const p = plugins({ open: async () => ({ value: true }) });
    const channels = new CapacitorHostChannels(p.set);
    await channels.installUpdatePackage("/sdcard/fumbi_update.apk");
    expect(await channels.openExternalUrl("intent://pay#Intent;end")).toBe(true);
    // The two methods use different option names, `path` and `url`, and `installApk` uses
    // `filePath`. Each must match what its plugin reads, so they cannot be unified on this side
    // alone.
    expect(p.calls).toEqual([{ path: "/sdcard/fumbi_update.apk" }, { url: "intent://pay#Intent;end" }]);
  });

  it("follows the app's state until removed, also when removed before the listener is in place", async () => {
    const p = plugins({});
    const channels = new CapacitorHostChannels(p.set);
    const seen: boolean[] = [];
    const remove = channels.onAppStateChange((active) => seen.push(active));
    // Lets pending promise callbacks run, so the first subscription has its handle before the
    // events are sent.
    await Promise.resolve();
    p.listeners[0]!({ isActive: false });
    p.listeners[0]!({ isActive: true });
    remove();
    // The fake still delivers this event after the removal, so `seen` stays at two entries only if
    // the channel itself ignores it.
    p.listeners[0]!({ isActive: false });
    expect(seen).toEqual([false, true]);
    const early = channels.onAppStateChange(() => undefined);
    // Called before the handle has arrived, so the removal has to be carried out later, once the
    // promise resolves. The two turns below give it time to do so.
    early();
    await Promise.resolve();
    await Promise.resolve();
    // One removal from the first subscription and one from the early one; a lost early removal
    // would leave the count at 1.
    expect(p.removed()).toBe(2);
  });
});

describe("the attribution configuration from the host", () => {
  // The text is handed over as it came, without parsing, and a missing value becomes null just as
  // an explicit null does.
  it.each<[string, () => Promise<{ value?: string | null }>, string | null]>([
    ["a JSON text", async () => ({ value: '{"adjustEnabled":true}' }), '{"adjustEnabled":true}'],
    ["no value", async () => ({}), null],
    ["null", async () => ({ value: null }), null],
  ])("on the phone passes on %s of the host's loadConfig", async (_label, adjustConfig, expected) => {
    expect(await new CapacitorHostChannels(plugins({ adjustConfig }).set).loadAdjustChannelConfig()).toBe(
      expected,
    );
  });

  // Every value is different, so two fields swapped on the way to the reply would show up in the
  // comparison.
  const settings = {
    appToken: "apptok",
    environment: "production" as const,
    registEventToken: "reg1",
    rechargeEventToken: "rch1",
    linkToken: "lnk",
    channelId: "web-7",
  };

  it("in a browser answers with the build's settings, on when an app token is set", async () => {
    const reply = await new WebHostChannels(undefined, settings).loadAdjustChannelConfig();
    // The reply goes through the same parser the app exports for it, so this checks that the
    // browser's field names are ones the parser understands. The environment is not part of the
    // parsed result.
    expect(parseAdjustChannelConfigReply(reply)).toEqual({
      channelId: "web-7",
      adjustLinkToken: "lnk",
      adjustEnabled: true,
      adjustAppToken: "apptok",
      registEventToken: "reg1",
      rechargeEventToken: "rch1",
    });
  });

  it("in a browser without an app token leaves attribution off", async () => {
    // Keeps all the other settings, which shows that the empty app token alone switches
    // attribution off.
    const reply = await new WebHostChannels(undefined, {
      ...settings,
      appToken: "",
    }).loadAdjustChannelConfig();
    expect(parseAdjustChannelConfigReply(reply).adjustEnabled).toBe(false);
  });
});

describe("WebHostChannels", () => {
  // Only http and https addresses open, whatever the case of the scheme. Text that is not an
  // address gives false instead of an error.
  it.each([
    ["https://dl.example.com/a.apk", true],
    ["HTTP://example.com", true],
    ["intent://x#Intent;end", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["data:text/html,hi", false],
    ["not a url", false],
  ])("opens %s in a new tab: %s", async (url, opened) => {
    const clicked: string[] = [];
    const doc = document;
    const channels = new WebHostChannels({ document: doc });
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      clicked.push(`${a.target} ${a.rel}`);
      // Keeps the test DOM from following the link; only its attributes matter here.
      e.preventDefault();
    };
    // Listening on the document catches the click as it bubbles up, which works only if the link
    // is attached to the page when clicked.
    doc.addEventListener("click", onClick);
    try {
      expect(await channels.openExternalUrl(url)).toBe(opened);
    } finally {
      // The rows share one document, so a listener left behind by a failing row would still run in
      // the following ones.
      doc.removeEventListener("click", onClick);
    }
    expect(clicked).toEqual(opened ? ["_blank noopener noreferrer"] : []);
    expect(isOpenableInBrowser(url)).toBe(opened);
    // The temporary link must be gone again, whether or not the address was opened.
    expect(doc.body.querySelectorAll("a")).toHaveLength(0);
  });

  it("cannot install packages", async () => {
    const channels = new WebHostChannels({ document });
    expect([channels.canInstallPackagesOnDevice, await channels.canInstallPackages()]).toEqual([
      false,
      false,
    ]);
    // Installing in a browser rejects instead of resolving to false, so callers should look at the
    // capability first.
    await expect(channels.installApk("/a.apk")).rejects.toBeInstanceOf(HostChannelError);
  });
});
