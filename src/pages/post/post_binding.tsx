/*
 * Wires the post composer to the browser and to the app's services. The factory builds the
 * controller's dependencies from the registry, the navigator and the web media helpers, so the
 * controller itself touches none of them directly. Image compression goes to a worker shared by
 * all picks of the route, or runs on the UI thread where no worker can be had. Closing the
 * controller frees the media and the worker together.
 */
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { deviceMomentImageEncoders } from "../../common/image/moment_image_codec_web";
import { normalizeMomentImageToJpegWithinMaxBytes } from "../../common/image/moment_image_compression";
import { serverUrl } from "../../config";
import { AppLogger } from "../../core/app_logger";
import { AppEventBus } from "../../global/app_event_bus";
import type { BindingContext } from "../../route/route_types";
import { MomentApiService } from "../../services/moment_api_service";
import { isLoopbackServerUrl } from "../../services/presigned_upload";
import { tr, trParams } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { type MomentImageWorkerClient, startMomentImageWorker } from "./moment_image_jobs";
import { PostController } from "./post_controller";
import { PostFailureDialog } from "./post_failure_dialog";
import { decodeImageSize, webPostMedia } from "./post_media_web";

export const ADD_GAMES_ROUTE = "/addGamesPage";

/** The binding of "/PostPage": one composer for the route's lifetime. */
export function postBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(PostController, () => {
    const media = webPostMedia();
    // The worker starts with the first image to prepare and ends with the route.
    let worker: MomentImageWorkerClient | null | undefined;
    // The variable has three states: undefined before the first image, null when this browser has
    // no workers, otherwise the client. Testing for undefined alone keeps a null from being tried
    // again with each image. The worker path takes over the caller's bytes, so they must not be
    // read afterwards.
    const toJpeg = (bytes: Uint8Array) => {
      if (worker === undefined) worker = startMomentImageWorker();
      return worker
        ? worker.normalize(bytes)
        : normalizeMomentImageToJpegWithinMaxBytes(bytes, deviceMomentImageEncoders());
    };
    const toast = (key: string) => void registry.tryFind(AppToast)?.show(tr(key));
    return new PostController({
      momentApi: registry.find(MomentApiService),
      images: media.source,
      preparer: {
        readBytes: media.readBytes,
        toJpegWithinMaxBytes: toJpeg,
        decodeSize: decodeImageSize,
        tooLarge: () => toast("reportImageTooLarge"),
      },
      uploadOptions: { allowLoopbackHttp: isLoopbackServerUrl(serverUrl()) },
      // With no guard registered the answer is false, so publishing goes on.
      blockGuestOrShowLoginSheet: () =>
        registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false,
      toast,
      snackbar: (key, params, durationMs) =>
        registry
          .tryFind(AppSnackbar)
          ?.show(trParams(key, params), tr("postTitle"), durationMs === undefined ? {} : { durationMs }),
      overlay: {
        show: (status) => registry.tryFind(LoadingOverlay)?.show(tr(status), "black"),
        dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
      },
      failureDialog: (key, params) =>
        void navigator.openDialog(() => <PostFailureDialog message={trParams(key, params ?? {})} />, {
          name: "/postPublishFailedDialog",
          barrierDismissible: false,
        }),
      // Passes a copy, so the picker cannot change the controller's own list.
      openAddGames: (selected) => navigator.toNamed(ADD_GAMES_ROUTE, { arguments: [...selected] }),
      published: (event) => registry.tryFind(AppEventBus)?.fire(event),
      close: (result) => void navigator.pop(entry.id, result),
      dropFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      logger: registry.find(AppLogger),
      // Both worker states without a client, undefined and null, are skipped. Disposing rejects
      // jobs still waiting, so their callers do not hang.
      onClosed: () => {
        media.release();
        worker?.dispose();
      },
    });
  });
}
