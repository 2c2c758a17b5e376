// The search route's controller with its seams: the session's token, the login route, and the same
// room entry as the party tab (its code loads with the first tap).
import { LoginNavigation } from "../../common/guards/login_navigation";
import type { ServiceRegistry } from "../../core/registry";
import { PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { ensureLiveRoomOpenBeforeEnter, LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import { LiveService } from "../../services/live_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { loadPartyRoomEntry } from "../party/loaders";
import { LiveSearchController } from "./live_search_controller";

export function createLiveSearchController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): LiveSearchController {
  const live = registry.find(LiveService);
  const toast = (text: string) => void registry.find(AppToast).show(text);
  const entry = () => loadPartyRoomEntry();
  return new LiveSearchController({
    live,
    sp: registry.find(PREFERENCES),
    hasUsableToken: () => registry.tryFind(UserStateService)?.hasUsableToken ?? false,
    toLogin: () => void (registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin(),
    entry: {
      tryRunExclusive: (run) => LiveRoomEntryBarrier.of(registry).tryRunExclusive(run),
      prepareBeforeEnterRoom: async (room) => (await entry()).prepareBeforeEnterRoom(registry, room),
      openRoom: async (room, queue) => (await entry()).openListedRoom(registry, room, queue),
    },
    ensureOpen: (roomId, onClosed) => ensureLiveRoomOpenBeforeEnter(live, onClosed, roomId, toast),
  });
}

/** The binding of "/liveSearchPage": one controller for the route's life. */
export function liveSearchBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(LiveSearchController, () => createLiveSearchController(registry, navigator));
}
