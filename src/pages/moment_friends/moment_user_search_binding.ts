// The route's binding: its controller, made from the app's services, so the page only draws it.
import type { BindingContext } from "../../route/route_types";
import { ChatApiService } from "../../services/chat_api_service";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { MomentUserSearchController } from "./moment_user_search_controller";

/** The binding of "/momentUserSearchPage". */
export function momentUserSearchBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(
    MomentUserSearchController,
    () =>
      new MomentUserSearchController({
        getMyFriends: (page, size, options) =>
          registry.find(ChatApiService).getMyFriends(page, size, options),
        toast: (text) => void registry.tryFind(AppToast)?.show(text),
        tr,
        openRoute: (name, args) => void navigator.toNamed(name, { arguments: args }),
      }),
  );
}
