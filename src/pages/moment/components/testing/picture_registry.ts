// A registry holding a test's moment pictures, for components drawn outside the app's routes.
import { ServiceRegistry } from "../../../../core/registry";
import type { AppNavigator } from "../../../../route/navigator";
import { MomentPictureStore } from "../moment_pictures";

/** The route layer's navigator where nothing under test navigates. */
export const NO_NAVIGATOR = {} as AppNavigator;

export function registryOf(pictures: MomentPictureStore): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.put(MomentPictureStore, pictures);
  return registry;
}
