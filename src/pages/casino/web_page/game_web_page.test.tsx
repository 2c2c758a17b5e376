// @vitest-environment happy-dom
// The game page over the real shell and the local server, with a recording web view: the bar follows
// the route's block flag, a screen above hides the view, every back leaves through the close steps.
import { afterEach, describe, expect, it } from "vitest";
import { AppLogger } from "../../../core/app_logger";
import { REQUEST_CONTEXT } from "../../../global/feature_tokens";
import type { WebViewFactory, WebViewOptions } from "../../../platform/web_view";
import { CasinoService } from "../../../services/casino_service";
import { tr } from "../../../translations/messages";
import { type PageWorld, startPageWorld } from "../../settings/testing/page_world";
import { GAME_WEB_VIEW_FACTORY } from "./game_web_binding";
import { GameWebController } from "./game_web_controller";

/**
 * Kept at module level so the cleanup hook can reach the world that openGame started.
 */
let world: PageWorld | null = null;

// Runs after a failed test too. If start-up itself threw, world is still null and the optional
// call does nothing.
afterEach(async () => {
  await world?.close();
  world = null;
});

interface ViewRecord {
  options: WebViewOptions | null;
  hidden: boolean[];
  disposed: boolean;
}

/**
 * Starts a page world whose view factory only records, then opens the game route and waits until
 * it is current. The factory is registered during configuration because the page looks it up as
 * soon as it mounts.
 */
async function openGame(isBlockNavigation: string, url = "https://games.example/play/slot-fruit?session=s1") {
  const view: ViewRecord = { options: null, hidden: [], disposed: false };
  const factory: WebViewFactory = {
    create: (_container, options) => {
      view.options = options;
      // This handle has no evaluateInMainFrame, so the controller's fullscreen injection returns
      // early. No load event is ever fired either, so the page stays in its loading state unless
      // the address is refused.
      return {
        loadUrl: () => undefined,
        // Keeps every call in order, so a test can read the latest state with at(-1).
        setHidden: (hidden) => view.hidden.push(hidden),
        canGoBack: async () => false,
        goBack: async () => undefined,
        dispose: () => {
          view.disposed = true;
        },
      };
    },
  };
  const logs: string[] = [];
  const p = await startPageWorld({
    configure: (services, w) => {
      services.registry.put(GAME_WEB_VIEW_FACTORY, factory, { permanent: true });
      services.registry.put(CasinoService, new CasinoService(w.context), { permanent: true });
      // As start-up does: the withdrawal page a game opens makes its facade over it.
      services.registry.put(REQUEST_CONTEXT, w.context, { permanent: true });
      services.registry.put(AppLogger, new AppLogger((line) => logs.push(line)), { permanent: true });
    },
  });
  world = p;
  // Puts the home route at the bottom of the stack, giving the back tests somewhere to land.
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  await p.run(
    () =>
      void p.services.navigator.toNamed("/GameWebPage", {
        parameters: { url, gameCode: "slot-fruit", isBlockNavigation },
      }),
  );
  await p.until(() => p.services.navigator.currentRoute === "/GameWebPage", "the game page");
  return { p, view, logs };
}

const gamePage = (p: PageWorld) => p.el.querySelector('[data-testid="game-web-page"]') as HTMLElement;

describe("the game page", () => {
  // Only the exact text "true" blocks navigation, so "True" still shows the bar.
  it.each([
    ["true", false],
    ["True", true],
    ["false", true],
  ])("isBlockNavigation %j shows the game bar: %s", async (flag, bar) => {
    const { p, view } = await openGame(flag);
    expect(p.buttons(tr("deposit"), gamePage(p)).length > 0).toBe(bar);
    expect(view.options?.headers).toEqual({ "User-Agent": view.options?.userAgent });
    // The bridge gets the origin alone: the path "/play/slot-fruit" and the session query of the
    // launch address are dropped.
    expect(view.options?.bridge?.allowedOrigins).toEqual(["https://games.example"]);
  });

  it("with navigation blocked the system back still closes the game and sends the exit", async () => {
    const { p, view } = await openGame("true");
    // Counted before leaving, because the exit request goes out from the controller's close step
    // and may arrive after the route has changed; hence the second wait below.
    const exits = p.w.count("ExitGame");
    await p.run(() => p.services.navigator.handleBackKey());
    await p.until(() => p.services.navigator.currentRoute === "/", "the game closed");
    await p.until(() => p.w.count("ExitGame") > exits, "the exit request");
    expect(view.disposed).toBe(true);
  });

  it("hides the web view while a screen lies above the game, and shows it again", async () => {
    const { p, view } = await openGame("false");
    // Calls the controller directly, so the bridge's origin check and once-per-second guard play
    // no part here.
    await p.run(() => p.services.registry.find(GameWebController).openWithdrawFromGame());
    await p.until(() => p.services.navigator.currentRoute === "/withdraw", "the withdrawal page");
    expect(view.hidden.at(-1)).toBe(true);
    await p.run(() => p.services.navigator.back());
    expect(view.hidden.at(-1)).toBe(false);
    // The same view must survive the round trip; a disposed one would mean the running game was
    // lost.
    expect(view.disposed).toBe(false);
  });

  it("refuses an address the helper does not accept: no web view, the failure text", async () => {
    // The refused address leaves safeUrl null, so the view's effect returns before calling the
    // factory and the recorded options stay null.
    const { p, view, logs } = await openGame("false", "javascript:alert(1)");
    expect(view.options).toBeNull();
    expect(logs.filter((line) => line.includes("Refused game address"))).toHaveLength(1);
    expect(p.topText()).toContain(tr("requestFailed"));
    // Retry is offered only when there is an address to load; here a press could do nothing.
    expect(p.buttons(tr("retry"), gamePage(p))).toHaveLength(0);
  });
});
