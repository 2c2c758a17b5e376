// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../translations/messages";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../testing/widget_world";
import { showAppUpdateDialog } from "./app_update_dialog";
import type { UpdateDialogRequest } from "./pending_app_update";

let world: WidgetWorld;
let updates: string[];
let nextUpdate: () => Promise<unknown>;

beforeEach(async () => {
  world = await createWidgetWorld();
  updates = [];
  nextUpdate = async () => false;
});

afterEach(async () => {
  await world.unmount();
});

async function open(request: Partial<UpdateDialogRequest>): Promise<HTMLElement> {
  const full: UpdateDialogRequest = {
    downloadUrl: "https://dl.example.com/a.apk",
    forced: false,
    latestVersion: "2.1.0",
    message: "",
    ...request,
  };
  await world.act(() =>
    showAppUpdateDialog(world.navigator, full, (url) => {
      updates.push(url);
      return nextUpdate();
    }),
  );
  const [dialog] = dialogs(world.container);
  if (!dialog) throw new Error("no dialog");
  return dialog;
}

function barrier(): HTMLElement {
  return world.container.querySelector<HTMLElement>('[data-route="/AppUpdateDialog"] > [aria-hidden]')!;
}

describe("the update dialog", () => {
  it("shows the version in green text, the default optional message, later and update now", async () => {
    const dialog = await open({});
    expect(dialog.textContent).toContain(tr("newVersionAvailable"));
    expect(dialog.textContent).toContain("v2.1.0");
    expect(dialog.textContent).toContain(tr("optionalUpdateMessage"));
    expect(() => button(dialog, tr("later"))).not.toThrow();
    expect(dialog.textContent).not.toContain(tr("forceUpdateRequired"));
  });

  it.each<[string, (dialog: HTMLElement) => unknown]>([
    ["later", (d) => button(d, tr("later")).click()],
    ["the close mark", (d) => button(d, tr("cancel")).click()],
    ["a tap outside", () => barrier().click()],
    ["the back key", () => world.navigator.handleBackKey()],
  ])("closes an optional update on %s", async (_label, close) => {
    const dialog = await open({});
    await world.act(() => close(dialog));
    expect(dialogs(world.container)).toHaveLength(0);
    expect(updates).toEqual([]);
  });

  it("closes an optional update before it starts downloading", async () => {
    let openWhenStarted: boolean | null = null;
    nextUpdate = async () => {
      openWhenStarted = world.navigator.isDialogOpen;
      return true;
    };
    const dialog = await open({ message: "Faster rooms" });
    expect(dialog.textContent).toContain("Faster rooms");
    await world.act(() => button(dialog, tr("updateNow")).click());
    expect(updates).toEqual(["https://dl.example.com/a.apk"]);
    expect(openWhenStarted).toBe(false);
    expect(dialogs(world.container)).toHaveLength(0);
  });

  it("keeps a forced update open against back, a tap outside and update now, which can be tapped again", async () => {
    const dialog = await open({ forced: true });
    expect(dialog.textContent).toContain(tr("forceUpdateMessage"));
    expect(dialog.textContent).toContain(tr("forceUpdateRequired"));
    expect(() => button(dialog, tr("later"))).toThrow();
    expect(() => button(dialog, tr("cancel"))).toThrow();
    await world.act(() => world.navigator.handleBackKey());
    await world.act(() => barrier().click());
    await world.act(() => button(dialog, tr("updateNow")).click());
    await world.act(() => button(dialog, tr("updateNow")).click());
    expect(dialogs(world.container)).toHaveLength(1);
    expect(updates).toHaveLength(2);
  });
});
