// The request facades the first tab lists rooms and banners with. They load in a chunk of their own,
// so the party tab's first cards need not wait for every feature binding.
import { appConfig } from "../config";
import type { RequestContext } from "../grpc/request_context";
import { CasinoService } from "../services/casino_service";
import { LiveService } from "../services/live_service";
import type { ServiceRegistry } from "./registry";

/** Registers the room facades once; a second call (the feature bindings after the tab) keeps them. */
export function registerRoomFacades(registry: ServiceRegistry, context: RequestContext): void {
  if (!registry.isRegistered(LiveService)) {
    registry.lazyPut(
      LiveService,
      () => new LiveService(context, { configuredZegoAppId: () => appConfig.zegoAppId }),
    );
  }
  if (!registry.isRegistered(CasinoService))
    registry.lazyPut(CasinoService, () => new CasinoService(context));
}
