// The two upload pages' controllers, made from the registry when their routes open and gone with them.

import { deviceMomentImageEncoders } from "../../../common/image/moment_image_codec_web";
import { normalizeMomentImageToJpegWithinMaxBytes } from "../../../common/image/moment_image_compression";
import { AppLogger } from "../../../core/app_logger";
import { deviceMediaPermissions } from "../../../platform/call_device_choice";
import { videoThumbnailJpeg } from "../../../platform/camera_sheet_web";
import { type CameraImagePicker, CameraUnavailableError } from "../../../platform/image_picker";
import { deviceCameraImagePicker } from "../../../platform/image_picker_choice";
import type { BindingContext } from "../../../route/route_types";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../translations/messages";
import { AppSnackbar } from "../../../widgets/overlay/app_snackbar";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { mediaUploader } from "../album/mine_album_binding";
import { MineCertLane, mineCertUi } from "../mine_certification_ui_controller";
import {
  MineOfficialVerificationController,
  THUMBNAIL_MAX_WIDTH,
  THUMBNAIL_QUALITY,
} from "../mine_official_verification_controller";
import {
  MineRealPersonVerificationController,
  noticeCameraFailure,
  type PhotoSource,
  type VerificationUi,
} from "../mine_real_person_verification_controller";
import { auditingArgs, CERTIFICATION_AUDITING_PAGE } from "./certification_pages";
import { showPhotoSourceSheet } from "./photo_source_sheet";

/** The picker is made on first use, so the camera's module loads only when the user asks for it. */
function lazyPicker(): CameraImagePicker {
  // Keeps the promise and not the finished picker, so calls that overlap while it is still being
  // made share one. Each call of lazyPicker has its own variable, which gives each controller its
  // own picker.
  let picker: Promise<CameraImagePicker> | undefined;
  const get = () => {
    // The texts are translated at this moment, and the picker keeps them for later uses.
    picker ??= deviceCameraImagePicker({
      title: tr("mineRealPersonTakePhoto"),
      shutter: tr("mineRealPersonTakePhoto"),
      record: tr("record"),
      stop: tr("liveStopScreenRecord"),
      close: tr("cancel"),
    });
    return picker;
  };
  // Callers see an ordinary picker: each method first waits for the shared promise and then
  // forwards its options. Choosing from the gallery therefore also triggers the making of the
  // picker.
  return {
    pickGalleryImage: async (o) => (await get()).pickGalleryImage(o),
    takePhoto: async (o) => (await get()).takePhoto(o),
    recordVideo: async (o) => (await get()).recordVideo(o),
  };
}

/**
 * Joins the app's overlays into the small interface both controllers talk to. The two keys serve
 * only the camera notice and are translated when it is shown, not when the binding runs.
 */
function verificationUi(ctx: BindingContext, titleKey: string, cameraKey: string): VerificationUi {
  const { registry } = ctx;
  // Looked up once, so showing and dismissing reach the same overlay; the toast and the snackbar
  // are looked up on each call.
  const loading = registry.find(LoadingOverlay);
  return {
    toast: (text) => void registry.find(AppToast).show(text),
    errorToast: (text) => void registry.find(AppToast).showError(text),
    snackbar: (message, title, options) => registry.find(AppSnackbar).show(message, title, options),
    showLoading: (text) => loading.show(text),
    dismissLoading: () => loading.dismiss(),
    cameraFailed: (error) => {
      // An unavailable camera is an expected outcome and is not logged. Other errors leave a
      // warning if a logger is registered, and both kinds go on to the notice below.
      if (!(error instanceof CameraUnavailableError))
        registry.tryFind(AppLogger)?.warning("camera failed", error);
      // The texts name the camera and its permission, which covers a refused and a missing camera.
      void noticeCameraFailure(error, {
        // Passed as a callback, so noticeCameraFailure decides about showing it, with the camera
        // permission at hand.
        show: () =>
          registry.find(AppSnackbar).show(tr(cameraKey), tr(titleKey), { durationMs: 3000, position: "top" }),
        camera: deviceMediaPermissions().camera,
      });
    },
  };
}

/**
 * Binds the lane now and navigates only when the controller calls the returned function.
 */
function auditingOpener(ctx: BindingContext, lane: MineCertLane): () => void {
  return () => void ctx.navigator.offPage(CERTIFICATION_AUDITING_PAGE, { arguments: auditingArgs(lane) });
}

export function MineRealPersonVerificationBinding(ctx: BindingContext): void {
  const { registry, navigator } = ctx;
  // The factory runs on the first lookup of the controller, so registering alone creates neither
  // uploader nor encoders.
  registry.lazyPut(MineRealPersonVerificationController, () => {
    const upload = mediaUploader(ctx);
    const encoders = deviceMomentImageEncoders();
    return new MineRealPersonVerificationController({
      picker: lazyPicker(),
      // The encoders are obtained once per controller and reused for each photo it normalises.
      normalize: (bytes) => normalizeMomentImageToJpegWithinMaxBytes(bytes, encoders),
      // Forwards two arguments only, so photo uploads report no progress; the official lane passes
      // its progress callback through.
      upload: (body, type) => upload(body, type),
      // The user service is looked up at submit time. The live photo comes first and the personal
      // ones second, an order the service call relies on.
      submit: (live, personal) => registry.find(UserService).submitAnchorIdentityVerify(live, personal),
      cert: mineCertUi(registry),
      ui: verificationUi(ctx, "mineVerificationRealPerson", "imChatNeedCameraPermission"),
      log: registry.find(AppLogger),
      chooseSource: (): Promise<PhotoSource | undefined> => showPhotoSourceSheet(navigator),
      openAuditing: auditingOpener(ctx, MineCertLane.realPerson),
    });
  });
}

export function MineOfficialVerificationBinding(ctx: BindingContext): void {
  const { registry } = ctx;
  registry.lazyPut(MineOfficialVerificationController, () => {
    const upload = mediaUploader(ctx);
    return new MineOfficialVerificationController({
      picker: lazyPicker(),
      // The width and quality limits come from the controller's module, which keeps the
      // thumbnail's size rules beside the code that uses the bytes.
      thumbnail: (video) =>
        videoThumbnailJpeg(video, { maxWidth: THUMBNAIL_MAX_WIDTH, quality: THUMBNAIL_QUALITY }),
      upload: (body, type, progress) => upload(body, type, progress),
      // This lane submits a single uploaded address, where the real-person lane sends a live photo
      // and personal ones.
      submit: (url) => registry.find(UserService).submitAnchorOfficialVerify(url),
      cert: mineCertUi(registry),
      ui: verificationUi(ctx, "mineVerificationOfficial", "mineOfficialRecordFailed"),
      log: registry.find(AppLogger),
      openAuditing: auditingOpener(ctx, MineCertLane.official),
    });
  });
}
