// A category page's list controller, one per category for the app's life, made from the app's services.
import type { ServiceRegistry } from "../../../../core/registry";
import { CasinoService } from "../../../../services/casino_service";
import { LoadingOverlay } from "../../../../widgets/overlay/loading_overlay";
import { CasinoHomeController, gameListTag } from "../casino_home_controller";
import { GameListController } from "./game_list_controller";

/** The category's list, made on the category's first draw. */
export function gameListOf(registry: ServiceRegistry, category: number): GameListController {
  const tag = gameListTag(category);
  return (
    registry.tryFind(GameListController, tag) ??
    registry.put(
      GameListController,
      new GameListController({
        casino: registry.find(CasinoService),
        overlay: registry.find(LoadingOverlay),
      }),
      { tag, permanent: true },
    )
  );
}

/** The casino home the list's tab belongs to. */
export function casinoHomeOf(registry: ServiceRegistry): CasinoHomeController {
  return registry.find(CasinoHomeController);
}
