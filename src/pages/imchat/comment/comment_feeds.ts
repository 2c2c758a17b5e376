// The lists that show moments and take a comment page's or the viewer's changes: the moments tab and
// the profile page on top, each only while it is registered.
import type { ServiceRegistry } from "../../../core/registry";
import { MomentController } from "../../moment";
import { findActivePersonalController } from "../../personal";
import type { CommentFeedSync } from "./comment_controller";

export function registeredCommentFeeds(registry: ServiceRegistry): CommentFeedSync[] {
  const feeds: CommentFeedSync[] = [];
  const moments = registry.tryFind(MomentController);
  if (moments) feeds.push(moments);
  const profile = findActivePersonalController(registry);
  if (profile) feeds.push(profile);
  return feeds;
}

/** A new comment count for a moment, given to every registered list; a blank id changes nothing. */
export function syncMomentCommentCount(registry: ServiceRegistry, count: number, momentId: string): void {
  const id = momentId.trim();
  if (id === "") return;
  for (const feed of registeredCommentFeeds(registry)) feed.applyCommentCountForMoment(count, id);
}
