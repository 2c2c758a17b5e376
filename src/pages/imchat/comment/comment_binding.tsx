/*
 * Registers the comment controller for its route and answers its unfollow question with a dialog.
 * The controller gets closures over the registry, so most lookups happen when an action needs them
 * and a missing service turns into a null, a false or a no-op. When the controller asks to confirm
 * an unfollow, the dialog opens on the route's navigator, its buttons pop it with a boolean, and
 * that boolean settles the promise the controller awaits.
 */
import { FormalLoginGuard } from "../../../common/guards/formal_login_guard";
import type { SP } from "../../../common/sp/sp";
import { MINE_PREFERENCES } from "../../../global/main_shell_deps";
import { UserStateService } from "../../../global/user_state_service";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import type { BindingContext } from "../../../route/route_types";
import { ChatApiService } from "../../../services/chat_api_service";
import { MomentApiService } from "../../../services/moment_api_service";
import { tr } from "../../../translations/messages";
import { AppSnackbar } from "../../../widgets/overlay/app_snackbar";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { CommentController } from "./comment_controller";
import { registeredCommentFeeds } from "./comment_feeds";
import styles from "./comment_page.module.css";

function UnfollowDialog() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Pops this dialog's own entry by id; the value passed here is what the awaiting openDialog call
  // receives.
  const answer = (value: boolean) => navigator.pop(entry.id, value);
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("commentUnfollowDialogTitle")}>
      <h2 className={styles.dialogTitle}>{tr("commentUnfollowDialogTitle")}</h2>
      <p className={styles.dialogMessage}>{tr("momentFriendsUnfollowFeedHint")}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.dialogButton} onClick={() => answer(false)}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.dialogConfirm} onClick={() => answer(true)}>
          {tr("commentUnfollowDialogTitle")}
        </button>
      </div>
    </div>
  );
}

async function confirmUnfollow(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.openDialog<boolean>(() => <UnfollowDialog />, {
    name: "/momentCommentUnfollowDialog",
  });
  // Only an explicit true confirms; a dialog closed without a value counts as a no.
  return answer === true;
}

/** The binding of "/momentCommentPage": one controller for the route's lifetime. */
export function CommentBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(
    CommentController,
    () =>
      new CommentController({
        args: entry.arguments,
        momentApi: registry.find(MomentApiService),
        chatApi: registry.find(ChatApiService),
        // Null makes the controller's like, favourite and follow actions return before they send a
        // request.
        ownUid: () => registry.tryFind(UserStateService)?.myAccountInfo.uid ?? null,
        // With no guard registered the answer is false, which the controller reads as not blocked.
        blockGuestOrShowLoginSheet: () =>
          registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false,
        ...(registry.isRegistered(MINE_PREFERENCES) ? { prefs: registry.find(MINE_PREFERENCES) as SP } : {}),
        // The order flips here: the controller passes the title first, while the snackbar takes
        // the message first.
        snackbar: (title, message) => registry.tryFind(AppSnackbar)?.show(message, title),
        toast: (text) => void registry.tryFind(AppToast)?.show(text),
        confirmUnfollow: () => confirmUnfollow(navigator),
        // Looked up at every push, so a feed registered after this page opened is still patched.
        feeds: () => registeredCommentFeeds(registry),
      }),
  );
}
