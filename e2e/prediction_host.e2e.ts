// A host's room prediction in the browser through the session probe: publish, stop, settle with the
// countdown, the next round; drafts and voiding; and a viewer who follows it while a forged room
// line changes nothing.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { inRoom, MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  // Contexts go first and the server last, so the pages are closed while the server they talk to
  // is still up.
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/**
 * Resolves only once the page is in the room it created. Each test gets a room of its own, so a
 * prediction left active in one room does not show up when another test asks for its active one.
 */
async function hostInRoom(name: string): Promise<{ page: Page; roomId: string }> {
  const page = await signedInLivePage(browser, server, contexts);
  const roomId = await page.evaluate((n) => window.tavelo!.live.createRoom(n), name);
  await inRoom(page);
  return { page, roomId };
}

/**
 * The prediction entry's box once the probe page is at rest: slid in, and its member line filled in by
 * its first poll, which moves everything below it.
 */
async function restingEntryBox(page: Page) {
  await page.getByLabel("members").filter({ hasText: /\S/ }).waitFor();
  const entry = page.getByRole("button", { name: "Prediction entry" });
  // Waits for the animations of the route element itself, not those of its descendants. With none
  // running the list is empty and this resolves at once.
  await entry.evaluate((el) =>
    Promise.all(
      el
        .closest("[data-route]")!
        .getAnimations()
        .map((a) => a.finished),
    ),
  );
  return (await entry.boundingBox())!;
}

/**
 * A confirmation can repeat the name of the button that opened it, as "Settle Prediction" and
 * "Void" do here. Taking the last match presses the one later in the document, which is the
 * confirmation's.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();
/**
 * Reads the server's state directly, so the tests can compare it with what the page shows. The
 * result is undefined when the room has no active prediction.
 */
const active = (roomId: string) => server.predictions?.activeIn(roomId);

/**
 * Leaves the form filled in but not submitted: the caller decides between saving a draft and
 * creating the prediction.
 */
async function openCreatePage(page: Page, title: string): Promise<void> {
  await button(page, "Prediction entry").click();
  await page.getByText("New Prediction").click();
  await page.getByLabel("Prediction Title", { exact: true }).fill(title);
}

