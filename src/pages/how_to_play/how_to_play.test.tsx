// @vitest-environment happy-dom
// The help pages over the real shell and the local server: opened from the about page, stacked one
// level per page with a controller each, and left all at once by the home action.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import {
  GetHelpNodeListSchema,
  HelpNodeListResultSchema,
  HelpNodeSchema,
} from "../../generated/protos/Ls_pb";
import { SettingsService } from "../../services/settings_service";
import { tr } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { HowToPlayController } from "./how_to_play_controller";
import { howToPlayPageWithParams } from "./how_to_play_page";

/**
 * Drives the help pages by navigating and clicking in a rendered shell, then checks the DOM, the
 * navigator's stack and the controller registry. `start` builds the world, can replace the
 * server's help node handler with a fixed tree, and returns the parent ids the server was asked
 * for. It also keeps the world in a shared variable, which the hook after each test closes.
 * `rowLabels` and `title` read the uppermost active page only, so after going back they describe
 * the page that was underneath. Navigation runs inside `p.run`, and the assertions follow once it
 * has been awaited.
 */
type NodeInit = MessageInitShape<typeof HelpNodeSchema>;

let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  // Reset so that a later test failing before its own world exists does not close this one a
  // second time.
  world = null;
});

/** A shell on home whose server answers each parent with `tree[parentId]`. */
async function start(tree?: Record<number, NodeInit[]>): Promise<PageWorld & { asked: number[] }> {
  const asked: number[] = [];
  const p = await startPageWorld({
    configure: (services, w) => {
      // Registered before the tree check, because the help controller looks this service up
      // whether or not the test supplies a tree.
      services.registry.put(SettingsService, new SettingsService(w.context));
      if (!tree) return;
      w.server.handle("GetHelpNodeList", GetHelpNodeListSchema, (req) => {
        asked.push(req.parentId);
        // A parent absent from the tree gets an empty list, not an error. Nodes are enabled by
        // default, and the spread comes second so that a case can still set `isEnabled: false`.
        const nodes = (tree[req.parentId] ?? []).map((n) =>
          create(HelpNodeSchema, { isEnabled: true, ...n }),
        );
        return { schema: HelpNodeListResultSchema, message: create(HelpNodeListResultSchema, { nodes }) };
      });
    },
  });
  // Stored before the first navigation, so the world is still closed if that step throws.
  world = p;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  // The same array the handler pushes to, so requests made later in the test show up in it.
  return Object.assign(p, { asked });
}

function rowLabels(p: PageWorld): string[] {
  // Pages lower in the stack can stay in the DOM, so inert sections are skipped and the last
  // remaining one is taken as the top. With no such section the result is an empty list.
  const top = [...p.el.querySelectorAll("section[data-route]:not([inert])")].at(-1);
  return [...(top?.querySelectorAll("li button") ?? [])].map((b) => b.textContent ?? "");
}

function title(p: PageWorld): string {
  const top = [...p.el.querySelectorAll("section[data-route]:not([inert])")].at(-1);
  return top?.querySelector("h1")?.textContent ?? "";
}

