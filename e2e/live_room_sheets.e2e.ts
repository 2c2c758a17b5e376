// The room's sheets with a host and a viewer over the local server and relay: a gift of seven to the
// host from the gift sheet (both screens show its line), too few coins opening the recharge sheet,
// the contribution rank, a room card shared to a friend, the host approving a mic request in its sheet and kicking the viewer from
// the online users sheet, a new background reaching the viewer, bets and feedback.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import { liveState, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { completeProfileSetup, launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
// A one-pixel PNG, re-encoded as JPEG before its upload.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const t = (key: string): string => enUS[key] ?? key;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** A page signed in with Google (a formal login, which sharing to friends needs). */
async function googleLivePage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 1,
    permissions: ["microphone", "camera"],
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.httpUrl);
  await page.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
  await page.getByRole("button", { name: t("loginWithGoogle") }).click();
  await completeProfileSetup(page);
  return page;
}

async function inRoomPage(page: Page): Promise<void> {
  await pollUntil(
    "in the room",
    () => liveState(page),
    (s) => s.inRoom,
  );
  await page.getByRole("log", { name: "Chat" }).waitFor();
}

describe("room sheets", () => {
  it("gift, rank, share, mic request, background and kick between a host and a viewer", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Sheet Party"));
    await inRoomPage(host);
    const viewer = await googleLivePage();
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);
    const viewerState = await liveState(viewer);
    const coinsBefore = server.state.users.get(viewerState.uid)?.coins ?? 0n;

    // Seven roses to the host: the server charges seven coins and both screens show the line.
    await viewer.getByRole("button", { name: "Gift", exact: true }).click();
    const sheet = viewer.getByTestId("live-gift-sheet");
    await sheet.getByRole("button", { name: "Rose" }).click();
    await sheet.getByRole("button", { name: "7", exact: true }).click();
    await screenshot(viewer, "room-gift-sheet");
    await sheet.getByRole("button", { name: t("liveGiftSend"), exact: true }).click();
    await pollUntil(
      "the charge",
      async () => server.state.users.get(viewerState.uid)?.coins,
      (coins) => coins === coinsBefore - 7n,
    );
    for (const page of [host, viewer]) {
      const line = page.locator("[data-gift-line]").first();
      await line.waitFor();
      expect(await line.textContent()).toContain("x7");
    }

    // The sports car costs more than is left: the recharge sheet opens and nothing is charged.
    await sheet.getByRole("button", { name: "Sports Car" }).click();
    await sheet.getByRole("button", { name: "1", exact: true }).click();
    await sheet.getByRole("button", { name: t("liveGiftSend"), exact: true }).click();
    await viewer.getByTestId("coin-recharge-sheet").waitFor();
    await screenshot(viewer, "room-gift-recharge");
    expect(server.state.users.get(viewerState.uid)?.coins).toBe(coinsBefore - 7n);
    await viewer.evaluate(() => window.tavelo?.im.back());
    await viewer.getByTestId("coin-recharge-sheet").waitFor({ state: "detached" });
    await viewer.evaluate(() => window.tavelo?.im.back());
    await sheet.waitFor({ state: "detached" });

    // The rank lists the viewer first, with the seven coins.
    await viewer.getByRole("button", { name: "Rankings" }).click();
    const rank = viewer.getByTestId("contribution-rank-sheet");
    const top = rank.getByTestId("rank-top-one");
    await top.waitFor();
    expect(await top.textContent()).toContain("7");
    await screenshot(viewer, "room-contribution-rank");
    await rank.getByRole("button", { name: "Close" }).click();
    await rank.waitFor({ state: "detached" });

    // The viewer shares the room to a friend signed in elsewhere: the card reaches the friend's chat.
    const friend = await signedInLivePage(browser, server, contexts);
    await friend.waitForFunction(() => (window.tavelo?.im.myImId() ?? "") !== "");
    const friendUid = Number(await friend.evaluate(() => window.tavelo?.im.myImId() ?? ""));
    const social = socialStoreOf(server.state);
    for (const [a, b] of [
      [viewerState.uid, friendUid],
      [friendUid, viewerState.uid],
    ] as const)
      social.following.set(a, new Set([...social.followingOf(a), b]));
    await viewer.getByRole("button", { name: "Share", exact: true }).click();
    const share = viewer.getByTestId("share-room-dialog");
    const friendName = server.state.users.get(friendUid)?.nickname ?? "";
    await share.getByRole("button", { name: friendName, exact: true }).click();
    await share.getByLabel(t("liveShareInputHint")).fill("Come over");
    await screenshot(viewer, "room-share-friends");
    await share.getByRole("button", { name: t("liveShareSendMessage"), exact: true }).click();
    await share.waitFor({ state: "detached" });
    await pollUntil(
      "the room card",
      async () => server.imRelay.control.storedMessages(String(viewerState.uid), String(friendUid)),
      (messages) => messages.some((m) => m.senderUserId === String(viewerState.uid) && m.type === "custom"),
    );

    // The viewer asks for the mic; the host approves in the mic request sheet.
    await viewer.evaluate(() => window.tavelo!.live.requestMic());
    await host.getByRole("button", { name: "Settings" }).click();
    await host
      .getByRole("region", { name: t("liveRoomManageTitle") })
      .getByRole("button", { name: new RegExp(`${t("liveMgmtMic")}$`) })
      .click();
    const mic = host.getByTestId("mic-request-sheet");
    await mic.getByTestId("mic-user-row").waitFor();
    await screenshot(host, "room-mic-requests");
    await mic.getByRole("button", { name: t("liveMicRequestAgree"), exact: true }).click();
    await mic.getByText(t("liveMicRequestsEmpty")).waitFor();
    await mic.getByRole("button", { name: "Close" }).click();
    await mic.waitFor({ state: "detached" });
    // The control sheet under it goes too; the page is reachable again.
    await host.evaluate(() => window.tavelo?.im.back());
    await host.getByRole("region", { name: t("liveRoomManageTitle") }).waitFor({ state: "detached" });
    await host
      .getByRole("list", { name: "Participants" })
      .locator(`[data-side-row="${viewerState.uid}"] [data-mic]`)
      .waitFor();

    // The host picks background 3 in the party information sheet; the viewer's room follows.
    await host.getByRole("button", { name: "Settings" }).click();
    await host
      .getByRole("region", { name: t("liveRoomManageTitle") })
      .getByRole("button", { name: t("livePartyInfo"), exact: true })
      .click();
    const info = host.getByTestId("party-info-sheet");
    await info.getByRole("button", { name: new RegExp(t("liveRoomBackground")) }).click();
    const skins = host.getByTestId("party-skin-picker");
    await screenshot(host, "room-party-backgrounds");
    await skins.getByRole("button", { name: "Background 3", exact: true }).click();
    await skins.waitFor({ state: "detached" });
    await info.getByText("Background 3", { exact: true }).waitFor();
    await viewer.locator('[data-skin="3"]').first().waitFor();
    await screenshot(host, "room-party-info");
    await info.getByRole("button", { name: "Close" }).click();
    await info.waitFor({ state: "detached" });

    // The host kicks the viewer from the online users sheet: the viewer's room ends.
    await host.getByRole("button", { name: /online$/ }).click();
    const online = host.getByTestId("online-users-sheet");
    await online
      .getByRole("button", { name: t("liveKickFromRoom"), exact: true })
      .first()
      .waitFor();
    await screenshot(host, "room-online-users");
    await online
      .getByRole("button", { name: t("liveKickFromRoom"), exact: true })
      .first()
      .click();
    await pollUntil(
      "the viewer out",
      () => liveState(viewer),
      (s) => !s.inRoom,
    );
  });

  it("a bet line from the host: the viewer's game launches once and the room floats over the game", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Bet Party"));
    await inRoomPage(host);
    const viewer = await signedInLivePage(browser, server, contexts);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    await inRoomPage(viewer);

    // The host writes a bet line with one game from the add games page.
    await host.getByPlaceholder(t("liveWriteMessage")).click();
    // A plain click event: a pointer press would first take the field's focus and hide the button.
    await host.getByRole("button", { name: t("postAddGames") }).dispatchEvent("click");
    const editor = host.getByTestId("bet-content-editor");
    await editor.getByLabel(t("liveBetDescriptionHint")).fill("Try this one");
    await editor.getByRole("button", { name: t("liveBetAddCasinoGame") }).click();
    const picker = host.locator('[data-route="/addGamesPage"]');
    await picker.getByRole("tab", { name: "Slots" }).click();
    const first = picker.locator("button[aria-pressed]").first();
    await first.waitFor();
    const gameName = (await first.getAttribute("aria-label")) ?? "";
    await first.click();
    await screenshot(host, "room-add-games");
    await picker.getByRole("button", { name: t("postAddGames"), exact: true }).click();
    await editor.getByTestId("bet-game").waitFor();
    await screenshot(host, "room-bet-editor");
    await editor.getByRole("button", { name: t("liveBetSendMessage"), exact: true }).click();
    await editor.waitFor({ state: "detached" });

    // The viewer opens the line and taps the game twice: one launch, the room in its mini window.
    const line = viewer.locator("[data-bet-carousel]").first();
    await line.click();
    const sheet = viewer.getByTestId("bet-recommended-sheet");
    await sheet.getByText("Try this one").waitFor();
    await screenshot(viewer, "room-bet-sheet");
    const launches = () => server.received.filter((n) => n === "LaunchGame").length;
    const before = launches();
    const tile = sheet.getByRole("button", { name: gameName, exact: true });
    await tile.click();
    await tile.click({ force: true }).catch(() => undefined);
    await viewer.locator('[data-route="/GameWebPage"]').waitFor({ state: "attached" });
    await viewer.getByTestId("live-mini-bubble").waitFor();
    await viewer.locator('[data-route="/liveRoomPage"]').waitFor({ state: "detached" });
    await screenshot(viewer, "room-bet-game-with-mini-window");
    expect(launches() - before).toBe(1);
  });

  it("feedback with one screenshot from the room reaches the server and its upload storage", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Feedback Party"));
    await inRoomPage(host);
    const uploadsBefore = socialStoreOf(server.state)
      .uploads.values()
      .filter((u) => u.size !== null).length;
    await host.getByRole("button", { name: "Settings" }).click();
    await host
      .getByRole("region", { name: t("liveRoomManageTitle") })
      .getByRole("button", { name: t("liveMgmtIssue"), exact: true })
      .click();
    const page = host.locator('[data-route="/liveRoomFeedbackPage"]');
    await page.getByRole("button", { pressed: true }).first().waitFor();
    await page.getByLabel(t("liveFeedbackDescriptionTitle")).fill("The sound drops");
    const chooser = host.waitForEvent("filechooser");
    await page.getByRole("button", { name: t("liveFeedbackScreenshotsTitle") }).click();
    await (await chooser).setFiles([{ name: "shot.png", mimeType: "image/png", buffer: PNG }]);
    await page.getByTestId("feedback-screenshot").waitFor();
    await screenshot(host, "room-feedback");
    const sent = () => server.received.filter((n) => n === "AddLiveFeedback").length;
    await page.getByRole("button", { name: t("submit"), exact: true }).click();
    await page.waitFor({ state: "detached" });
    expect(sent()).toBe(1);
    expect(
      socialStoreOf(server.state)
        .uploads.values()
        .filter((u) => u.size !== null).length,
    ).toBe(uploadsBefore + 1);
  });
});
