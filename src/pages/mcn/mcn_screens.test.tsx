// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import type { SystemUiOverlayStyle } from "../../common/system_bars/system_ui_overlay_style";
import {
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  GetMcnListResultSchema,
  GetMcnListSchema,
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  GetPromotionUrlResultSchema,
  GetPromotionUrlSchema,
} from "../../generated/protos/mcn_pb";
import { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { tr } from "../../translations/messages";
import { SystemBarsStyleStack, type SystemBarsTarget } from "../../widgets/system_bars/system_bars_style";
import { createWidgetWorld, type WidgetWorld } from "../../widgets/testing/widget_world";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { McnAssetPicture, McnAvatarPicture } from "./mcn_pictures";

/**
 * Filled by whichever helper a test uses, page world or widget world, and kept here so the cleanup
 * can reach it even when an expectation throws halfway.
 */
let world: PageWorld | null = null;
let widgets: WidgetWorld | null = null;

// Resetting to null matters: a test that opens only one kind of world must not close the other
// kind a second time.
afterEach(async () => {
  await world?.close();
  world = null;
  await widgets?.unmount();
  widgets = null;
});

/**
 * Stands in for the platform's bars and keeps every style in the order applied, so a test can look
 * at the last one and count how many came before the page.
 */
class RecordingBars implements SystemBarsTarget {
  readonly applied: SystemUiOverlayStyle[] = [];
  /** How many styles the page below applied before the page under test opened. */
  below = 0;
  apply(style: SystemUiOverlayStyle): void {
    this.applied.push(style);
  }
}

/**
 * Starts a world with scripted replies, draws "/" and then opens the route above it. `bars` is
 * optional; when given, it is in place before the first navigation and `below` is set between the
 * two navigations.
 */
async function openRoute(route: string, args: unknown, bars?: RecordingBars) {
  world = await startPageWorld({
    configure: (services, w) => {
      if (bars) {
        // The stack already registered is taken out first, so that both the page below and the
        // page under test report to the recording target.
        services.registry.delete(SystemBarsStyleStack, { force: true });
        services.registry.put(SystemBarsStyleStack, new SystemBarsStyleStack(bars), { permanent: true });
      }
      services.registry.put(McnApiService, new McnApiService(w.context));
      services.registry.put(AgentPromotionApiService, new AgentPromotionApiService(w.context));
      // Echoes the requested id, so the reply fits whichever agency the route arguments name.
      w.server.handle("GetMcnDetail", GetMcnDetailSchema, (req) => ({
        schema: GetMcnDetailResultSchema,
        message: create(GetMcnDetailResultSchema, { mcnId: req.mcnId, name: "Stars", myJoinStatus: 4 }),
      }));
      // An empty list is a valid reply here; the create page's case without steps expects the
      // "img_no_data" picture.
      w.server.handle("GetMcnList", GetMcnListSchema, () => ({
        schema: GetMcnListResultSchema,
        message: create(GetMcnListResultSchema, { list: [], total: 0 }),
      }));
      w.server.handle("GetPromotionUrl", GetPromotionUrlSchema, () => ({
        schema: GetPromotionUrlResultSchema,
        message: create(GetPromotionUrlResultSchema, { balance: 100n, shareUrl: "https://example.test/i" }),
      }));
      w.server.handle("GetPromotionDetail", GetPromotionDetailSchema, () => ({
        schema: GetPromotionDetailResultSchema,
        message: create(GetPromotionDetailResultSchema, {}),
      }));
    },
  });
  const p = world;
  // The page below is drawn first, as when the user comes from it.
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
  });
  // Taken after the page below has settled and before the route opens. If 2 styles were applied by
  // then, only a third or later one can belong to the page under test.
  if (bars) bars.below = bars.applied.length;
  await p.run(() => {
    void p.services.navigator.toNamed(route, { arguments: args });
  });
  return p;
}

