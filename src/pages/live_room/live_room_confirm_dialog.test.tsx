// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSupplement } from "../../translations/messages";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../../widgets/testing/widget_world";
import { showLiveRoomConfirmDialog } from "./live_room_confirm_dialog";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Built new before each test and unmounted after it, so an open dialog or its navigator never
 * reaches the next test.
 */
let world: WidgetWorld;
beforeEach(async () => {
  world = await createWidgetWorld();
});
afterEach(async () => {
  await world.unmount();
});

/**
 * The extra options are spread last, so a test can replace the cancel text or the barrier setting
 * while the other texts stay.
 */
const ask = (extra: { cancelText?: string | null; barrierDismissible?: boolean } = {}) =>
  showLiveRoomConfirmDialog(world.navigator, {
    title: "End the party?",
    message: "Everyone leaves the room.",
    confirmText: "End",
    cancelText: "Stay",
    ...extra,
  });

/**
 * Opens the dialog, presses something and hands back the answer. A promise that never settles
 * leaves the result undefined, which fails toBe(null), so "answered null" and "not answered" stay
 * apart.
 */
async function answer(press: () => void, extra = {}): Promise<boolean | null> {
  let result: boolean | null | undefined;
  await world.act(() => {
    void ask(extra).then((r) => {
      result = r;
    });
  });
  expect(dialogs(world.container)).toHaveLength(1);
  await world.act(press);
  expect(dialogs(world.container)).toHaveLength(0);
  return result as boolean | null;
}

/**
 * Found through the name the dialog passes to openDialog; another dialog's barrier does not match.
 */
const barrier = () =>
  world.container.querySelector<HTMLElement>('[data-route="liveRoomConfirmDialog"] > div[aria-hidden]')!;

describe("showLiveRoomConfirmDialog", () => {
  // Each press looks up its button only when run, because the table is built before any world
  // exists.
  it.each([
    { name: "confirm", press: () => button(dialogs(world.container)[0]!, "End").click(), want: true },
    { name: "cancel", press: () => button(dialogs(world.container)[0]!, "Stay").click(), want: false },
    {
      name: "the close icon",
      press: () => button(dialogs(world.container)[0]!, "Close").click(),
      want: null,
    },
    { name: "back", press: () => void world.navigator.maybePop(), want: null },
    {
      name: "the barrier when dismissible",
      press: () => barrier().click(),
      want: null,
      extra: { barrierDismissible: true },
    },
  ])("$name answers $want", async ({ press, want, extra }) => {
    expect(await answer(press, extra)).toBe(want);
  });

  it("a tap beside the card does nothing by default", async () => {
    await world.act(() => void ask());
    await world.act(() => barrier().click());
    expect(dialogs(world.container)).toHaveLength(1);
  });

  it("a cancel text of spaces gives the one-button form", async () => {
    // Spaces are not null, so they pass the ?? and are dropped only by the trim inside the dialog.
    await world.act(() => void ask({ cancelText: "   " }));
    const names = [...dialogs(world.container)[0]!.querySelectorAll("button")].map((b) => b.textContent);
    // The empty name is the close button: it holds just an icon, its label being an attribute and
    // not text.
    expect(names).toEqual(["", "End"]);
  });

  it("a second call while one shows, or while another dialog is open, answers null at once", async () => {
    await world.act(() => void ask());
    expect(await ask()).toBeNull();
    expect(dialogs(world.container)).toHaveLength(1);
    await world.act(() => button(dialogs(world.container)[0]!, "Stay").click());
    // This dialog is not in the module's own set, so here it is the navigator's isDialogOpen that
    // gives the null.
    await world.act(() => void world.navigator.openDialog(() => <p>other</p>));
    expect(await ask()).toBeNull();
    await world.act(() => world.navigator.back());
    // Shows that the earlier answers released the navigator: without the delete in the finally
    // block this call would get null.
    expect(await answer(() => button(dialogs(world.container)[0]!, "End").click())).toBe(true);
  });
});
