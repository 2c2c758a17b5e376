// The binding of "/liveRoomFeedbackPage": the controller is created on first use and goes with the route.
import { create } from "@bufbuild/protobuf";
import { LiveImageMediaItemSchema } from "../../../generated/protos/live_pb";
import type { BindingContext } from "../../../route/route_types";
import { LiveService } from "../../../services/live_service";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { REPORT_IMAGE_PLATFORM, uploadReportImage, webReportImagePlatform } from "../../report";
import { LiveRoomController } from "../live_room_controller";
import { FeedbackController } from "./feedback_controller";
import { pickFeedbackTime } from "./feedback_time_dialog";

/**
 * Connects the controller to the app's services through small functions. Most of them search the
 * registry when called, so a service registered after the controller was created is still found.
 */
export function feedbackBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(
    FeedbackController,
    () =>
      new FeedbackController({
        // Gives undefined when no live service is registered. The controller then shows no types
        // on loading, and reports a failed submit as a network error.
        live: async () => {
          const live = registry.tryFind(LiveService);
          if (!live) return undefined;
          return {
            getLiveFeedbackTypes: () => live.getLiveFeedbackTypes(),
            // The controller works with plain image references; here each becomes the protobuf
            // message the service's request takes.
            addLiveFeedback: (args) =>
              live.addLiveFeedback({
                ...args,
                imageRefs: args.imageRefs.map((ref) => create(LiveImageMediaItemSchema, ref)),
              }),
          };
        },
        // A missing room controller, missing room info and a missing id all become "", which the
        // controller answers with the "no active room" toast instead of sending.
        currentRoomId: () => registry.tryFind(LiveRoomController)?.roomInfo?.roomId ?? "",
        images: registry.tryFind(REPORT_IMAGE_PLATFORM) ?? webReportImagePlatform(),
        upload: (jpeg) => uploadReportImage(registry, jpeg),
        pickTime: (current, keys) => pickFeedbackTime(navigator, current, keys),
        // Without a registered toast the text is dropped silently; the controller carries on
        // either way.
        toast: (text) => void registry.tryFind(AppToast)?.show(text),
        overlay: {
          show: (status) => registry.tryFind(LoadingOverlay)?.show(status, "black"),
          dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
        },
        // The entry comes from the binding context, so the id is that of the route this controller
        // was bound for.
        close: () => void navigator.pop(entry.id),
      }),
    { fenix: true },
  );
}
