// "/IMChatPage" between two browsers over the local server and IM relay, opened through the harness
// as the agency lists, moments and friends will open it: a short chat sits at the top, a long one
// opens at its newest row, older pages load at rest near the top without moving the view, a peer's
// message while reading back raises the pill, and texts go both ways, with resend and withdrawal.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socialStoreOf } from "../server/fixtures_social";
import type { LocalServer } from "../server/local_server";
import { englishText } from "../src/translations/testing/text_of";
import { watchFirstFrameBareTop } from "./support/chat_first_frame";
import {
  harnessGuestLogin,
  launchBrowser,
  openApp,
  routeAtRest,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = englishText;
const chat = (page: Page) => page.locator('[data-route="/IMChatPage"]');
const offsets = (page: Page) => page.evaluate(() => window.tavelo?.imChat.listOffsets());

/** The first row drawn at or below the list's top edge: its message id and the top of its message. */
async function topRow(page: Page): Promise<{ id: string; top: number } | undefined> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-route="/IMChatPage"] [data-testid="message-list"]');
    if (!list) return undefined;
    const edge = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll<HTMLElement>("[data-message-id]")];
    const row = rows.find((r) => r.getBoundingClientRect().top >= edge - 0.5);
    // The message itself, not its row: the row loses its time divider once older rows come in.
    const block = row?.querySelector("[data-testid=message-block]");
    return row && block
      ? { id: row.dataset.messageId ?? "", top: block.getBoundingClientRect().top }
      : undefined;
  });
}

