// @vitest-environment happy-dom

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { installGeoRoutes } from "../../../server/geo";
import { AppShell, type AppShellServices, createAppShellServices } from "../../app/app_shell";
import { AppConfigStore } from "../../global/app_config_store";
import { AppConstants } from "../../global/app_constants";
import { UserStateService } from "../../global/user_state_service";
import { localIpGeolocator } from "../../platform/ip_geolocation_local";
import type { WebViewEvents, WebViewFactory } from "../../platform/web_view";
import { RegionCheckService } from "../../services/region_check_service";
import { tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { WEB_VIEW_FACTORY } from "../web_page/common_web_deps";
import { SOCIAL_PROFILE_SETUP_DIALOG, SocialProfileSetup } from "./social_profile_setup/social_profile_setup";
import { type AccountTestWorld, startAccountTestWorld } from "./testing/account_test_world";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;
let world: AccountTestWorld | null = null;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  container?.remove();
  container = null;
  await world?.close();
  world = null;
});

async function settle(): Promise<void> {
  // Lazy pages resolve over a few turns of the loop (the first import of a page also compiles it).
  const deadline = Date.now() + 8_000;
  for (let i = 0; ; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const pages = [...(container?.querySelectorAll("section[data-route]") ?? [])];
    if ((i >= 5 && pages.every((page) => page.childElementCount > 0)) || Date.now() > deadline) return;
  }
}

async function shell(options: { country?: string } = {}) {
  world = await startAccountTestWorld();
  const w = world;
  const services = createAppShellServices({ transitionMs: 0 });
  const { registry } = services;
  registry.put(UserStateService, w.w.session, { permanent: true });
  registry.put(
    AppConfigStore,
    new AppConfigStore(w.w.sp, { getConfig: async () => undefined, currentProtocolLang: () => 0 }),
    { permanent: true },
  );
  let region: RegionCheckService | null = null;
  if (options.country) {
    installGeoRoutes(w.server, { country: options.country });
    region = new RegionCheckService({
      constants: new AppConstants(w.w.sp),
      phoneAreaCode: () => undefined,
      fetchLegalUrls: async () => undefined,
      geolocator: localIpGeolocator(w.server.httpUrl),
    });
    registry.put(RegionCheckService, region, { permanent: true });
  }
  return { w, services, region };
}

async function mount(services: AppShellServices): Promise<HTMLElement> {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root!.render(<AppShell services={services} themeService={null} rtl={false} />);
  });
  await settle();
  return container;
}

function button(el: HTMLElement, label: string): HTMLButtonElement | undefined {
  return [...el.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.includes(label));
}

function topPage(el: HTMLElement): HTMLElement | null {
  const pages = el.querySelectorAll<HTMLElement>("section[data-route]:not([inert])");
  return pages[pages.length - 1] ?? null;
}

describe("LoginPage", () => {
  it("draws the tagline, both buttons and the legal line, and opens the terms in the web page", async () => {
    const { services } = await shell();
    void services.navigator.offAllNamed("/login");
    const el = await mount(services);
    expect(el.textContent).toContain(tr("loginDesignTagline"));
    expect(button(el, tr("loginWithGoogle"))?.disabled).toBe(false);
    expect(button(el, tr("loginDesignQuickLogin"))?.disabled).toBe(false);
    expect(el.textContent).toContain(tr("loginDesignTermsPrefix").trim());
    await act(async () => button(el, tr("userPrivacyAgreement"))!.click());
    expect(services.navigator.currentRoute).toBe("/CommonWebPage");
    expect(services.navigator.top?.parameters.title).toBe(tr("userPrivacyAgreement"));
  });

  it("covers the page with the region block where login is forbidden, with the way to the whitelist login", async () => {
    const { services, region } = await shell({ country: "CN" });
    await region!.refreshLoginRegionRestriction();
    void services.navigator.offAllNamed("/login");
    const el = await mount(services);
    expect(el.querySelector('[role="alertdialog"]')?.textContent).toContain(tr("regionNotSupported"));
    // The back key cannot take the block away.
    expect(services.navigator.handleBackKey()).toBe(false);
    await act(async () => button(el, tr("whitelistLogin"))!.click());
    await settle();
    expect(services.navigator.currentRoute).toBe("/WhitelistLoginPage");
    const page = topPage(el)!;
    expect(page.textContent).toContain(tr("regionWhitelistLoginHint"));
    expect(button(page, tr("login"))?.disabled).toBe(true);
  });
});

class FakeWebViews implements WebViewFactory {
  events: WebViewEvents | null = null;
  created: string[] = [];
  disposed = 0;

