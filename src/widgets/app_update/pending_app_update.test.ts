/*
 * Checks when PendingAppUpdate shows, holds or drops an update check result. Each test builds its
 * own world, where the setup dialog is a flag with a listener list and the update dialog only
 * records the requests it is given. Results go in through presentOrDefer; closing the setup dialog
 * then runs the listeners, which release whatever is held.
 */
import { describe, expect, it } from "vitest";
import { type AppUpdateInfo, PendingAppUpdate, type UpdateDialogRequest } from "./pending_app_update";

const UPDATE: AppUpdateInfo = {
  result: 0,
  hasUpdate: true,
  latestVersion: "2.0.0",
  updateContent: "Faster rooms",
  downloadUrl: "https://dl.example.com/a.apk",
  forceUpdate: 1,
};

function world(showing = false) {
  const state = { showing, listeners: [] as (() => void)[] };
  const shown: UpdateDialogRequest[] = [];
  const pending = new PendingAppUpdate({
    setupDialog: {
      isShowing: () => state.showing,
      addDismissListener: (listener) => {
        // This drops only the same function passed twice. PendingAppUpdate passes a new arrow at
        // each registration, so the single listener expected further down depends on its own
        // registered flag.
        if (!state.listeners.includes(listener)) state.listeners.push(listener);
      },
    },
    showAppUpdateDialog: async (request) => void shown.push(request),
  });
  const closeSetup = async () => {
    // Cleared before the listeners run, because the dismiss handler returns early while the dialog
    // still reports itself as showing.
    state.showing = false;
    for (const l of state.listeners) l();
    await Promise.resolve();
  };
  return { pending, shown, state, closeSetup };
}

describe("PendingAppUpdate", () => {
  it.each<[string, Partial<AppUpdateInfo>]>([
    ["no update", { hasUpdate: false }],
    ["a failed check", { result: 1 }],
  ])("shows and keeps nothing for %s", async (_label, change) => {
    // With the setup dialog open, a result wrongly let through would show up as a held value and a
    // listener.
    const w = world(true);
    await w.pending.presentOrDefer({ ...UPDATE, ...change });
    expect([w.shown, w.pending.pending, w.state.listeners]).toEqual([[], null, []]);
  });

  it.each([
    [1, false],
    [0, false],
    [2, true],
  ])("treats forceUpdate %s as forced: %s", async (forceUpdate, forced) => {
    const w = world();
    await w.pending.presentOrDefer({ ...UPDATE, forceUpdate });
    expect(w.shown).toEqual([
      { downloadUrl: UPDATE.downloadUrl, forced, latestVersion: "2.0.0", message: "Faster rooms" },
    ]);
  });

  it("holds results while the setup dialog is open and shows only the latest when it closes", async () => {
    const w = world(true);
    await w.pending.presentOrDefer({ ...UPDATE, latestVersion: "2.0.0" });
    await w.pending.presentOrDefer({ ...UPDATE, latestVersion: "2.1.0" });
    expect(w.shown).toEqual([]);
    expect(w.state.listeners).toHaveLength(1);
    await w.closeSetup();
    expect(w.shown.map((r) => r.latestVersion)).toEqual(["2.1.0"]);
    expect(w.pending.pending).toBeNull();
    // The listener stays; a later close with nothing held shows nothing.
    await w.closeSetup();
    expect(w.shown).toHaveLength(1);
  });

  it("keeps holding when the setup dialog is open again as its listener runs", async () => {
    const w = world(true);
    await w.pending.presentOrDefer(UPDATE);
    // Runs the listener without clearing the flag, so the handler must return before it empties
    // the held result.
    w.state.listeners[0]!();
    expect(w.shown).toEqual([]);
    expect(w.pending.pending).toBe(UPDATE);
  });
});
