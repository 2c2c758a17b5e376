// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TgAvatarCache } from "../common/avatar/tg_avatar_cache";
import { HOST_CHANNELS, UnavailableUpdatePackageFiles, WebHostChannels } from "../platform/host_channels";
import { IMAGE_SHARE, type ImageShare } from "../platform/share";
import { tr } from "../translations/messages";
import { PendingAppUpdate } from "./app_update/pending_app_update";
import { CustomerServiceLauncher } from "./customer_service/customer_service_launcher";
import { SystemBarsStyleStack } from "./system_bars/system_bars_style";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "./testing/widget_world";
import { registerWidgetBindings } from "./widget_bindings";

let world: WidgetWorld;
/**
 * Counts calls to the share stub's cleanup; reset before each test, so a test sees only its own
 * registration.
 */
let cleaned: number;
let opened: string[];

beforeEach(async () => {
  world = await createWidgetWorld();
  cleaned = 0;
  opened = [];
  const share: ImageShare = {
    sharePngBytes: async () => undefined,
    cleanSharedFiles: async () => void cleaned++,
  };
  // The new tab a link click would open, seen at the document.
  document.addEventListener("click", onLinkClick);
  // The setup dialog, chat manager and system bars are left out, so the registration's own
  // defaults apply: a setup dialog that is never showing, no chat manager and the document's
  // system bars.
  registerWidgetBindings({
    registry: world.registry,
    navigator: world.navigator,
    toast: world.toast,
    loadingOverlay: world.loading,
    readPreference: () => "",
    // Answering false lets the support launch go on; true would mean the user was a guest sent to
    // login.
    blockGuestOrShowLoginSheet: () => false,
    resolveServiceAccount: async () => ({ zegoUserId: "9001", nickname: "", avatarUrl: "" }),
    hostChannels: new WebHostChannels(),
    packageFiles: new UnavailableUpdatePackageFiles(),
    imageShare: share,
  });
});

afterEach(async () => {
  // Removal needs the same function reference that was added; otherwise listeners would pile up on
  // the shared document and record one click several times.
  document.removeEventListener("click", onLinkClick);
  await world.unmount();
});

/**
 * Records the address and cancels the click, so nothing navigates during the test. Only a click
 * whose target is the link itself counts; one on an element inside a link is passed over.
 */
function onLinkClick(e: Event): void {
  const link = e.target as HTMLAnchorElement;
  if (link.tagName !== "A") return;
  opened.push(link.href);
  e.preventDefault();
}

describe("registerWidgetBindings", () => {
  it("registers the shared services and cleans the shares of the last run", () => {
    expect(world.registry.find(HOST_CHANNELS)).toBeInstanceOf(WebHostChannels);
    expect(world.registry.isRegistered(IMAGE_SHARE)).toBe(true);
    expect(world.registry.find(TgAvatarCache)).toBeInstanceOf(TgAvatarCache);
    expect(world.registry.find(SystemBarsStyleStack)).toBeInstanceOf(SystemBarsStyleStack);
    // Registration does not wait for the cleanup, but the stub raises the count before its promise
    // settles, so it is already 1 here.
    expect(cleaned).toBe(1);
  });

  it("shows an update check's result and, in a browser, opens its address from update now", async () => {
    await world.act(() =>
      world.registry.find(PendingAppUpdate).presentOrDefer({
        result: 0,
        hasUpdate: true,
        latestVersion: "3.0.0",
        updateContent: "",
        downloadUrl: "https://dl.example.com/a.apk",
        forceUpdate: 2,
      }),
    );
    const [dialog] = dialogs(world.container);
    await world.act(() => button(dialog!, tr("updateNow")).click());
    // The address travels from the request through the dialog's button to the launcher's download
    // step, which in a browser ends in the link click caught at the document.
    expect(opened).toEqual(["https://dl.example.com/a.apk"]);
  });

  it("opens the support chat on the chat detail route", async () => {
    await world.act(() => void world.registry.find(CustomerServiceLauncher).launchCustomerService());
    expect(world.navigator.currentRoute).toBe("/TavChatDetailPage");
    // The resolved account's id arrives as the peer of the chat route.
    expect(world.navigator.top?.arguments).toMatchObject({ peerId: "9001", name: tr("jtChatServiceTitle") });
  });
});
