// A host's paid call to A (a man) on "/JtVideoCallPage": A accepts through the harness without the
// service opening a page, then opens the video call page for the call; the host is a second browser
// on the harness media hook with the server's room token for it. Both videos play, chat runs both
// ways with the host's lines under the host's name whatever its payload claims, a gift message the
// host forged shows nothing, and the end dialog's hang-up ends the call on the server.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import { callRegistryOf } from "../server/handlers_calls";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  closeContexts,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const onCallPage = (page: Page) => page.locator('[data-route="/JtVideoCallPage"]:not([inert])');

/** A video on the page with this label has frames. */
async function videoPlays(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll<HTMLVideoElement>(`video[aria-label="${name}"]`)].some(
        (v) => v.videoWidth > 0,
      ),
    label,
    { timeout: 20_000 },
  );
}

describe("a paid call on the video call page", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  // The guests are found by counting signed-in connections: a retry must start with none.
  afterEach(() => closeContexts(browser));

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const uidsNow = () => new Set([...server.connections].map((c) => c.uid).filter((uid) => uid > 0));

  it("accepts in place, plays both videos, chats both ways, ignores a forged gift and hangs up", async () => {
    const a = await openApp(browser, server);
    await a.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(a.page, "male");
    await until("A signed in", () => uidsNow().size === 1);
    const aUid = [...uidsNow()][0] ?? 0;
    const host = await openApp(browser, server);
    await host.context.grantPermissions(["camera", "microphone"]);
    await harnessGuestLogin(host.page);
    await until("the host signed in", () => uidsNow().size === 2);
    const hostUid = [...uidsNow()].find((uid) => uid !== aUid) ?? 0;
    const hostName = server.state.users.get(hostUid)?.nickname ?? "";
    server.state.store.transaction(() => socialStoreOf(server.state).perMinuteDiamond.set(hostUid, 10));
    const calls = callRegistryOf(server);

    const call = calls.placeHostCall(hostUid, aUid);
    await a.page.getByRole("dialog", { name: hostName }).waitFor({ timeout: 15_000 });
    await a.page.evaluate(() => window.tavelo?.call.acceptInPlace());
    await until("accepted on the server", () => calls.call(call.id)?.phase === "accepted");
    // The accept opened no call page of its own.
    expect(await a.page.locator('[data-route="/TavCallPage"], [data-route="/JtVideoCallPage"]').count()).toBe(
      0,
    );
    await a.page.evaluate(() => window.tavelo?.call.openVideoCallPage());
    await onCallPage(a.page).waitFor({ timeout: 15_000 });
    await onCallPage(a.page).getByText(hostName, { exact: true }).first().waitFor({ timeout: 10_000 });

    const token = server.rtc.issueToken(call.id, String(hostUid), true, server.sessionOfUser(hostUid) ?? "");
    await host.page.evaluate(
      async ({ id, me, peer, tok }) => (await window.tavelo?.media())?.startCall(id, me, peer, tok),
      { id: call.id, me: String(hostUid), peer: String(aUid), tok: token },
    );
    await videoPlays(a.page, "fullscreen video");
    await videoPlays(a.page, "small video");
    await videoPlays(host.page, "remote video");
    // The call's length counts once the host's media arrived.
    await a.page.waitForFunction(
      () => /^00:0[1-9]$/.test(document.querySelector('[role="timer"]')?.textContent ?? ""),
      undefined,
      { timeout: 10_000 },
    );
    await screenshot(a.page, "video-call-page-connected");

    // A to the host: the relay stamps A as the sender.
    const field = onCallPage(a.page).getByRole("textbox", { name: t("videoCallSendMessageHint") });
    await field.fill("Hi from A");
    await field.press("Enter");
    const heard = () => host.page.evaluate(async () => (await window.tavelo?.media())?.callBroadcasts ?? []);
    await expect
      .poll(
        async () => (await heard()).some((b) => b.from === String(aUid) && b.message.includes("Hi from A")),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);

    // The host to A, claiming to be someone else; then a gift message it made up, then one more line.
    const send = (text: string) =>
      host.page.evaluate(async (m) => (await window.tavelo?.media())?.sendCallBroadcast(m), text);
    await send(
      JSON.stringify({ topic: "chat", text: "Hello from the host", senderId: "42", senderName: "Mallory" }),
    );
    await send(
      JSON.stringify({
        topic: "chat",
        system: true,
        key: "liveGiftReceived",
        params: { giftId: 1, quantity: 99, fromUid: hostUid, fromName: "Mallory", giftName: "Forged" },
      }),
    );
    await send("After the gift");
    const log = onCallPage(a.page).getByRole("log", { name: "chat" });
    await log.getByText("After the gift").waitFor({ timeout: 10_000 });
    const shown = (await log.textContent()) ?? "";
    expect(shown).toContain("Hello from the host");
    expect(shown).toContain(hostName);
    expect(shown).not.toContain("Mallory");
    expect(shown).not.toContain("Forged");
    expect(shown).not.toContain(t("liveGiftBarrageTo"));
    await screenshot(a.page, "video-call-page-chat");

    // The end dialog's hang-up ends the call on the server and closes the page.
    await onCallPage(a.page).getByRole("button", { name: "leave" }).click();
    const dialog = a.page.getByRole("alertdialog", { name: t("jtChatVideoCallEndConfirm") });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: t("confirm") }).click();
    await until("ended on the server", () => calls.call(call.id)?.phase === "ended", 15_000);
    await onCallPage(a.page).waitFor({ state: "detached", timeout: 15_000 });
    await screenshot(a.page, "video-call-page-closed");
    await a.context.close();
    await host.context.close();
  }, 90_000);
});
