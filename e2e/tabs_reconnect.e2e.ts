// The games lobby (its footer too) and the Me tab after the app's link is lost with their loads on
// the way, on the built app: the loads fail with the link, and once the app has its link again each
// tab loads its server data by itself, without a tap.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { RECONNECT_DELAY_MS } from "../src/grpc/websocket_manager";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  guestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
/** A fixture account that follows the new guest, so the Me tab's counters show it once loaded. */
const FOLLOWER_UID = 200_004;

const openTab = (page: Page, key: string) =>
  page
    .getByRole("tablist")
    .last()
    .getByRole("tab", { name: t(key), exact: true })
    .click();

interface TabCase {
  readonly tab: string;
  /** The load that is on its way when the link goes. */
  readonly request: string;
  /** What the tab shows only once its load went through. */
  readonly loaded: (page: Page) => ReturnType<Page["getByRole"]>;
}

const CASES: ReadonlyArray<readonly [string, TabCase]> = [
  [
    "the games lobby",
    {
      tab: "mainTabGame",
      request: "GetGameMainCategory",
      loaded: (page) => page.getByTestId("casino-lobby").getByRole("tab", { name: "Slots", exact: true }),
    },
  ],
  [
    "the games lobby's footer",
    {
      tab: "mainTabGame",
      request: "GetFooterData",
      loaded: (page) => page.getByTestId("casino-lobby").getByText("© 2025 Tavelo", { exact: true }),
    },
  ],
  [
    "the Me tab's counters",
    {
      tab: "mine",
      request: "GetUserSocialInfo",
      loaded: (page) =>
        page
          .getByTestId("mine-social-row")
          .getByRole("button", { name: new RegExp(`^1\\s*${t("mineStatFollowers")}$`) }),
    },
  ],
];

describe("tabs whose load the lost link cut", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  afterAll(async () => {
    await closeContexts(browser);
    await browser?.close();
    await server?.close();
  });

  const asked = (request: string) => server.received.filter((c) => c === request).length;

  it.each(CASES)(
    "%s loads by itself once the link is back",
    async (_label, c) => {
      const { page } = await openApp(browser, server);
      const before = new Set(server.state.users.keys());
      // The tab's loads get no answer: they are on their way when the link goes.
      server.setReplyRule(c.request, { withhold: true });
      const sent = asked(c.request);
      await guestLogin(page);
      await openTab(page, c.tab);
      await until(`${c.request} on its way`, () => asked(c.request) > sent, 30_000);
      const uid = [...server.state.users.keys()].find((u) => !before.has(u)) ?? 0;
      server.state.store.transaction(() => socialStoreOf(server.state).followingOf(FOLLOWER_UID).add(uid));
      expect(await c.loaded(page).count()).toBe(0);

      const logins = asked("LoginByToken");
      server.dropConnections();
      server.clearRules();
      await until("the app's link back", () => asked("LoginByToken") > logins, RECONNECT_DELAY_MS + 20_000);
      await c.loaded(page).waitFor({ timeout: 20_000 });
      await screenshot(page, `tab-reloaded-${c.tab}`);
    },
    90_000,
  );
});
