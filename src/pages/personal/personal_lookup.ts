// The open profile page's controller, for lists elsewhere that keep its moments in step.
import type { ServiceRegistry } from "../../core/registry";
import { PersonalController } from "./personal_controller";

/** The profile page on top, when one is open. */
export function findActivePersonalController(registry: ServiceRegistry): PersonalController | undefined {
  return registry.isRegistered(PersonalController) ? registry.find(PersonalController) : undefined;
}
