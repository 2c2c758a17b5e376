import { afterEach, beforeEach, expect, it } from "vitest";
import { ServiceRegistry } from "../../global/registry";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import type { RouteEntry } from "../../route/route_types";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { findActivePersonalController, personalBinding, personalControllerTag } from "./personal_binding";
import { PersonalController } from "./personal_controller";

let w: FacadeWorld;

beforeEach(async () => {
  w = await startFacadeWorld();
});

afterEach(async () => {
  await w.close();
});

function entry(id: number, args: unknown): RouteEntry {
  return {
    id,
    scope: `entry_${id}`,
    kind: "page",
    name: "/PersonalPage",
    arguments: args,
    parameters: {},
    definition: null,
    render: null,
    barrierDismissible: true,
    barrierColor: "",
  };
}

it("gives each stacked profile its own controller, and other screens the topmost", async () => {
  const registry = new ServiceRegistry();
  registry.put(MomentApiService, w.moment);
  registry.put(ChatApiService, w.chat);
  registry.put(McnApiService, new McnApiService(w.context));
  registry.put(UserStateService, w.session);
  const navigator = new AppNavigator({
    routes: [],
    registry,
    unknownRoute: (name) => ({ name, pageName: name, load: async () => ({ default: () => null }) }),
  });
  expect(findActivePersonalController(registry)).toBeUndefined();
  const open = (id: number, userId: number) => {
    const e = entry(id, { userId });
    registry.runInScope(e.scope, () => personalBinding({ registry, navigator, entry: e }));
    return registry.find(PersonalController, personalControllerTag(id));
  };
  const first = open(1, 200_001);
  const second = open(2, 200_002);
  await until("both profiles", () => first.socialProfile !== null && second.socialProfile !== null);
  expect([first.socialProfile?.uid, second.socialProfile?.uid]).toEqual([200_001, 200_002]);
  expect(findActivePersonalController(registry)).toBe(second);

  registry.releaseScope("entry_2");
  expect(second.isClosed).toBe(true);
  expect(findActivePersonalController(registry)).toBe(first);
  expect(first.isClosed).toBe(false);
  registry.releaseScope("entry_1");
  expect(findActivePersonalController(registry)).toBeUndefined();
});