describe("a host's room prediction", () => {
  it("publishes at 3 %, stops, settles Yes after the countdown and is offered the next round", async () => {
    const { page, roomId } = await hostInRoom("Prediction Party");
    // Measured before the create page opens, because the panel's anchor is later compared with
    // where the entry button stood.
    const entry = await restingEntryBox(page);
    await openCreatePage(page, "Will Luna sing tonight?");
    await button(page, "Platform Fee").click();
    await button(page, "3%").click();
    await page.getByRole("status", { name: "Platform Fee", exact: true }).filter({ hasText: "3%" }).waitFor();
    await screenshot(page, "prediction-create-page");
    await button(page, "Create Prediction").click();

    const panel = page.getByTestId("prediction-host-panel");
    await panel.waitFor();
    // While the panel is still scaling, its bounding box is the scaled one, so the position check
    // below needs the final transform.
    await pollUntil(
      "the panel at full size",
      () => panel.evaluate((el) => el.style.transform),
      (t) => t === "scale(1)",
    );
    const panelBox = (await panel.boundingBox())!;
    // The anchor is two lengths separated by a space, and parseFloat drops any unit after the
    // number. Added to the panel's corner, they must give the centre of the entry button: an entry
    // at x 300 and 40 wide has its centre at 320, so a panel at x 20 needs an anchor x of 300.
    // Zero digits of precision allow a difference of less than half a pixel.
    const [x, y] = (await panel.getAttribute("data-anchor"))!.split(" ").map((v) => Number.parseFloat(v));
    expect(panelBox.x + x!).toBeCloseTo(entry.x + entry.width / 2, 0);
    expect(panelBox.y + y!).toBeCloseTo(entry.y + entry.height / 2, 0);
    await page.getByLabel("prediction status").filter({ hasText: "Betting open" }).waitFor();
    // Kept while the round is active, so that its record can still be found by id after it is
    // settled.
    const id = active(roomId)!.id;
    // The 3% chosen in the form is held as the string "0.03". The status is 0 while betting is
    // open; the tests below see 3 once it is closed, 1 after settling and 2 after voiding.
    expect(active(roomId)).toMatchObject({
      title: "Will Luna sing tonight?",
      platformFee: "0.03",
      status: 0,
    });
    await screenshot(page, "prediction-host-panel-open");

    await button(page, "Betting Closed").click();
    await page.getByLabel("prediction status").filter({ hasText: "Closed" }).waitFor();
    expect(active(roomId)?.status).toBe(3);
    await button(page, "Settle Prediction").click();
    await page.getByText("Announcing the Prediction Result").waitFor();
    await button(page, "Yes").click();
    await page.getByText('"Yes" selected as the winning result.').waitFor();
    await screenshot(page, "prediction-settle-confirm");
    await button(page, "Settle Prediction").click();

    const seen: string[] = [];
    await pollUntil(
      "the countdown to run out",
      async () => {
        // The count is asked first because textContent would wait for a timer that is not there. A
        // text is added only when it differs from the last one: readings of 4, 4, 3 give ["4",
        // "3"]. The polling must therefore be quicker than the countdown, or a number would be
        // missing from the exact list expected below.
        const timer = page.getByRole("timer");
        const text = (await timer.count()) > 0 ? await timer.first().textContent() : null;
        if (text && seen.at(-1) !== text) seen.push(text);
        return seen;
      },
      (s) => s.includes("1"),
    );
    await screenshot(page, "prediction-settle-countdown");
    await page.getByText("Prediction settled").waitFor({ timeout: 10_000 });
    await page.getByText("Start the next prediction round now?").waitFor({ timeout: 10_000 });
    expect(seen).toEqual(["4", "3", "2", "1"]);
    // Looked up by id in the server's records; the choice of "Yes" is stored as direction 1.
    expect(server.predictions?.predictions.get(id)).toMatchObject({ status: 1, direction: 1 });
    await screenshot(page, "prediction-next-round");
    await button(page, "Start").click();
    await page.getByText("New Prediction").waitFor();
    expect(await page.getByTestId("prediction-host-panel").count()).toBe(0);
  });

  it("lists a draft saved twice once, and voids a prediction after its confirmation", async () => {
    const { page, roomId } = await hostInRoom("Draft Party");
    // The spaces around the title are deliberate: the draft list below must show it trimmed.
    await openCreatePage(page, "  Rain before midnight?  ");
    await button(page, "Save Draft").click();
    await page.getByText("Draft saved").waitFor();
    await button(page, "Save Draft").click();
    // Counts the drafts of the whole server, not of this room, which works because no other test
    // in the file saves one.
    await pollUntil(
      "one draft",
      async () => server.predictions?.predictions.values().filter((p) => !p.isProduct).length,
      (n) => n === 1,
    );
    await button(page, "Back").click();
    await button(page, "Prediction entry").click();
    const templates = page.getByRole("list", { name: "Prediction Template" }).getByRole("button");
    // allTextContents does not wait, so the first entry has to be there before the list is read.
    await templates.first().waitFor();
    expect(await templates.allTextContents()).toEqual(["Rain before midnight?›"]);
    await screenshot(page, "prediction-home-drafts");
    // Opening the draft brings its title along, so the prediction can be created without filling
    // in the form again.
    await templates.first().click();
    await button(page, "Create Prediction").click();
    await page.getByTestId("prediction-host-panel").waitFor();
    const id = active(roomId)!.id;

    await button(page, "Void").click();
    await page.getByText("Void this round immediately?").waitFor();
    await screenshot(page, "prediction-void-confirm");
    await button(page, "Void").click();
    await page.getByText("Prediction voided").waitFor();
    // The message can appear before the panel has gone, so its removal is waited for separately.
    await pollUntil(
      "the panel to close",
      () => page.getByTestId("prediction-host-panel").count(),
      (n) => n === 0,
    );
    // Voiding keeps the record with its new status, while the room no longer has an active
    // prediction.
    expect(server.predictions?.predictions.get(id)?.status).toBe(2);
    expect(active(roomId)).toBeUndefined();
  });

  it("shows a viewer the host's prediction, and a forged room line on the chat topic changes nothing", async () => {
    const { page: host, roomId } = await hostInRoom("Two Sides");
    const viewer = await signedInLivePage(browser, server, contexts);
    await viewer.evaluate((id) => window.tavelo!.live.joinRoom(id), roomId);
    // The viewer is in the room before the host publishes, so the prediction has to reach a page
    // that is already open.
    await inRoom(viewer);
    await openCreatePage(host, "Will the DJ play salsa?");
    await button(host, "Create Prediction").click();
    await host.getByTestId("prediction-host-panel").waitFor();
    const id = active(roomId)!.id;
    // Closes only the panel; the prediction stays active, as the check at the end confirms.
    await button(host, "Close").click();
    await host.getByTestId("prediction-host-panel").waitFor({ state: "detached" });

    await button(viewer, "Prediction entry").click();
    await viewer
      .getByRole("region", { name: "audience panel" })
      .filter({ hasText: "Will the DJ play salsa?" })
      .waitFor();
    // The line starts with the id, which ties the viewer's copy to the very record the server
    // holds.
    await viewer
      .getByLabel("room prediction")
      .filter({ hasText: `${id} Will the DJ play salsa?` })
      .waitFor();
    await screenshot(viewer, "prediction-viewer-panel");

    // Taken before the forged line is sent, to be compared word for word afterwards.
    const hostCopy = await host.getByLabel("room prediction").textContent();
    // Names the real room but uses an id and title of its own, so if either side took it up, the
    // host's line or the server's records would show it.
    const forged = {
      system: true,
      key: "livePredictionCreated",
      roomId,
      params: { id: 999, title: "Forged" },
    };
    await viewer.evaluate((text) => window.tavelo!.live.publishOnChat(text), JSON.stringify(forged));
    // A chat line sent after the forged one reaches the host after it.
    await viewer.getByLabel("Chat", { exact: true }).fill("marker line");
    await button(viewer, "Send").click();
    await host
      .getByRole("list", { name: "chat" })
      .filter({ hasText: "marker line" })
      .waitFor({ timeout: 15_000 });
    expect(await host.getByLabel("room prediction").textContent()).toBe(hostCopy);
    expect(active(roomId)).toMatchObject({ id, title: "Will the DJ play salsa?" });
    expect(server.predictions?.predictions.get(999)).toBeUndefined();
  });
});
