// The chat screens' shared pieces in the browser: an agency owner invites a user, who joins only the
// agency the server names for the invitation; the message menu stays on screen near the edges; picked
// photos show in the preview sheet before they go.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { harnessGuestLogin, launchBrowser, openApp, screenshot, startServer, until } from "./support/harness";

/** Signs a new guest in on its own browser context; its page and IM id. */
async function signedIn(browser: Browser, server: LocalServer): Promise<{ page: Page; id: string }> {
  const relay = server.imRelay.control;
  // Remembers who was linked before this page opens, because contexts from earlier sign-ins stay
  // connected. The new guest is whichever id is missing from this set, so calls must run one after
  // another: two overlapping calls could both pick the same id.
  const earlier = new Set(relay.connectedUsers());
  const { page } = await openApp(browser, server);
  await harnessGuestLogin(page);
  await until("the IM link", () => relay.connectedUsers().some((u) => !earlier.has(u)), 20_000);
  return { page, id: relay.connectedUsers().find((u) => !earlier.has(u)) as string };
}

describe("the chat screens' shared pieces", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The path is taken from the working directory, so the run has to start in the directory that
    // holds dist-e2e.
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed part way: whatever did start is still
    // closed, and the first error isn't buried under a second one.
    await browser?.close();
    await server?.close();
  });

  it("an owner invites; the invited user joins that agency and a forged card is refused", async () => {
    const a = await signedIn(browser, server);
    const b = await signedIn(browser, server);
    // C exists only to own a second, real agency, so that the altered card below names one the
    // server knows but that never invited B.
    const c = await signedIn(browser, server);
    const nova = await a.page.evaluate(() => window.tavelo!.pieces.createAgency("Nova"));
    const other = await c.page.evaluate(() => window.tavelo!.pieces.createAgency("Orbit"));

    // The callback runs in the browser and can't see this test's variables, so both ids travel as
    // arguments. The relay gives ids as strings, hence the Number().
    await a.page.evaluate(([id, uid]) => window.tavelo!.pieces.composeInvite(id, "Nova", uid), [
      nova,
      Number(b.id),
    ] as const);
    const compose = a.page.getByRole("dialog", { name: "Invitation" });
    // The field stands four lines high, grows with its text to six, and scrolls beyond.
    const field = compose.getByPlaceholder("Default Invitation Message");
    const heightWith = async (lines: number) => {
      await field.fill(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join("\n"));
      return field.evaluate((el) => el.getBoundingClientRect().height);
    };
    const [one, four, five, six, nine] = [
      await heightWith(1),
      await heightWith(4),
      await heightWith(5),
      await heightWith(6),
      await heightWith(9),
    ];
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so sub-pixel layout noise passes
    // while a whole extra line doesn't.
    expect(one).toBeCloseTo(four, 0);
    expect(five).toBeGreaterThan(four);
    expect(six).toBeGreaterThan(five);
    expect(nine).toBeCloseTo(six, 0);
    await field.fill("Come and stream with Nova");
    await screenshot(a.page, "mcn-invite-compose");
    await compose.getByRole("button", { name: "Send invitation" }).click();
    // The card is read only once the dialog is gone, so the read doesn't race the handling of the
    // click.
    await compose.waitFor({ state: "detached" });
    const [card] = await a.page.evaluate(() => window.tavelo!.pieces.cards);
    expect(card).toEqual({ mcnId: nova, inviteText: "Come and stream with Nova", mcnName: "Nova" });

    // A card that names another agency shows that agency as the server has it, and joining is refused.
    void b.page
      .evaluate((forged) => window.tavelo!.pieces.openReceived(forged), { ...card!, mcnId: other })
      .catch(() => undefined);
    const forgedDialog = b.page.getByRole("dialog", { name: "Orbit" });
    await forgedDialog.getByText(`ID ${other}`).waitFor();
    // count() doesn't wait, so it counts only after the agency's id has appeared. The exact match
    // leaves out the invitation text, which itself ends in "Nova".
    expect(await forgedDialog.getByText("Nova", { exact: true }).count()).toBe(0);
    await forgedDialog.getByRole("button", { name: "Join", exact: true }).click();
    await b.page.getByText("The invitation is no longer valid").waitFor();
    await screenshot(b.page, "mcn-invite-forged-refused");
    // A refused join leaves the dialog open, so it has to be cancelled before the next card is
    // shown.
    expect(await forgedDialog.isVisible()).toBe(true);
    await forgedDialog.getByRole("button", { name: "Cancel" }).click();
    await forgedDialog.waitFor({ state: "detached" });

    // The call isn't awaited, so the test can work the dialog even while the promise is pending,
    // and a late rejection can't fail the run. The unaltered card still works here, which shows
    // that the refused try didn't use up the invitation.
    void b.page.evaluate((real) => window.tavelo!.pieces.openReceived(real), card!).catch(() => undefined);
    const received = b.page.getByRole("dialog", { name: "Nova" });
    await received.getByText("Come and stream with Nova").waitFor();
    await received.getByText("Anchor").waitFor();
    await screenshot(b.page, "mcn-invite-received");
    await received.getByRole("button", { name: "Join", exact: true }).click();
    await b.page.getByText("Join Mcn Successed!").waitFor();
    // The locator is looked up afresh on every use and serves again for the second try. Waiting
    // for this dialog to go keeps that later click from landing on it.
    await received.waitFor({ state: "detached" });
    // Now a member, B is refused a second join.
    void b.page.evaluate((real) => window.tavelo!.pieces.openReceived(real), card!).catch(() => undefined);
    await received.getByRole("button", { name: "Join", exact: true }).click();
    await expect.poll(() => received.isVisible()).toBe(true);
    await b.page.getByText(/no longer valid|already/i).waitFor();
  }, 120_000);

  it("keeps the message menu on screen near the top and right edges; a tap outside closes it", async () => {
    const { page } = await signedIn(browser, server);
    // The anchor starts at 330, so a 224 wide menu placed at its left edge would end at 554, far
    // beyond the 363.5 allowed below. A top of 20 likewise leaves hardly any room above it.
    await page.evaluate(() =>
      window.tavelo!.pieces.showMenu({ left: 330, top: 20, width: 40, height: 40 }, false),
    );
    const menu = page.getByRole("menu");
    await menu.getByRole("menuitem", { name: "Report" }).waitFor();
    // A box exists only for a visible element; the wait for "Report" just before makes the
    // non-null assertion hold.
    const box = (await menu.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 12 + 0.5);
    expect(box.y).toBeGreaterThanOrEqual(8 - 0.5);
    expect(box.width).toBeCloseTo(224, 0);
    await screenshot(page, "message-menu-top-right");
    await page.mouse.click(40, 600);
    await menu.waitFor({ state: "detached" });

    await page.evaluate(() =>
      window.tavelo!.pieces.showMenu({ left: 150, top: 400, width: 120, height: 40 }, true),
    );
    await menu.getByRole("menuitem", { name: "Undo" }).waitFor();
    await menu.getByRole("menuitem", { name: "Copy" }).click();
    await menu.waitFor({ state: "detached" });
    // The list must match exactly, so it also proves that closing the first menu by a tap outside
    // recorded no event.
    expect(await page.evaluate(() => window.tavelo!.pieces.events)).toEqual(["copy"]);
  }, 60_000);

  it("shows two picked photos in the preview sheet and sends them after closing it", async () => {
    const { page } = await signedIn(browser, server);
    // Draws a plain image in the page and brings it to Node as base64: the part of the data URL
    // after the comma is decoded into the upload's bytes.
    const png = async (colour: string) =>
      Buffer.from(
        await page.evaluate((fill) => {
          const canvas = document.createElement("canvas");
          // The size is set before drawing because changing it clears a canvas and resets its
          // context.
          canvas.width = 64;
          canvas.height = 48;
          const context = canvas.getContext("2d")!;
          context.fillStyle = fill;
          context.fillRect(0, 0, 64, 48);
          return canvas.toDataURL("image/png").split(",")[1]!;
        }, colour),
        "base64",
      );
    const files = [
      { name: "red.png", mimeType: "image/png", buffer: await png("#d33") },
      { name: "blue.png", mimeType: "image/png", buffer: await png("#33d") },
    ];
    // The wait is registered before the call that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent("filechooser");
    // Left pending on purpose: it yields the number of picked files, so awaiting it before
    // setFiles would block the test for good.
    const picked = page.evaluate(() => window.tavelo!.pieces.pickAndPreview());
    await (await chooser).setFiles(files);
    expect(await picked).toBe(2);
    const sheet = page.getByRole("dialog", { name: "Send image" });
    await expect.poll(() => sheet.locator("li canvas, li img").count(), { timeout: 10_000 }).toBe(2);
    await screenshot(page, "image-preview-two");
    await sheet.getByRole("button", { name: "Send", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.tavelo!.pieces.events)).toEqual(["sent 2 images"]);
  }, 60_000);
});
