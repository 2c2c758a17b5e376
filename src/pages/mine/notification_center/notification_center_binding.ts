/*
 * Registers a controller for each of the two notification routes, built from services found in the
 * shared registry. Neither controller touches the registry or the navigator itself: each gets the
 * services and small callbacks made here. The detail controller reaches the center's one through a
 * lookup, so it can update the list beneath it.
 */
import { AppLogger } from "../../../core/app_logger";
import { UserStateService } from "../../../global/user_state_service";
import type { BindingContext } from "../../../route/route_types";
import { SettingsService } from "../../../services/settings_service";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { NotificationCenterController } from "./notification_center_controller";
import { NotificationDetailController } from "./notification_detail_controller";
import { showDeleteNotificationDialog } from "./notification_dialogs";

/** The binding of "/NotificationCenterPage": its controller is made as the route opens. */
export function notificationCenterBinding({ registry }: BindingContext): void {
  const overlay = registry.find(LoadingOverlay);
  registry.put(
    NotificationCenterController,
    new NotificationCenterController({
      settings: registry.find(SettingsService),
      // Wrapped in an arrow function so the method runs with the overlay as its this.
      showError: (text) => overlay.showError(text),
    }),
  );
}

/** The binding of "/NotificationDetailPage", over the center's own entry. */
export function notificationDetailBinding({ registry, navigator, entry }: BindingContext): void {
  const overlay = registry.find(LoadingOverlay);
  const logger = registry.find(AppLogger);
  registry.put(
    NotificationDetailController,
    new NotificationDetailController({
      argument: entry.arguments,
      settings: registry.find(SettingsService),
      session: registry.find(UserStateService),
      // Looked up on each call, not captured here; the result may be undefined, and the detail
      // controller handles that.
      center: () => registry.tryFind(NotificationCenterController),
      confirmDelete: () => showDeleteNotificationDialog(navigator),
      notices: overlay,
      log: {
        warning: (text) => logger.warning(text),
        info: (text) => logger.info(text),
        error: (text) => logger.error(text),
      },
      // Also called while the route is still opening (no argument): after it has opened.
      close: () => void Promise.resolve().then(() => navigator.pop(entry.id)),
    }),
  );
}
