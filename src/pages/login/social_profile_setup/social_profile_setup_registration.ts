// The set-up dialog's controller: one at a time, registered while the dialog is drawn.
import type { ServiceRegistry } from "../../../core/registry";
import { SocialProfileSetupController } from "./social_profile_setup_controller";

/** Registers the controller `create` makes in place of any earlier one (outside every route scope). */
export function registerSocialProfileSetup(
  registry: ServiceRegistry,
  create: () => SocialProfileSetupController,
): SocialProfileSetupController {
  try {
    registry.delete(SocialProfileSetupController, { force: true });
  } catch {
    // A stale one that fails to close is dropped anyway.
  }
  return registry.put(SocialProfileSetupController, create(), { scope: null });
}

/** The dialog is gone: its controller is deleted, or only closed where another has taken its place. */
export function releaseSocialProfileSetup(
  registry: ServiceRegistry,
  controller: SocialProfileSetupController,
): void {
  if (registry.tryFind(SocialProfileSetupController) !== controller) {
    controller.close();
    return;
  }
  try {
    registry.delete(SocialProfileSetupController, { force: true });
  } catch {
    // Closing errors are not the user's concern.
  }
}
