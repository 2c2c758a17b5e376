// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../translations/messages";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../testing/widget_world";
import { showBroadcastContentDialog } from "./broadcast_content_dialog";

/**
 * A fresh world is built before each test and unmounted after it, so no dialog carries over into
 * the next test.
 */
let world: WidgetWorld;

beforeEach(async () => {
  world = await createWidgetWorld();
});

afterEach(async () => {
  await world.unmount();
});

describe("the notice dialog", () => {
  it("shows the notice as plain text under its title and closes on its close mark", async () => {
    // The input mixes an entity-encoded img tag, a real b tag and a run of spaces: neither tag may
    // become an element, and the run must come out as one space.
    await world.act(() => {
      void showBroadcastContentDialog(
        world.navigator,
        '&lt;img src=x onerror="alert(1)"&gt;<b>Server</b>   news',
      );
    });
    const [dialog] = dialogs(world.container);
    expect(dialog?.querySelector("h2")?.textContent).toBe(tr("notice"));
    expect(dialog?.querySelector("img, b")).toBeNull();
    expect(dialog?.textContent).toContain("Server news");
    await world.act(() => button(dialog!, tr("cancel")).click());
    expect(dialogs(world.container)).toHaveLength(0);
  });
});
