// The check-in dialog's controller: made on the first open or preload, for no route (the dialog's host or
// the launcher deletes it), and found again by the dialog it draws in.
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { DailySignInController, type RegisterSignInRequests } from "./daily_sign_in_controller";

export interface DailySignInDialogContext {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly requests: () => RegisterSignInRequests;
}

export function ensureDailySignInController(context: DailySignInDialogContext): DailySignInController {
  const { registry } = context;
  const existing = registry.tryFind(DailySignInController);
  if (existing) return existing;
  // Not bound to whichever route is open: the dialog host or the launcher deletes it.
  return registry.put(DailySignInController, new DailySignInController(context.requests), { scope: null });
}

/** The registered controller, if any. */
export function registeredDailySignInController(
  registry: ServiceRegistry,
): DailySignInController | undefined {
  return registry.tryFind(DailySignInController);
}

/** Deletes the registered controller, when one is. */
export function deleteDailySignInController(registry: ServiceRegistry): void {
  registry.delete(DailySignInController);
}
