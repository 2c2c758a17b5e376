// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RegistryToken } from "../../core/registry";
import { FEATURE_BINDINGS_READY } from "../../global/feature_tokens";
import { useRegistry } from "../../route/route_context";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import { useFeatureBindings } from "./use_feature_bindings";

const FACADE = new RegistryToken<string>("TestFacade");
let world: WidgetWorld;

beforeEach(async () => {
  world = await createWidgetWorld();
});

afterEach(async () => {
  await world.unmount();
});

/**
 * Looks the facade up only once the hook reports ready. The check passed to the hook is a new
 * function on every render, so the hook's effect also runs again on each render while it waits.
 */
function Probe() {
  const registry = useRegistry();
  const ready = useFeatureBindings(registry, () => registry.isRegistered(FACADE));
  return <span data-testid="probe">{ready ? registry.find(FACADE) : "waiting"}</span>;
}

const probe = () => world.container.querySelector('[data-testid="probe"]')?.textContent;

describe("a screen drawn before the feature facades", () => {
  it("waits for them to load, then draws with them", async () => {
    // Assigned when the loader is called, so the later call to load also proves that the waiting
    // screen asked for the bindings.
    let load!: () => void;
    world.registry.put(FEATURE_BINDINGS_READY, () => new Promise<void>((resolve) => (load = resolve)));
    await world.render(<Probe />);
    expect(probe()).toBe("waiting");
    await world.act(() => {
      // The facade must be registered before the load resolves: the hook repeats its check at that
      // moment, and a false answer would leave the screen waiting.
      world.registry.put(FACADE, "facade");
      load();
    });
    expect(probe()).toBe("facade");
  });

  it("draws at once when they are there", async () => {
    world.registry.put(FACADE, "facade");
    await world.render(<Probe />);
    expect(probe()).toBe("facade");
  });
});
