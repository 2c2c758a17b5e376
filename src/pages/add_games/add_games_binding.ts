// The route's binding: its controller, made from the app's services, so the page only draws it.
import type { BindingContext } from "../../route/route_types";
import { CasinoService } from "../../services/casino_service";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { AddGamesController } from "./add_games_controller";

export function addGamesBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(
    AddGamesController,
    () =>
      new AddGamesController({
        args: entry.arguments,
        casino: registry.find(CasinoService),
        // Toast and snackbar are optional: when one is not registered its message is dropped and
        // picking goes on.
        toast: (text) => void registry.tryFind(AppToast)?.show(text),
        // The controller gives the title first, while this call takes the message first.
        snackbar: (title, message) => registry.tryFind(AppSnackbar)?.show(message, title),
        // The picks travel back as the pop result of this route entry.
        close: (result) => void navigator.pop(entry.id, result),
      }),
    { fenix: true },
  );
}
