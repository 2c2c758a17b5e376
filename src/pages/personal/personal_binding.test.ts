/*
 * Opens two profiles on top of each other through the real binding and closes them from the top
 * down. Each entry's controller is found by its tag, while the untagged lookup that other screens
 * use has to follow the topmost open profile. Releasing an entry's scope must close that entry's
 * controller and leave the one below untouched.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { startBindingWorld } from "../../services/testing/binding_world";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { personalBinding, personalControllerTag } from "./personal_binding";
import { PersonalController } from "./personal_controller";
import { findActivePersonalController } from "./personal_lookup";

let w: FacadeWorld;

beforeEach(async () => {
  w = await startFacadeWorld();
});

afterEach(async () => {
  await w.close();
});

it("gives each stacked profile its own controller, and other screens the topmost", async () => {
  const { registry, bind } = startBindingWorld(w);
  expect(findActivePersonalController(registry)).toBeUndefined();
  // Binds one route entry and returns the controller registered under that entry's own tag, so the
  // result does not depend on which profile is on top.
  const open = (id: number, userId: number) => {
    bind(id, "/PersonalPage", { userId }, personalBinding);
    return registry.find(PersonalController, personalControllerTag(id));
  };
  const first = open(1, 200_001);
  const second = open(2, 200_002);
  await until("both profiles", () => first.socialProfile !== null && second.socialProfile !== null);
  expect([first.socialProfile?.uid, second.socialProfile?.uid]).toEqual([200_001, 200_002]);
  expect(findActivePersonalController(registry)).toBe(second);

  // The scope's name is built from the entry id, so "entry_2" drops both registrations of the
  // second profile.
  registry.releaseScope("entry_2");
  expect(second.isClosed).toBe(true);
  expect(findActivePersonalController(registry)).toBe(first);
  expect(first.isClosed).toBe(false);
  registry.releaseScope("entry_1");
  expect(findActivePersonalController(registry)).toBeUndefined();
});
