/*
 * Connects the report controller to the registry, the navigator and the overlays through small
 * callbacks. Most lookups run when a callback is called, so they see what is registered then; the
 * image platform and connection are fixed at creation.
 */
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { BindingContext } from "../../route/route_types";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { CURRENT_LIVE_ROOM } from "./current_live_room_port";
import { REPORT_IMAGE_PLATFORM, ReportController } from "./report_controller";
import { webReportImagePlatform } from "./report_images_web";

/**
 * The import runs on first call; later calls reuse the loaded module.
 */
const services = () => import("./report_services");

/** The binding of "/ReportPage": the controller is created on first use, and again after deletion. */
export function reportBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(
    ReportController,
    () =>
      new ReportController({
        args: entry.arguments,
        live: async () => (await services()).reportLiveService(registry),
        currentRoomId: () => {
          // A lookup that throws counts as no room, and the controller then refuses a live report
          // with a message.
          try {
            return registry.tryFind(CURRENT_LIVE_ROOM)?.currentRoomId?.trim() ?? "";
          } catch {
            return "";
          }
        },
        images: registry.tryFind(REPORT_IMAGE_PLATFORM) ?? webReportImagePlatform(),
        upload: async (jpeg) => (await services()).uploadReportImage(registry, jpeg),
        // Without a registered AppToast the message is dropped silently.
        toast: (text) => void registry.tryFind(AppToast)?.show(text),
        overlay: {
          show: (status) => registry.tryFind(LoadingOverlay)?.show(status, "black"),
          dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
        },
        close: () => void navigator.pop(entry.id),
        connection: registry.tryFind(WebSocketManager),
      }),
    { fenix: true },
  );
}
