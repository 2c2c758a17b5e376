/*
 * Registers the create controller and gives it callbacks for the navigator, the Mine page and the
 * main page, so that it needs to know none of them.
 */
import type { BindingContext } from "../../route/route_types";
import { McnApiService } from "../../services/mcn_api_service";
import { MainController } from "../main";
import { MineController } from "../mine";
import { McnCreateController, MINE_TAB } from "./mcn_create_controller";
import { mcnOverlay } from "./mcn_services";

/** The binding of "/McnCreatePage": the controller, created on first use. */
export function McnCreateBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(
    McnCreateController,
    () =>
      new McnCreateController({
        api: registry.find(McnApiService),
        overlay: mcnOverlay(registry),
        shell: {
          setMineHasAgency: () => registry.tryFind(MineController)?.setIsMcn(true),
          popToShell: () => {
            // Popping is skipped when the shell is already on top.
            if (navigator.currentRoute !== "/") navigator.until((e) => e.kind === "page" && e.name === "/");
          },
          showMineTab: () => {
            const main = registry.tryFind(MainController);
            // Without a main controller there is no tab to switch, so the call does nothing.
            if (!main) return;
            main.goToDepositTab(MINE_TAB);
            main.refreshMineTabData();
          },
        },
      }),
  );
}
