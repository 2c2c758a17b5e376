// @vitest-environment happy-dom
// A file of its own: a lazy page once resolved draws without suspending for the rest of the module's life,
// so the first look at the games tab is only a first look in a fresh module graph.
import { act } from "react";
import { afterEach, expect, it } from "vitest";
import { runWhenIdleAfterFirstPaint } from "../../core/after_first_paint";
import { MAIN_TAB_HOOKS } from "../../global/main_shell_deps";
import { mountShell, tabLabels, tabNamed, unmountShell, until } from "./testing/main_shell_mount";

afterEach(unmountShell);

/** Home drawn and the lobby's code warmed at idle after its first paint, the lobby's controller there or not. */
async function homeWithLobbyWarm(controllerThere: boolean) {
  const { el } = await mountShell(["/"], (services) => {
    // What the lobby's registration installs with its controller.
    if (controllerThere) services.registry.put(MAIN_TAB_HOOKS, { ensureGamesTabLoaded: async () => {} });
  });
  await until("tab bar", () => tabLabels(el).length === 5);
  // Asked for after the page's own warming, so it runs once that has asked for the lobby's code.
  let warmed = false;
  runWhenIdleAfterFirstPaint(() => {
    void import("../casino/home/casino_home_page").then(() => {
      warmed = true;
    });
  });
  await until("the lobby's code warmed", () => warmed);
  return el.querySelector<HTMLElement>('[role="tabpanel"][data-tab="games"]')!;
}

const lobbyFrame = (panel: HTMLElement) => panel.querySelector('[data-testid="casino-lobby-frame"]');

it("draws the warmed lobby in the first tap's own render once its controller is there, its frame before", async () => {
  // Directly: no frame for React to hold the lobby back behind.
  let panel = await homeWithLobbyWarm(true);
  // A synchronous act: the tap's render commits before any load can answer.
  act(() => tabNamed(document.body, "Game").click());
  expect(panel.hidden).toBe(false);
  expect(lobbyFrame(panel)).toBeNull();
  await unmountShell();
  // Without the controller (the later facades not yet in) the tab keeps the frame until the lobby is drawn.
  panel = await homeWithLobbyWarm(false);
  act(() => tabNamed(document.body, "Game").click());
  expect(panel.hidden).toBe(false);
  expect(lobbyFrame(panel)).not.toBeNull();
  await until("lobby drawn", () => lobbyFrame(panel) === null);
});
