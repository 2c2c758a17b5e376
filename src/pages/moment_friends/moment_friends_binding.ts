// The route's binding: its controller, made from the app's services, so the page only draws it.
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { ChatApiService } from "../../services/chat_api_service";
import { tr } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { MomentController, showMomentConfirmDialog } from "../moment";
import { MomentFriendsController, momentFriendsRequests } from "./moment_friends_controller";

/** The binding of "/momentFriendsPage". */
export function momentFriendsBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(MomentFriendsController, () => {
    // Looks the service up at each call, not while the controller is being built.
    const api = () => registry.find(ChatApiService);
    const session = () => registry.find(UserStateService);
    return new MomentFriendsController({
      args: entry.arguments,
      // A function, so the controller sees the session as it is when it asks and not as it was
      // when the page opened.
      hasUsableToken: () => session().hasUsableToken,
      ownUid: () => session().myAccountInfo.uid,
      ...momentFriendsRequests(api),
      confirmUnfollow: () =>
        showMomentConfirmDialog(navigator, {
          title: tr("momentUnfollow"),
          message: tr("momentFriendsUnfollowFeedHint"),
          cancel: tr("cancel"),
          confirm: tr("momentUnfollow"),
        }),
      // Without a registered snackbar the message is dropped and nothing fails.
      snackbar: (message, title) => registry.tryFind(AppSnackbar)?.show(message, title, { durationMs: 2000 }),
      tr,
      openRoute: (name, args) => navigator.toNamed(name, { arguments: args }),
      refreshFollowingFeed: async () => {
        // Tab 1 is the feed of followed authors, the one a follow or unfollow changes. When no
        // moments controller is registered, there is no feed to refresh and the call does nothing.
        await registry.tryFind(MomentController)?.onRefresh(1);
      },
    });
  });
}
