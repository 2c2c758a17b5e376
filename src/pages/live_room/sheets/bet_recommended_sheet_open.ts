// The bet suggestion sheet over the app's casino service, the room's mini window and the route stack.
import type { ServiceRegistry } from "../../../core/registry";
import type { AppNavigator } from "../../../route/navigator";
import { CasinoService } from "../../../services/casino_service";
import { tr } from "../../../translations/messages";
import type { BetGameItem } from "../live_room_chat_item";
import { LIVE_MINI_TAG, LiveRoomController } from "../live_room_controller";
import { BetLaunch } from "./bet_launch";
import { showBetRecommendedSheet } from "./bet_recommended_sheet";

/** The sheet over the app's casino service and route stack. */
export function openBetRecommendedSheet(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  games: readonly BetGameItem[],
  description: string,
  minimize: () => Promise<void>,
  toast: (text: string) => void,
): void {
  // The sheet hands in its own closing function, which joins the app's services here to form the
  // launch's dependencies.
  showBetRecommendedSheet(
    navigator,
    games,
    description,
    (closeSheet) =>
      new BetLaunch({
        // Looked up when a game is tapped, not when the sheet opens.
        launchGame: (code) => registry.find(CasinoService).launchGame(code),
        closeSheet,
        minimize,
        // `toNamed` returns a promise for the page's result, which is dropped, so the launch goes
        // on without waiting for the game page to close.
        openGame: (url, gameCode) =>
          void navigator.toNamed("/GameWebPage", {
            parameters: { url, gameCode, returnToLiveRoomAfterClose: "true" },
          }),
        // Looked up at each call; with no controller under the mini tag, nothing happens.
        bringMiniToFront: () =>
          registry.tryFind(LiveRoomController, LIVE_MINI_TAG)?.bringLiveMiniOverlayToFront(),
        // `BetLaunch` nests two of these, so the second call to the front comes a frame after the
        // first.
        afterFrame: (run) => void requestAnimationFrame(() => run()),
        toast,
        tr,
      }),
  );
}
