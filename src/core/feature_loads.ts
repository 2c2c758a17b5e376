// The loads of the bindings that follow the first screen, as tokens: screens and widgets drawn before
// them ask for them through the registry, and the app's root registers what runs them.
import { RegistryToken, type ServiceRegistry } from "./registry";

/**
 * Loads the feature bindings now, with the session's (IM, calls, push), if the idle loads have not yet,
 * and resolves once they are registered.
 */
export const FEATURE_BINDINGS_READY = new RegistryToken<() => Promise<void>>("FeatureBindingsReady");
/** The same for the feature facades and account flows alone, which the login and home screens use. */
export const FEATURE_FACADES_READY = new RegistryToken<() => Promise<void>>("FeatureFacadesReady");

/** Asks for the feature bindings and resolves once they are in; undefined where nothing loads them. */
export function loadFeatureBindings(registry: ServiceRegistry): Promise<void> | undefined {
  return registry.tryFind(FEATURE_BINDINGS_READY)?.();
}
