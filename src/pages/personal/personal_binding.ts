// The binding of "/PersonalPage". Each entry gets its own controller, registered under the entry's tag
// (the page's) and untagged (the registry keeps those as a stack, so the newest, the topmost profile,
// answers other screens); both go with the entry.
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import type { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { ChatApiService } from "../../services/chat_api_service";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { McnApiService } from "../../services/mcn_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { tr } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { showImMcnInviteComposeDialog } from "../imchat";
import { MomentController, showMomentConfirmDialog } from "../moment";
import { PersonalController, type PersonalControllerDeps } from "./personal_controller";

/**
 * Entry 2 gets "personal_2". The tag comes from the route entry and not from the user id, so the
 * same user's profile can be open twice without a clash.
 */
export const personalControllerTag = (entryId: number) => `personal_${entryId}`;

/**
 * Resolves to whether the user confirmed. The title and the confirm button share one text.
 */
export function showProfileUnfollowDialog(navigator: AppNavigator): Promise<boolean> {
  return showMomentConfirmDialog(navigator, {
    title: tr("commentUnfollowDialogTitle"),
    message: tr("momentFriendsUnfollowFeedHint"),
    cancel: tr("cancel"),
    confirm: tr("commentUnfollowDialogTitle"),
  });
}

/**
 * Turns the registry and the navigator into the plain functions the controller works with.
 * Services fetched with find must be registered before a profile opens; those behind tryFind may
 * be missing, and the action then does nothing or takes its default.
 */
export function personalControllerDeps(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  args: unknown,
): PersonalControllerDeps {
  // Looked up on each use, so an overlay registered after the controller was built is still found.
  const loading = () => registry.tryFind(LoadingOverlay);
  return {
    args,
    momentApi: registry.find(MomentApiService),
    chatApi: registry.find(ChatApiService),
    mcnApi: registry.find(McnApiService),
    session: () => registry.find(UserStateService),
    snackbar: (message, title, durationMs) =>
      registry.tryFind(AppSnackbar)?.show(message, title, durationMs !== undefined ? { durationMs } : {}),
    overlay: {
      show: (status) => loading()?.show(status, "black"),
      dismiss: () => loading()?.dismiss(),
      showToast: (text) => loading()?.showToast(text),
    },
    // Without a guard nothing is blocked: false lets the action go on.
    blockGuestOrShowLoginSheet: () =>
      registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false,
    confirmUnfollow: () => showProfileUnfollowDialog(navigator),
    toNamed: (name, routeArgs) => navigator.toNamed(name, { arguments: routeArgs }),
    imChat: () => registry.tryFind(IMChatManager),
    openInviteCompose: (onSend) => void showImMcnInviteComposeDialog(navigator, onSend),
    // The call code is imported when a call starts, so opening a profile does not load it.
    startCall: async (target) => {
      const { createAnchorVideoCallLauncher } = await import(
        "../../services/video_call/video_call_service_registration"
      );
      return createAnchorVideoCallLauncher(registry).start(target);
    },
    // With no moment controller registered the whole chain is skipped. A failed refresh is
    // swallowed, since the unfollow itself is already done.
    afterUnfollow: () =>
      void registry
        .tryFind(MomentController)
        ?.onRefresh(1)
        .catch(() => undefined),
  };
}

/**
 * One controller is put under two registrations, so the page and other screens share its state.
 * The tagged one finds exactly this entry's profile; the untagged one answers whoever asks for the
 * current profile.
 */
export function personalBinding({ registry, navigator, entry }: BindingContext): void {
  const controller = new PersonalController(personalControllerDeps(registry, navigator, entry.arguments));
  registry.put(PersonalController, controller, { tag: personalControllerTag(entry.id) });
  registry.put(PersonalController, controller);
}
