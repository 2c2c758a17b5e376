// @vitest-environment happy-dom
// The profile opened from the mine tab's counters: its code is warmed once the counters have drawn, so
// the tap binds the page's controller at once and its loads leave with the tap.
import { act } from "react";
import { afterEach, expect, it } from "vitest";
import { AppRoutes } from "../../app/app_routes";
import { loadedPageModule } from "../../route/navigator";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { PERSONAL_PAGE_ROUTE } from "./personal_args";
import { personalControllerTag } from "./personal_binding";
import { PersonalController } from "./personal_controller";

let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

it("warms the profile after the mine tab drew; a counter tap then binds its controller with the tap", async () => {
  const p = await startPageWorld({
    configure: (services, w) => {
      // Made on first use, as the app registers them.
      const registry = services.registry;
      registry.lazyPut(
        ChatApiService,
        () => new ChatApiService(w.context, { sp: w.sp, ownUid: () => w.session.myAccountInfo.uid }),
      );
      registry.lazyPut(
        MomentApiService,
        () => new MomentApiService(w.context, { chatApi: () => registry.find(ChatApiService) }),
      );
      registry.lazyPut(McnApiService, () => new McnApiService(w.context));
    },
  });
  world = p;
  const definition = AppRoutes.routes.find((r) => r.name === PERSONAL_PAGE_ROUTE)!;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  await p.run(() => p.el.querySelectorAll<HTMLButtonElement>('[role="tab"]')[4]?.click());
  await p.until(() => p.el.querySelector('[data-testid="mine-social-row"] button') !== null, "the counters");
  const registry = p.services.registry;
  // The made-up profile's hidden boxes, each one draw of it.
  let hiddenDraws = 0;
  const watch = new MutationObserver((records) => {
    for (const r of records) hiddenDraws += [...r.addedNodes].filter((n) => (n as HTMLElement).inert).length;
  });
  watch.observe(p.el.ownerDocument.body, { childList: true, subtree: true });
  const made = () => [registry.isCreated(MomentApiService), registry.isCreated(McnApiService)];
  expect(loadedPageModule(definition)).toBeUndefined();
  expect(made()).toEqual([false, false]);
  await p.until(() => loadedPageModule(definition) !== undefined, "the profile's code, at idle");
  // The services the profile loads through are made at a later idle moment, not by the tap.
  await p.until(() => made().every(Boolean) && registry.isCreated(ChatApiService), "the request services");
  // Drawn out of sight twice, each at an idle moment of its own, before any tap.
  await p.until(
    () => hiddenDraws === 2 && document.querySelector("[inert] article") === null,
    "two hidden draws",
  );

  let boundAtTap: PersonalController | undefined;
  await act(async () => {
    p.el.querySelectorAll<HTMLButtonElement>('[data-testid="mine-social-row"] button')[3]!.click();
    boundAtTap = registry.tryFind(PersonalController);
  });
  expect(boundAtTap).toBeInstanceOf(PersonalController);
  await p.settle();
  const entry = p.services.navigator.top!;
  expect(entry.name).toBe(PERSONAL_PAGE_ROUTE);
  // The page draws the controller bound at the tap: a render thrown away and repeated makes no other.
  expect(registry.find(PersonalController, personalControllerTag(entry.id))).toBe(boundAtTap);
  expect(registry.find(PersonalController)).toBe(boundAtTap);
  await p.until(() => boundAtTap!.momentItems.length > 0 || boundAtTap!.momentsEmptyText !== "", "moments");
  // None while a profile is open: its own draw warmed everything.
  watch.disconnect();
  expect(hiddenDraws).toBe(2);
});
