// What other screens open of the moments: a moment's thread, and a tapped picture (the gallery, or the
// game a game moment names).
import type { ServiceRegistry } from "../../core/registry";
import { MomentType } from "../../generated/protos/moment_pb";
import type { AppNavigator } from "../../route/navigator";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { loadCasinoHomeController } from "../casino/loaders";
import { openMomentImageGallery } from "./components/moment_image_gallery_viewer";

export const COMMENT_ROUTE = "/momentCommentPage";

/**
 * A picture tap: the gallery, or for a game moment the game of that picture. `emptyCodeTitle` is the
 * key of the snackbar title for a game moment without a code: "games" in the feed, "game" elsewhere.
 */
export function openMomentPicture(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  item: MomentFeedItem,
  index: number,
  emptyCodeTitle: "games" | "game" = "games",
): void {
  const count = item.imageUrls.length;
  if (count === 0) return;
  const clamped = Math.min(Math.max(index, 0), count - 1);
  if (item.momentType !== MomentType.TEXT_GAME) {
    openMomentImageGallery(navigator, item.imageUrls, clamped);
    return;
  }
  const code = (item.gameCodes[index] ?? item.gameCodes[0] ?? "").trim();
  if (code === "") {
    registry.tryFind(AppSnackbar)?.show(tr("momentGameCodeEmpty"), tr(emptyCodeTitle));
    return;
  }
  void loadCasinoHomeController().then(({ CasinoHomeController }) =>
    registry.tryFind(CasinoHomeController)?.launchGame(code),
  );
}
