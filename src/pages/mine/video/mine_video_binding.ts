/*
 * Connects the showcase-video controller to the registry's services, to the upload path and guest
 * gate shared with the album page, and to dialogs opened through the navigator. All lookups sit
 * inside the lazy factory, so they run when the controller is built, not when the binding is
 * called.
 */
import type { BindingContext } from "../../../route/route_types";
import { UserService } from "../../../services/user_service";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { mediaGuestGate, mediaUploader } from "../album/mine_album_binding";
import { webFilePicker } from "../album/mine_media_common";
import { showMediaDeleteDialog } from "../album/mine_media_confirm_dialog";
import { MineVideoGalleryViewer } from "../widgets/mine_video_gallery_viewer";
import { MineVideoController } from "./mine_video_controller";

/** The binding of "/MineVideoPage": its controller, made on first use, gone with the route. */
export function MineVideoBinding(ctx: BindingContext): void {
  const { registry, navigator } = ctx;
  registry.lazyPut(MineVideoController, () => {
    const toast = registry.find(AppToast);
    // Made once per controller, so the files of a batch all go through the same uploader.
    const upload = mediaUploader(ctx);
    return new MineVideoController({
      userService: registry.find(UserService),
      pickVideos: webFilePicker("video/*"),
      upload: (body, type, onProgress) => upload(body, type, onProgress),
      // The controller goes on without waiting for the toast, hence the void.
      toast: (text) => void toast.show(text),
      loading: registry.find(LoadingOverlay),
      blockGuest: mediaGuestGate(ctx),
      confirmDelete: () => showMediaDeleteDialog(navigator, "mineVideoDeleteConfirm"),
      openGallery: (urls, index) => MineVideoGalleryViewer.open(navigator, urls, index),
    });
  });
}