describe("the IM chat page", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function signedIn(): Promise<{ page: Page; id: string }> {
    const relay = server.imRelay.control;
    const earlier = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page);
    await until("the user in the relay", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
    return { page, id: relay.connectedUsers().find((u) => !earlier.has(u)) as string };
  }

  it("a chat of three messages sits at the top", async () => {
    const relay = server.imRelay.control;
    const { page, id: a } = await signedIn();
    const c = String(server.state.createUser("Cy").uid);
    for (const n of [1, 2, 3])
      relay.injectMessage(c, a, { type: "text", text: `short ${n}`, extendedData: "" });
    await page.evaluate((peer) => window.tavelo?.imChat.open({ peerId: peer, peerName: "Cy" }), c);
    await chat(page).getByText("short 3").waitFor();
    await chat(page).getByRole("heading", { name: "Cy" }).waitFor();
    const list = await offsets(page);
    expect(list?.offset).toBe(0);
    expect(list?.max).toBe(0);
    // The buttons' symbols are drawn shapes: no text of theirs needs a font looked up as the page opens.
    for (const name of [t("labelVoice"), t("emoji"), t("more"), t("imChatSettingTitle")]) {
      const button = chat(page).getByRole("button", { name, exact: true });
      expect(await button.evaluate((b) => [b.textContent, b.querySelectorAll("svg").length])).toEqual([
        "",
        1,
      ]);
    }
    await screenshot(page, "im-chat-short");
  });

  it("lays its rows out left to right in a right-to-left language", async () => {
    const relay = server.imRelay.control;
    const { page, id: a } = await signedIn();
    await page.evaluate(() => {
      localStorage.setItem("tavelo.language_mode", "s:manual");
      localStorage.setItem("tavelo.language", "s:ar_SA");
    });
    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('.app-root[dir="rtl"]') !== null && window.tavelo,
    );
    const c = String(server.state.createUser("Dee").uid);
    relay.injectMessage(c, a, { type: "text", text: "from the left", extendedData: "" });
    await page.evaluate((peer) => window.tavelo?.imChat.open({ peerId: peer, peerName: "Dee" }), c);
    const block = chat(page).getByTestId("message-block").filter({ hasText: "from the left" });
    await block.waitFor();
    await routeAtRest(block);
    const row = block.locator("..");
    const avatar = await row.getByTestId("chat-avatar").boundingBox();
    const box = await block.boundingBox();
    // The peer's avatar stays at the left edge, its bubble beside it.
    expect(avatar && box && avatar.x < box.x && avatar.x < 40).toBe(true);
    expect(await row.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
  });

  it("the chat's code is in before a friend's Chat on the friends page is tapped, and the tap opens the chat", async () => {
    const relay = server.imRelay.control;
    const accounts = new Set(server.state.users.keys());
    const { page, id: a } = await signedIn();
    const me = [...server.state.users.keys()].find((k) => !accounts.has(k));
    if (me === undefined) throw new Error("no new account");
    const flo = server.state.createUser("Flo").uid;
    const social = socialStoreOf(server.state);
    social.following.set(me, new Set([...social.followingOf(me), flo]));
    social.following.set(flo, new Set([...social.followingOf(flo), me]));
    relay.injectMessage(String(flo), a, { type: "text", text: "hi from Flo", extendedData: "" });
    await page.evaluate(() => window.tavelo?.open("/momentFriendsPage", {}));
    const row = page
      .locator('[data-route="/momentFriendsPage"]')
      .getByRole("listitem")
      .filter({ hasText: "Flo" });
    const open = row.getByRole("button", { name: t("chat"), exact: true });
    await open.waitFor();
    // Fetched with no tap yet: once the user had signed in, or while the friends page is looked at.
    await page.waitForFunction(
      () => performance.getEntriesByType("resource").some((e) => /\/im_chat_page-[^/]*\.js$/.test(e.name)),
      undefined,
      { timeout: 15_000 },
    );
    await open.click();
    await chat(page).getByRole("heading", { name: "Flo" }).waitFor();
    await chat(page).getByText("hi from Flo").waitFor();
    await screenshot(page, "im-chat-from-friends");
  });

  it("a long chat opens at its newest message, pages back in place and raises the pill", async () => {
    const relay = server.imRelay.control;
    const { page: pa, id: a } = await signedIn();
    const { page: pb, id: b } = await signedIn();
    for (let n = 0; n < 60; n++)
      relay.injectMessage(b, a, {
        type: "text",
        text: `old ${String(n).padStart(2, "0")}`,
        extendedData: "",
      });

    const bareTop = await watchFirstFrameBareTop(
      pa,
      '[data-route="/IMChatPage"] [data-testid="message-list"]',
      "old 59",
    );
    await pa.evaluate((peer) => window.tavelo?.imChat.open({ peerId: peer, peerName: "Bea" }), b);
    await chat(pa).getByText("old 59").waitFor();
    // Short bubbles drawn at first at a taller estimate still fill the list to its top.
    expect(await bareTop()).toBeLessThanOrEqual(0);
    await expect
      .poll(async () => {
        const o = await offsets(pa);
        return o !== undefined && o.max > 0 && o.max - o.offset <= 80;
      })
      .toBe(true);
    await screenshot(pa, "im-chat-long-newest");

    // Held at the top nothing loads; lifting the finger there loads one older page above, and the
    // row at the top stays where it was.
    await pa.mouse.move(360, 300);
    await pa.mouse.down();
    await pa.evaluate(() => window.tavelo?.imChat.scrollListTo(0));
    await expect.poll(async () => (await offsets(pa))?.offset).toBe(0);
    // Rows near the top lay out over a few frames after the jump; take the top row once it is still.
    let anchor: { id: string; top: number } | undefined;
    await expect
      .poll(async () => {
        const before = anchor;
        anchor = await pa
          .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
          .then(() => topRow(pa));
        return anchor !== undefined && before?.id === anchor.id && before.top === anchor.top;
      })
      .toBe(true);
    if (!anchor) throw new Error("no row at the top");
    const held: { id: string; top: number } = anchor;
    const anchorText = (await chat(pa).locator(`[data-message-id="${held.id}"]`).textContent()) ?? "";
    const n = Number(/old (\d+)/.exec(anchorText)?.[1]);
    expect(n).toBeGreaterThan(0);
    expect((await offsets(pa))?.offset).toBe(0);
    await pa.mouse.up();
    const older = `old ${String(n - 1).padStart(2, "0")}`;
    await chat(pa).getByText(older, { exact: true }).waitFor({ state: "attached", timeout: 10_000 });
    const topNow = () =>
      pa.evaluate(
        (id) =>
          document
            .querySelector(`[data-route="/IMChatPage"] [data-message-id="${id}"] [data-testid=message-block]`)
            ?.getBoundingClientRect().top,
        held.id,
      );
    await expect.poll(async () => Math.abs(((await topNow()) ?? 1e9) - held.top)).toBeLessThanOrEqual(0.5);
    expect((await offsets(pa))?.offset ?? 0).toBeGreaterThan(48);
    await screenshot(pa, "im-chat-older-page");

    // Reading back: Bea's new message raises the pill; its tap goes to the newest.
    await pb.evaluate((peer) => window.tavelo?.imChat.open({ peerId: peer, peerName: "Ann" }), a);
    await chat(pb).getByText("old 59").waitFor();
    const box = chat(pb).getByRole("textbox", { name: t("imChatWriteMessageHint") });
    await box.fill("while you read");
    await box.press("Enter");
    const pill = chat(pa).getByRole("button", { name: new RegExp(t("imChatNewMessages")) });
    await pill.waitFor();
    expect(await pill.textContent()).toContain("1");
    await screenshot(pa, "im-chat-pill");
    await pill.click();
    await pill.waitFor({ state: "detached" });
    await chat(pa).getByText("while you read").waitFor();
    await expect
      .poll(async () => {
        const o = await offsets(pa);
        return o !== undefined && o.max - o.offset <= 80;
      })
      .toBe(true);

    // Ann answers; Bea sees it.
    const annBox = chat(pa).getByRole("textbox", { name: t("imChatWriteMessageHint") });
    await annBox.fill("hello Bea");
    await annBox.press("Enter");
    await chat(pb).getByText("hello Bea").waitFor({ timeout: 20_000 });
    await screenshot(pb, "im-chat-received");

    // With Ann's relay link dropped the text fails; once the link is back its resend goes once.
    relay.expireTokens(a);
    relay.dropConnections(a);
    await annBox.fill("through the gap");
    await annBox.press("Enter");
    const retry = chat(pa).getByRole("button", { name: t("imChatResendTitle") });
    await retry.waitFor({ timeout: 20_000 });
    await screenshot(pa, "im-chat-failed");
    await until("Ann back in the relay", () => relay.connectedUsers().includes(a), 30_000);
    await retry.click();
    const dialog = pa.getByRole("alertdialog", { name: t("imChatResendTitle") });
    await dialog.getByText(t("imChatResendConfirmContent")).waitFor();
    await dialog.getByRole("button", { name: t("confirm") }).click();
    await chat(pb).getByText("through the gap").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => relay.storedMessages(a, b).filter((m) => m.text === "through the gap").length)
      .toBe(1);
    await expect.poll(() => retry.count()).toBe(0);

    // Ann withdraws it from the message menu; both screens show the notice.
    const own = chat(pa).getByTestId("message-block").filter({ hasText: "through the gap" });
    const ownBox = await own.boundingBox();
    if (!ownBox) throw new Error("the sent message is not drawn");
    await pa.mouse.move(ownBox.x + ownBox.width / 2, ownBox.y + ownBox.height / 2);
    await pa.mouse.down();
    const undo = pa.getByRole("menuitem", { name: t("undo") });
    await undo.waitFor();
    await pa.mouse.up();
    await undo.click();
    await chat(pa).getByText("You have withdrawn a message.").waitFor({ timeout: 20_000 });
    await chat(pb).getByText("The other party withdrew a message.").waitFor({ timeout: 20_000 });
    await screenshot(pa, "im-chat-withdrawn");

    // A voice note: held for two seconds on the hold-to-talk bar, then released; Bea plays it.
    await chat(pa).getByRole("button", { name: "voice" }).click();
    const hold = chat(pa).getByRole("button", { name: t("imChatHoldToTalk") });
    const holdBox = await hold.boundingBox();
    if (!holdBox) throw new Error("no hold-to-talk bar");
    await pa.mouse.move(holdBox.x + holdBox.width / 2, holdBox.y + holdBox.height / 2);
    await pa.mouse.down();
    await chat(pa).getByTestId("recording-overlay").getByText("2s").waitFor({ timeout: 10_000 });
    await screenshot(pa, "im-chat-recording");
    await pa.mouse.up();
    const clip = chat(pb).getByRole("button", { name: /^voice \d+s$/ });
    await clip.waitFor({ timeout: 20_000 });
    const idle = await clip.innerHTML();
    await clip.click();
    await expect.poll(() => clip.innerHTML(), { timeout: 10_000 }).not.toBe(idle);
    await screenshot(pb, "im-chat-voice-playing");

    // A photo from the gallery through the preview sheet reaches Bea.
    await chat(pa).getByRole("button", { name: "keyboard" }).click();
    await chat(pa).getByRole("button", { name: "more" }).click();
    const png = Buffer.from(
      await pa.evaluate(() => {
        const canvas = document.createElement("canvas");
        canvas.width = 64;
        canvas.height = 48;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        context.fillStyle = "#d33";
        context.fillRect(0, 0, 64, 48);
        return canvas.toDataURL("image/png").split(",")[1] as string;
      }),
      "base64",
    );
    const chooser = pa.waitForEvent("filechooser");
    await chat(pa)
      .getByRole("button", { name: t("imChatActionPhoto") })
      .click();
    await (await chooser).setFiles([{ name: "red.png", mimeType: "image/png", buffer: png }]);
    await pa
      .getByRole("dialog", { name: t("imChatSendImagePreviewTitle") })
      .getByRole("button", { name: t("send") })
      .click();
    await chat(pb)
      .getByRole("button", { name: t("imChatReplyPreviewImage") })
      .last()
      .waitFor({ timeout: 20_000 });
    await expect
      .poll(
        () =>
          chat(pb)
            .getByRole("button", { name: t("imChatReplyPreviewImage") })
            .last()
            .getAttribute("data-state"),
        {
          timeout: 20_000,
        },
      )
      .toBe("loaded");
    await screenshot(pb, "im-chat-photo");

    // A reload keeps the conversation.
    await pa.reload();
    await pa.waitForFunction(() => window.tavelo !== undefined);
    await pa.evaluate((peer) => window.tavelo?.imChat.open({ peerId: peer, peerName: "Bea" }), b);
    await chat(pa).getByText("hello Bea").waitFor({ timeout: 20_000 });
    await chat(pa).getByText("You have withdrawn a message.").waitFor();
  });
});
