// The request facades the first tab lists rooms and banners with. They load in a chunk of their own, on
// the small schema files, so the party tab's first cards need not wait for every feature binding nor
// for the descriptors of the whole live and login protocols.

import type { ServiceRegistry } from "../core/registry";
import type { RequestContext } from "../grpc/request_context";
import { HomeBannerService, LiveRoomListService } from "./room_list_service";

/** Registers the room facades once; a second call (the feature bindings after the tab) keeps them. */
export function registerRoomFacades(registry: ServiceRegistry, context: RequestContext): void {
  if (!registry.isRegistered(LiveRoomListService))
    registry.lazyPut(LiveRoomListService, () => new LiveRoomListService(context));
  if (!registry.isRegistered(HomeBannerService))
    registry.lazyPut(HomeBannerService, () => new HomeBannerService(context));
}
