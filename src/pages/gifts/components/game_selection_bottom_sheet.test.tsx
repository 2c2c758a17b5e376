// @vitest-environment happy-dom
// The game sheet in the real shell: every game offered, the placeholder for a missing icon, and a
// pick that closes the sheet before the screen hears of it.
import { create } from "@bufbuild/protobuf";
import { afterEach, expect, it } from "vitest";
import { GameInfoSchema } from "../../../generated/protos/Ls_pb";
import { loadEnglishRest } from "../../../translations/messages";
import { type PageWorld, startPageWorld } from "../../settings/testing/page_world";
import { showGameSelectionBottomSheet } from "./game_selection_bottom_sheet";

/**
 * Kept outside the test so that afterEach can close the world even when an assertion fails midway;
 * it stays null if starting the world failed.
 */
let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

it("offers every game, draws the placeholder without an icon, and closes before a pick is handed on", async () => {
  await loadEnglishRest();
  const p = await startPageWorld();
  world = p;
  // sheetOpen is sampled inside the callback, at the moment of the pick. Checking after settling
  // could not tell whether the sheet closed before or after the callback ran.
  const picks: Array<{ gameCode: string; couponId: string; sheetOpen: boolean }> = [];
  const games = [
    create(GameInfoSchema, { gameCode: "a", gameName: "Alpha", iconUrl: "" }),
    create(GameInfoSchema, { gameCode: "b", gameName: "", iconUrl: "" }),
  ];
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  await p.run(() =>
    showGameSelectionBottomSheet(p.services.navigator, {
      games,
      couponId: "cp-1",
      onGameSelected: (gameCode, couponId) =>
        picks.push({ gameCode, couponId, sheetOpen: p.services.navigator.isBottomSheetOpen }),
    }),
  );
  await p.until(() => p.buttons("Play now").length === 2, "the sheet");
  // Both icon URLs are empty, so the placeholders appear at once, without waiting for an image to
  // fail.
  expect(p.el.querySelectorAll('[data-testid="game-placeholder"]')).toHaveLength(2);
  // The second card is the one with an empty name, which shows that a pick depends on the code
  // alone.
  await p.act(() => p.buttons("Play now")[1]!.click());
  await p.settle();
  expect(picks).toEqual([{ gameCode: "b", couponId: "cp-1", sheetOpen: false }]);
  expect(p.services.navigator.isBottomSheetOpen).toBe(false);
});
