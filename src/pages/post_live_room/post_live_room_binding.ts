// The route's binding: its controller, made from the app's services, so the page only draws it.
import { AppEventBus } from "../../global/app_event_bus";
import type { BindingContext } from "../../route/route_types";
import { MomentApiService } from "../../services/moment_api_service";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { PostLiveRoomController } from "./post_live_room_controller";

/** The binding of "/postLiveRoomPage". */
export function postLiveRoomBinding({ registry, navigator, entry }: BindingContext): void {
  // The factory closes over this route's entry, so the arguments it reads and the entry it later
  // closes belong to the same opening.
  registry.lazyPut(
    PostLiveRoomController,
    () =>
      new PostLiveRoomController({
        args: entry.arguments,
        // The service is looked up at each call, not when the controller is built.
        publishMoment: (...a) => registry.find(MomentApiService).publishMoment(...a),
        toast: (text) => void registry.tryFind(AppToast)?.show(text),
        tr,
        overlay: {
          // The status arrives as a translation key and is translated here, unlike the toast
          // above, whose text the controller has already translated.
          show: (status) => registry.tryFind(LoadingOverlay)?.show(tr(status), "black"),
          dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
        },
        published: (event) => registry.tryFind(AppEventBus)?.fire(event),
        // Popping by entry id ties the close to this route's own entry, even after the wait for a
        // reply.
        close: (result) => void navigator.pop(entry.id, result),
      }),
  );
}