  create(_container: HTMLElement, options: { initialUrl: string; events: WebViewEvents }) {
    this.created.push(options.initialUrl);
    this.events = options.events;
    return {
      loadUrl: () => undefined,
      canGoBack: async () => false,
      goBack: async () => undefined,
      dispose: () => {
        this.disposed++;
      },
    };
  }
}

describe("CommonWebPage", () => {
  it("shows the title, the cover until 90 %, no home button for showHomeIcon=false, and closes", async () => {
    const { services } = await shell();
    const views = new FakeWebViews();
    services.registry.put(WEB_VIEW_FACTORY, views, { permanent: true });
    void services.navigator.offAllNamed("/login");
    void services.navigator.toNamed("/CommonWebPage", {
      parameters: { url: "https://legal.example/terms", title: "Terms", showHomeIcon: "false" },
    });
    const el = await mount(services);
    const page = topPage(el)!;
    expect(page.querySelector("h1")?.textContent).toBe("Terms");
    expect(views.created).toEqual(["https://legal.example/terms"]);
    expect(page.querySelector('[role="status"]')?.textContent).toBe(tr("loading"));
    expect(page.querySelector(`[aria-label="${tr("mcnSysTabHome")}"]`)).toBeNull();
    await act(async () => views.events!.onProgress(90));
    expect(page.querySelector('[role="status"]')).toBeNull();
    await act(async () => page.querySelector<HTMLButtonElement>(`[aria-label="${tr("back")}"]`)!.click());
    await settle();
    expect(services.navigator.currentRoute).toBe("/login");
    expect(views.disposed).toBe(1);
  });
});

describe("AnnouncementDetailPage", () => {
  it("shows the passed texts, or the fallbacks without them", async () => {
    const { services } = await shell();
    void services.navigator.offAllNamed("/login");
    void services.navigator.toNamed("/AnnouncementDetailPage", {
      arguments: { title: "  Maintenance ", content: "" },
    });
    const el = await mount(services);
    const page = topPage(el)!;
    expect(page.querySelector("h1")?.textContent).toBe(tr("announcementDetailTitle"));
    expect(page.querySelector("h2")?.textContent).toBe("Maintenance");
    expect(page.querySelector("p")?.textContent).toBe(tr("announcementEmptyContent"));
    await act(async () => void services.navigator.toNamed("/AnnouncementDetailPage"));
    await settle();
    const bare = topPage(el)!;
    expect(bare.querySelector("h2")?.textContent).toBe(tr("announcementUntitled"));
  });
});

describe("the profile setup dialog", () => {
  it("asks for the profile over the main shell, ignores the back key, and closes after Next", async () => {
    const { w, services } = await shell();
    await w.w.session.ensureGuestSessionByApi();
    const landed: string[] = [];
    const setup = new SocialProfileSetup({
      session: () => w.w.session,
      userService: () => w.w.session.userService,
      openDialog: (render, options) => services.navigator.openDialog(render as () => null, options),
      dialogServices: () => ({
        registry: services.registry,
        clickGuard: new ClickGuard(),
        loading: services.loadingOverlay,
        toast: services.toast,
        postLoginMainLandingHooks: () => landed.push("hooks"),
      }),
    });
    void services.navigator.offAllNamed("/AnnouncementDetailPage");
    const el = await mount(services);
    let closed: Promise<void> = Promise.resolve();
    await act(async () => {
      closed = setup.handleNewPlayerSocialProfileSetup("  Ann  ");
    });
    await settle();
    // The dialog's own chunk may still be loading when the pages have settled.
    const deadline = Date.now() + 8_000;
    const found = () =>
      el.querySelector<HTMLElement>(`[data-route="${SOCIAL_PROFILE_SETUP_DIALOG}"] #social-profile-name`);
    while (!found() && Date.now() < deadline) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    }
    const dialog = el.querySelector<HTMLElement>(`[data-route="${SOCIAL_PROFILE_SETUP_DIALOG}"]`)!;
    expect(dialog.textContent).toContain("Welcome to Tavelo!");
    expect(dialog.querySelector<HTMLInputElement>("#social-profile-name")?.value).toBe("Ann");
    await act(async () => {
      services.navigator.handleBackKey();
    });
    expect(services.navigator.isDialogOpen).toBe(true);
    await act(async () => button(dialog, tr("female"))!.click());
    expect(button(dialog, tr("female"))?.getAttribute("aria-pressed")).toBe("true");
    // Next saves the profile and closes the dialog: both redraw the shell.
    await act(async () => {
      button(dialog, tr("next"))!.click();
      await closed;
    });
    expect(services.navigator.isDialogOpen).toBe(false);
    expect(w.server.state.users.get(w.w.session.myAccountInfo.uid)?.sex).toBe(2);
    expect(landed).toEqual(["hooks"]);
  });
});
