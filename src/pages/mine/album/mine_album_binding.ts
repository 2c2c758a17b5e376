/*
 * Connects the album controller to the app's services, the browser's file picker and the dialogs.
 * The binding registers only a factory, so services are looked up when the controller is first
 * requested. The guest gate and the uploader are separate functions that search the registry on
 * every call, not once when they are built. An upload passes from the controller through the
 * uploader to the moment service.
 */
import { FormalLoginGuard } from "../../../common/guards/formal_login_guard";
import { deviceMomentImageEncoders } from "../../../common/image/moment_image_codec_web";
import { serverUrl } from "../../../config";
import { UserStateService } from "../../../global/user_state_service";
import type { BindingContext } from "../../../route/route_types";
import { MomentApiService } from "../../../services/moment_api_service";
import { isLoopbackServerUrl, uploadMediaViaMomentPresign } from "../../../services/presigned_upload";
import { UserService } from "../../../services/user_service";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { MineAlbumController } from "./mine_album_controller";
import { openImageGallery } from "./mine_image_gallery";
import { webFilePicker } from "./mine_media_common";
import { showMediaDeleteDialog } from "./mine_media_confirm_dialog";

/** The guest gate of the media pages: the app's guard, or without one a plain token check. */
export function mediaGuestGate(ctx: BindingContext): () => boolean {
  // True means the guest is blocked. With neither a guard nor a user state registered the
  // comparison is still true, so the gate stays closed.
  return () => {
    const guard = ctx.registry.tryFind(FormalLoginGuard);
    if (guard) return guard.blockGuestOrShowLoginSheet();
    return ctx.registry.tryFind(UserStateService)?.hasUsableToken !== true;
  };
}

/** Stores a file through the moment presign; null without the moment facade. */
export function mediaUploader(ctx: BindingContext) {
  return (body: Blob, contentType: string, onProgress?: (sent: number, total: number) => void) => {
    const moment = ctx.registry.tryFind(MomentApiService);
    // Callers must be ready for null, which arrives as a resolved promise and not as an error.
    if (!moment) return Promise.resolve(null);
    // Plain http is allowed only when the configured server is itself a loopback address.
    return uploadMediaViaMomentPresign(moment, body, contentType, onProgress, {
      allowLoopbackHttp: isLoopbackServerUrl(serverUrl()),
    });
  };
}

/** The binding of "/MineAlbumPage": its controller, made on first use, gone with the route. */
export function MineAlbumBinding(ctx: BindingContext): void {
  const { registry, navigator } = ctx;
  registry.lazyPut(MineAlbumController, () => {
    const toast = registry.find(AppToast);
    const upload = mediaUploader(ctx);
    return new MineAlbumController({
      userService: registry.find(UserService),
      pickPhotos: webFilePicker("image/*"),
      encoders: deviceMomentImageEncoders(),
      // Passes no progress callback, so the album gets no byte counts during an upload.
      upload: (body, type) => upload(body, type),
      toast: (text) => void toast.show(text),
      loading: registry.find(LoadingOverlay),
      blockGuest: mediaGuestGate(ctx),
      // The controller waits on this dialog's promise for the answer before it deletes.
      confirmDelete: () => showMediaDeleteDialog(navigator, "mineAlbumDeleteConfirm"),
      openGallery: (urls, index) => openImageGallery(navigator, urls, index),
    });
  });
}
