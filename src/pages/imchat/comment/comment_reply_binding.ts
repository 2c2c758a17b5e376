// The reply panel's model, made from the app's services, so the panel only draws it.
import { FormalLoginGuard } from "../../../common/guards/formal_login_guard";
import type { ServiceRegistry } from "../../../core/registry";
import { MomentApiService } from "../../../services/moment_api_service";
import { AppSnackbar } from "../../../widgets/overlay/app_snackbar";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { CommentController } from "./comment_controller";
import { CommentReplyModel } from "./comment_reply_model";
import type { CommentReplyPanelArgs } from "./comment_reply_panel";

/**
 * Only the moment API is looked up now, with find. The other services are looked up with tryFind
 * at each use, so the panel works without them.
 */
export function buildCommentReplyModel(
  registry: ServiceRegistry,
  args: CommentReplyPanelArgs,
  close: () => void,
): CommentReplyModel {
  return new CommentReplyModel({
    momentId: args.momentId,
    replyToCommentId: args.replyToCommentId,
    momentApi: registry.find(MomentApiService),
    // Without a registered guard the answer is false, meaning not blocked.
    blockGuestOrShowLoginSheet: () =>
      registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false,
    // A function, so a page that has gone by the time a post is answered isn't held on to.
    commentPage: () => registry.tryFind(CommentController),
    // The model gives the title first, show takes it second.
    snackbar: (title, message) => registry.tryFind(AppSnackbar)?.show(message, title),
    toast: (text) => void registry.tryFind(AppToast)?.show(text),
    close,
  });
}
