// The request facades a profile loads through, which load after the first paint: whether they are
// there, and making them ahead of a profile's first draw.
import type { RegistryKey, ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { PersonalController } from "./personal_controller";

const REQUEST_SERVICES: RegistryKey<unknown>[] = [MomentApiService, ChatApiService, McnApiService];

/** Whether the facades the profile loads through are registered. */
export function requestServicesIn(registry: ServiceRegistry): boolean {
  return REQUEST_SERVICES.every((service) => registry.isRegistered(service));
}

/** Makes the registered facades now (each is made on its first look-up). */
export function makeRequestServices(registry: ServiceRegistry): void {
  for (const service of REQUEST_SERVICES) if (registry.isRegistered(service)) registry.find(service);
}

/** The navigator a profile's warm-up draws under, or none while a profile is open or its facades are not there. */
export function profileWarmUpNavigator(registry: ServiceRegistry): AppNavigator | undefined {
  const navigator = registry.tryFind(AppNavigator);
  if (!navigator || registry.isRegistered(PersonalController) || !requestServicesIn(registry))
    return undefined;
  return navigator;
}
