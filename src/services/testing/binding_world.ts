// A registry holding the social facades of a facade world and a navigator over it, for running a
// route's binding as the navigator would: inside the scope of a page entry.

import { ServiceRegistry } from "../../core/registry";
import { AppEventBus } from "../../global/app_event_bus";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import type { BindingContext, RouteEntry } from "../../route/route_types";
import { ChatApiService } from "../chat_api_service";
import { McnApiService } from "../mcn_api_service";
import { MomentApiService } from "../moment_api_service";
import type { FacadeWorld } from "./social_facades_world";

export interface BindingWorld {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  /** Runs a binding for a page entry numbered `id`; its registrations go with scope `entry_<id>`. */
  bind(id: number, name: string, args: unknown, binding: (context: BindingContext) => void): void;
}

function pageEntry(id: number, name: string, args: unknown): RouteEntry {
  return {
    id,
    scope: `entry_${id}`,
    kind: "page",
    name,
    arguments: args,
    parameters: {},
    definition: null,
    render: null,
    barrierDismissible: true,
    barrierColor: "",
  };
}

export function startBindingWorld(
  w: Pick<FacadeWorld, "moment" | "chat" | "context" | "session">,
): BindingWorld {
  const registry = new ServiceRegistry();
  registry.put(MomentApiService, w.moment);
  registry.put(ChatApiService, w.chat);
  registry.put(McnApiService, new McnApiService(w.context));
  registry.put(UserStateService, w.session);
  registry.put(AppEventBus, new AppEventBus());
  const navigator = new AppNavigator({
    routes: [],
    registry,
    unknownRoute: (name) => ({ name, pageName: name, load: async () => ({ default: () => null }) }),
  });
  return {
    registry,
    navigator,
    bind: (id, name, args, binding) => {
      const entry = pageEntry(id, name, args);
      registry.runInScope(entry.scope, () => binding({ registry, navigator, entry }));
    },
  };
}