/**
 * Images without a `src`, or with an empty one, are dropped, so the list holds only pictures that
 * were really asked for.
 */
const pictures = (el: ParentNode) =>
  [...el.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? "").filter((s) => s !== "");

const mcn = (name: string) => `assets/images/mcn/${name}.webp`;

// Each row opens a route, presses the buttons named in `steps` and waits for the pictures in
// `drawn`. Other pictures may be present as well; only a lacking one fails the row.
describe("the agency screens draw the pictures they name", () => {
  it.each([
    {
      route: "/McnInfomationPage",
      args: { isMcn: true, mcnId: "m1" },
      steps: [] as string[],
      drawn: [mcn("bg_mcn_info_top")],
    },
    {
      route: "/McnCreatePage",
      args: undefined,
      steps: [],
      drawn: ["assets/images/common/img_no_data.webp"],
    },
    {
      route: "/McnCreatePage",
      args: undefined,
      steps: ["create", "mcnCreateMcn"],
      drawn: [mcn("icon_cost_lock"), mcn("icon_edit")],
    },
    {
      route: "/McnPromotionBonusPage",
      args: undefined,
      steps: [],
      drawn: [
        mcn("bg_mcn_top"),
        mcn("icon_mcn_promotion"),
        mcn("icon_mcn_level"),
        mcn("icon_zoom"),
        mcn("icon_download"),
        mcn("icon_copy_link"),
        mcn("icon_whats_app"),
        mcn("icon_x"),
        mcn("icon_facebook"),
        mcn("icon_telegram"),
      ],
    },
    {
      route: "/McnPromotionDetailPage",
      args: undefined,
      steps: [],
      drawn: [mcn("bg_mcn_top"), mcn("icon_mcn_promotion"), mcn("icon_mcn_level")],
    },
  ])("$route after $steps: $drawn", async ({ route, args, steps, drawn }) => {
    const p = await openRoute(route, args);
    for (const key of steps) {
      // A button may appear only after a reply or after the step before it, so each press waits
      // for its own label.
      await p.until(() => p.buttons(tr(key)).length > 0, key);
      await p.click(tr(key));
    }
    // Polls instead of checking once, because replies and redraws arrive over time; all listed
    // pictures must be present at the same moment.
    await p.until(
      () => drawn.every((d) => pictures(p.el).includes(d)),
      `${drawn.join(", ")} in ${pictures(p.el)}`,
    );
  });
});

describe("the agency screens' title and system bars", () => {
  it.each([
    { route: "/McnCreatePage", args: undefined, centred: true },
    { route: "/McnInfomationPage", args: { isMcn: true, mcnId: "m1" }, centred: false },
    { route: "/McnPromotionBonusPage", args: undefined, centred: true },
    { route: "/McnPromotionDetailPage", args: undefined, centred: true },
  ])("$route has its title centred: $centred", async ({ route, args, centred }) => {
    const p = await openRoute(route, args);
    // A function, so each poll searches the current document. The route in the selector keeps the
    // heading of the page below from matching.
    const title = () => p.el.querySelector(`[data-route='${route}'] h1`);
    await p.until(() => (title()?.textContent ?? "") !== "", "the title");
    // A substring is enough, whatever prefix or hash CSS modules put around the class name.
    expect(title()?.className.includes("centred")).toBe(centred);
  });

  // `statusIcons` is the brightness of the icons themselves. The promotion detail page asks for
  // "light" in its `SystemBarsStyle` and is expected to give "dark" icons, so the two words
  // describe opposite things: background and icons.
  it.each([
    { route: "/McnInfomationPage", args: { isMcn: true, mcnId: "m1" }, statusIcons: "light" },
    { route: "/McnApprovalPage", args: undefined, statusIcons: "dark" },
    { route: "/McnPromotionBonusPage", args: undefined, statusIcons: "dark" },
    { route: "/McnPromotionDetailPage", args: undefined, statusIcons: "dark" },
  ])("$route: $statusIcons status icons over a white navigation bar with dark icons", async (row) => {
    const bars = new RecordingBars();
    const p = await openRoute(row.route, row.args, bars);
    await p.until(() => p.el.querySelector(`[data-route='${row.route}'] h1`) !== null, "the page");
    // The page applies its own style, whatever the theme's would be.
    expect(bars.applied.length).toBeGreaterThan(bars.below);
    // Only the last style counts, as it is the one left in force. `toMatchObject` ignores the
    // style's other fields.
    expect(bars.applied.at(-1)).toMatchObject({
      statusBarIconBrightness: row.statusIcons,
      navigationBarColor: 0xffffffff,
      navigationBarIconBrightness: "dark",
    });
  });

  it("the agency id's copy button draws its sign instead of a character the fonts lack", async () => {
    const p = await openRoute("/McnInfomationPage", { isMcn: true, mcnId: "m1" });
    await p.until(() => p.buttons(tr("copy")).length > 0, "the copy button");
    const [copy] = p.buttons(tr("copy"));
    // Empty text proves the sign is no character, and the svg below proves something is drawn in
    // its place. The button is still found by its label, so it keeps a name.
    expect(copy?.textContent).toBe("");
    expect(copy?.querySelector("svg")).not.toBeNull();
  });
});

