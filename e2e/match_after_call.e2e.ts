// The after-call page of a match, on the harness build against the local server: the cover and the
// chips, a follow round trip, one rating for two quick taps, and the chat button without a session.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import { callRegistryOf } from "../server/handlers_calls";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  harnessGuestAccount,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;

async function topRoute(page: Page): Promise<string | null> {
  const routes = await page
    .locator("[data-route]")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
  return routes.at(-1) ?? null;
}

describe("the after-call page of a match", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  // A retry must not find an earlier guest's connection still signed in.
  afterEach(() => closeContexts(browser));

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  function openAfterCall(page: Page, hostUid: number, durationSeconds: number) {
    return page.evaluate(
      ({ uid, seconds }) =>
        window.tavelo?.open("/MatchAfterCallPage", {
          peer: {
            recipientUid: uid,
            name: "Lia",
            age: 23,
            gender: 2,
            countryCode: "br ",
            avatarUrl: "",
            coverUrl: "",
          },
          durationSeconds: seconds,
        }),
      { uid: hostUid, seconds: durationSeconds },
    );
  }

  it("shows the peer with the call's length, follows and unfollows, and records one rating for two taps", async () => {
    const host = server.state.createUser("Lia");
    const { page, uid: me } = await harnessGuestAccount(browser, server);
    // Pushes reach the guest only once the server has bound its connection to the account (the page
    // can show home before its connection's login reaches the server).
    await until("the guest's connection signed in", () => [...server.connections].some((c) => c.uid === me));
    // A match that really happened, so the server takes a rating of it. The app takes it as its own
    // call: its call page opens and enters the room, and leaves again on the end.
    const calls = callRegistryOf(server);
    const call = calls.placeMatch(me, host.uid);
    calls.reply(host.uid, call.id, true, ["match"]);
    await until("the guest entered the call", () => calls.call(call.id)?.entered.includes(me) ?? false);
    calls.end(host.uid, call.id);
    await until("the guest's call over and its page gone", () =>
      page.evaluate(
        () =>
          window.tavelo?.call.state() === "" &&
          document.querySelector('[data-route="/TavCallPage"]') === null,
      ),
    );

    await openAfterCall(page, host.uid, 125);
    const result = page.getByRole("dialog");
    await result.getByText("02:05").waitFor();
    await expect(page.getByText("BR").first().isVisible()).resolves.toBe(true);
    await expect(page.getByText("23").first().isVisible()).resolves.toBe(true);
    // A server user without verification gets no badge.
    await expect(page.getByRole("img", { name: t("mineVerificationStatusVerified") }).count()).resolves.toBe(
      0,
    );
    await screenshot(page, "match-after-call-result");

    const good = result.getByRole("button", { name: new RegExp(t("matchFeedbackGood")) });
    const sent = server.received.length;
    // Two taps before the first answer is back.
    await good.evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await result.getByText(t("matchHowFeelThisCall")).waitFor({ state: "detached" });
    expect(server.received.slice(sent).filter((c) => c === "RateOboVideoCall")).toHaveLength(1);
    expect(calls.call(call.id)?.ratedBy).toEqual([me]);

    await result.getByRole("button", { name: t("back") }).click();
    await result.waitFor({ state: "detached" });
    const star = page.getByRole("button", { name: t("momentFollow") });
    await star.click();
    await page.getByRole("button", { name: t("momentFollowed") }).waitFor();
    const social = socialStoreOf(server.state);
    expect(social.isFollowing(me, host.uid)).toBe(true);
    await page.getByRole("button", { name: t("momentFollowed") }).click();
    await page.getByRole("button", { name: t("momentFollow") }).waitFor();
    await until("the unfollow", () => !social.isFollowing(me, host.uid));
    await screenshot(page, "match-after-call-page");
  });

  it("sends a user without a session to login from Send Message, and opens no chat", async () => {
    const host = server.state.createUser("Lia");
    const { page } = await openApp(browser, server);
    await page.waitForFunction(() => window.tavelo !== undefined);
    await openAfterCall(page, host.uid, 125);
    await page
      .getByRole("dialog")
      .getByRole("button", { name: t("back") })
      .click();
    await page.getByRole("button", { name: t("matchSendMessage") }).click();
    await page.waitForFunction(
      () => [...document.querySelectorAll("[data-route]")].at(-1)?.getAttribute("data-route") === "/login",
    );
    expect(await topRoute(page)).toBe("/login");
    await screenshot(page, "match-after-call-login");
  });
});
