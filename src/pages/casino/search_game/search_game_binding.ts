/*
 * Registers the search page's controller with the casino service, the stored preferences and a way
 * to launch games.
 */
import { PREFERENCES } from "../../../global/feature_tokens";
import type { BindingContext } from "../../../route/route_types";
import { CasinoService } from "../../../services/casino_service";
import { CasinoHomeController } from "../home/casino_home_controller";
import { SearchGameController } from "./search_game_controller";

/** The binding of "/SearchGamePage": its controller, built on the page's first lookup. */
export function searchGameBinding({ registry }: BindingContext): void {
  registry.lazyPut(
    SearchGameController,
    () =>
      new SearchGameController({
        casino: registry.find(CasinoService),
        sp: registry.find(PREFERENCES),
        // The home controller is looked up at each launch, not when the search is built; if none
        // is registered, the tap does nothing.
        launchGame: (code) => void registry.tryFind(CasinoHomeController)?.launchGame(code),
        log: (line) => console.debug(line),
      }),
  );
}