describe("help pages", () => {
  it("open from the about page, go one level down per page and leave all at once for home", async () => {
    // No tree is passed, so the labels and the address below come from the local server's own help
    // data.
    const p = await start();
    const { navigator } = p.services;
    await p.run(() => void navigator.toNamed("/AboutUsPage"));
    await p.click("Game rules");
    expect(title(p)).toBe("Game rules");
    expect(rowLabels(p)).toEqual(["Slots", "Sports betting"]);

    // A node without children opens its address in the web page, above the help page.
    await p.click("Slots");
    expect(navigator.currentRoute).toBe("/CommonWebPage");
    expect(navigator.top?.parameters).toEqual({
      url: p.w.server.url("/help/slots.html"),
      title: "Slots",
    });
    await p.run(() => navigator.back());

    await p.click(tr("mcnSysTabHome"));
    // The about page must be gone as well: going home replaces the whole stack and does not just
    // pop the help page.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/"]);
  });

  // The hidden node has the lowest sort order, so it would show up first if the enabled filter
  // were missing. The others arrive as 3, 1, 2 and must come out as 1, 2, 3.
  it.each([
    [
      "disabled nodes never show and the rest follow sortOrder",
      [
        { id: 11, name: "Three", sortOrder: 3 },
        { id: 12, name: "Hidden", sortOrder: 0, isEnabled: false },
        { id: 13, name: "One", sortOrder: 1 },
        { id: 14, name: "Two", sortOrder: 2 },
      ],
      ["One", "Two", "Three"],
    ],
    ["an empty name shows the English name", [{ id: 15, name: "", nameEn: "Rules" }], ["Rules"]],
    ["no nodes shows the empty text", [], []],
  ])("%s", async (_label, nodes: NodeInit[], labels) => {
    const p = await start({ 7: nodes });
    await p.run(() => void p.services.navigator.toPage(howToPlayPageWithParams(7, "Help")));
    expect(rowLabels(p)).toEqual(labels);
    if (labels.length === 0) expect(p.topText()).toContain(tr("noDataAvailable"));
    // The controller can load from `setParentIdAndTitle`, `onInit` and `onReady`, so this checks
    // which parent was asked for and not how many times.
    expect(p.asked.every((id) => id === 7)).toBe(true);
  });

  // `handleNodeTap` opens the web page only for a node that has an address and no children. The
  // first case has both and the second has neither, so both must open a further list.
  it.each([
    ["children win over an address", { id: 21, name: "Deeper", hasChildren: true, htmlUrl: "https://x" }],
    ["neither children nor an address still opens a list", { id: 21, name: "", nameEn: "Deeper" }],
  ])("%s, titled with the shown name and listing the node's own children", async (_label, node) => {
    // Only parent 21 holds "Leaf", so seeing that row proves the tapped node's id became the new
    // page's parent.
    const p = await start({ 7: [node], 21: [{ id: 31, name: "Leaf", htmlUrl: "https://leaf" }] });
    const { navigator } = p.services;
    await p.run(() => void navigator.toPage(howToPlayPageWithParams(7, "Help")));
    await p.click("Deeper");
    expect(navigator.entries.map((e) => e.definition?.pageName)).toEqual([
      "MainPage",
      "HowToPlayPageWithParams",
      "HowToPlayPageWithParams",
    ]);
    expect(title(p)).toBe("Deeper");
    expect(rowLabels(p)).toEqual(["Leaf"]);
    // The page below keeps its own list.
    await p.run(() => navigator.back());
    // Both levels use the same controller class. Separate tags keep the deeper page's title and
    // rows from overwriting these.
    expect(title(p)).toBe("Help");
    expect(rowLabels(p)).toEqual(["Deeper"]);
  });

  // An empty title does not count as a custom one, so the controller looks at the route when it
  // loads. There "Bet%20rules" is percent-decoded to "Bet rules"; without a route title the
  // default text stays.
  it("without a title shows the how-to-play text; a title parameter of the route wins", async () => {
    const p = await start({ 7: [] });
    const { navigator } = p.services;
    await p.run(() => void navigator.toPage(howToPlayPageWithParams(7, "")));
    expect(title(p)).toBe(tr("howToPlay"));
    await p.run(
      () => void navigator.toPage(howToPlayPageWithParams(7, ""), { parameters: { title: "Bet%20rules" } }),
    );
    expect(title(p)).toBe("Bet rules");
  });

  // Parent 0 means "ask the route": a parameter is tried first, then a map argument. "7" parses to
  // 7, while "x7" is not a plain whole number and becomes 0, a parent the tree does not have, so
  // no rows show.
  it.each([
    ["a parentId parameter", { parameters: { parentId: "7" } }, 7],
    ["a map argument", { arguments: { parentId: "7", title: "From map" } }, 7],
    ["a parameter that does not parse", { parameters: { parentId: "x7" } }, 0],
  ])("parent 0 reads the route's %s", async (_label, options, parent) => {
    const p = await start({ 7: [{ id: 51, name: "Seven" }] });
    await p.run(() => void p.services.navigator.toPage(howToPlayPageWithParams(0, ""), options));
    // A set, because repeated loads of the same parent are allowed while a request for a second
    // parent is not.
    expect(new Set(p.asked)).toEqual(new Set([parent]));
    expect(rowLabels(p)).toEqual(parent === 7 ? ["Seven"] : []);
  });

  it("a refused refresh shows the server's text and keeps the rows; the controller leaves with its page", async () => {
    const p = await start({ 7: [{ id: 41, name: "Kept" }] });
    const { navigator, registry } = p.services;
    const page = howToPlayPageWithParams(7, "Help");
    await p.run(() => void navigator.toPage(page));
    // Taken while the page is open, since the registry can no longer find the controller once the
    // page is left.
    const controller = registry.find(HowToPlayController, page.tag);
    // Set after the first load, so "Kept" is already listed when the refusal arrives. A failed
    // load reports its error and leaves the node list untouched.
    p.w.server.setReplyRule("GetHelpNodeList", {
      rawPayload: new Uint8Array([8, 4, 18, 4, 66, 117, 115, 121]),
    });
    await p.run(() => void controller.onRefresh());
    expect(p.overlayText()).toContain("Busy");
    expect(rowLabels(p)).toEqual(["Kept"]);
    await p.run(() => navigator.back());
    expect(registry.isRegistered(HowToPlayController, page.tag)).toBe(false);
    expect(controller.isClosed).toBe(true);
  });

  // Only the https address gets through `openableWebUrl`. For the other three it returns null, so
  // the help page stays on top and the overlay shows the refusal text.
  it.each([
    ["a script address", "javascript:alert(document.cookie)", false],
    ["an app link", "intent://help#Intent;end", false],
    ["plain http to another host", "http://help.example/rules", false],
    ["an https address", "https://help.example/rules", true],
  ])("a node with %s opens the web page: %s", async (_label, htmlUrl, opens) => {
    const p = await start({ 7: [{ id: 51, name: "Rules", htmlUrl }] });
    const { navigator } = p.services;
    await p.run(() => void navigator.toPage(howToPlayPageWithParams(7, "Help")));
    await p.click("Rules");
    expect(navigator.currentRoute === "/CommonWebPage").toBe(opens);
    // The web page must receive the node's address unchanged.
    if (opens) expect(navigator.top?.parameters.url).toBe(htmlUrl);
    else expect(p.overlayText()).toContain(tr("linkCannotOpen"));
  });
});