// No picture is fetched for the outcome: the tests dispatch the `load` or `error` event on the
// image element themselves, which makes the result independent of a network.
describe("a picture that cannot load", () => {
  it("a packaged one gives way to its stand-in", async () => {
    widgets = await createWidgetWorld();
    const w = widgets;
    await w.render(<McnAssetPicture src={mcn("icon_zoom")} fallback={<b data-testid="stand-in" />} />);
    const img = w.container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(mcn("icon_zoom"));
    // Checked before the error too; otherwise a component that drew the fallback all the time
    // would pass.
    expect(w.container.querySelector('[data-testid="stand-in"]')).toBeNull();
    // Dispatched inside `act` so the state change is drawn before the next lines look.
    await w.act(() => {
      img.dispatchEvent(new Event("error"));
    });
    expect(w.container.querySelector("img")).toBeNull();
    expect(w.container.querySelector('[data-testid="stand-in"]')).not.toBeNull();
  });

  // Returns lookups rather than elements, since the person and the image come and go between the
  // checks.
  const avatar = async (url: string) => {
    widgets = await createWidgetWorld();
    const w = widgets;
    await w.render(<McnAvatarPicture url={url} alt="Kim" iconClassName="person" />);
    return {
      w,
      person: () => w.container.querySelector("svg.person"),
      img: () => w.container.querySelector("img"),
    };
  };

  // The blank address of three spaces is there to show that more than the empty string counts as
  // no address; neither may create an image element.
  it.each(["", "   "])("an avatar without an address (%j) is the person", async (url) => {
    const { person, img } = await avatar(url);
    expect(person()).not.toBeNull();
    expect(img()).toBeNull();
  });

  it.each([
    { outcome: "load", shown: "picture" },
    { outcome: "error", shown: "person" },
  ])(
    "an avatar is the person while it loads, then the $shown after its $outcome",
    async ({ outcome, shown }) => {
      const { w, person, img } = await avatar("https://example.test/a.jpg");
      expect(img()?.getAttribute("src")).toBe("https://example.test/a.jpg");
      // The image is in the document but hidden while loading: it has to exist for the browser to
      // fetch it, and the person fills its place meanwhile.
      expect(img()?.hidden).toBe(true);
      expect(person()).not.toBeNull();
      await w.act(() => {
        img()?.dispatchEvent(new Event(outcome));
      });
      expect(person() === null).toBe(shown === "picture");
      // A removed image counts as hidden. After `error` it may thus be gone or hidden, while after
      // `load` it has to exist with `hidden` false.
      expect(img()?.hidden ?? true).toBe(shown === "person");
    },
  );
});
