// @vitest-environment happy-dom
// The mine tab's badge and refresh as the shell reaches them, over the real shell and the local server.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MyAccountInfoSchema } from "../../generated/protos/LsStart_pb";
import { MineController } from "../mine/mine_controller";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { lazyMineTab } from "./main_binding";
import { MainController } from "./main_controller";

let world: PageWorld | null = null;

// The optional call covers a test that failed before its world started, and clearing the variable
// keeps a later test from closing the same world again.
afterEach(async () => {
  await world?.close();
  world = null;
});

describe("the shell's mine tab", () => {
  it("creates the tab's controller once its code is there and shows the account's unread badge", async () => {
    const p = await startPageWorld();
    world = p;
    await p.run(() => void p.services.navigator.offAllNamed("/"));
    const { registry } = p.services;
    // The controller arrives through a dynamic import scheduled after the first paint, so the test
    // polls for it instead of expecting it right after the navigation.
    await p.until(() => registry.isRegistered(MineController), "the mine tab's controller");
    const shell = registry.find(MainController);
    expect(shell.mineUnreadCount).toBe(0);

    // Copies the signed-in account and changes only the unread amount, so the badge is the one
    // thing that should move.
    const account = create(MyAccountInfoSchema, {
      ...p.w.session.myAccountInfo,
      NotificationUnreadAmount: 7,
    });
    await act(async () => p.w.session.assignProfile(account));
    await p.settle();
    expect(shell.mineUnreadCount).toBe(7);
    expect(registry.find(MineController).mineTabUnreadCount).toBe(7);
    expect(p.el.querySelectorAll('[role="tab"]')[4]?.textContent).toContain("7");
    // The tabs sit in the navigation landmark, their pages in the main one.
    expect(p.el.querySelectorAll('nav [role="tablist"] [role="tab"]')).toHaveLength(5);
    expect(p.el.querySelectorAll('main [role="tabpanel"]')).toHaveLength(5);

    // Entering the tab reloads the profile through the tab's controller.
    const before = p.w.count("GetMyAccount");
    // Entering the tab starts a 100 ms timer before the profile request, hence the polling for
    // exactly one more GetMyAccount below.
    await p.run(() => p.el.querySelectorAll<HTMLButtonElement>('[role="tab"]')[4]?.click());
    await p.until(() => p.w.count("GetMyAccount") === before + 1, "the profile reload");
  });
});

describe("the mine tab's code", () => {
  it("waits for home's first paint on a look, and loads at once for a refresh", async () => {
    const p = await startPageWorld();
    world = p;
    const { registry } = p.services;
    let loads = 0;
    const load = () => {
      loads += 1;
      return import("../mine/mine_controller");
    };
    // Collects the callbacks instead of running them, so the test itself decides when the first
    // paint has happened.
    const painted: (() => void)[] = [];
    const look = lazyMineTab(registry, load, (run) => painted.push(run));

    // Looks before the paint (the shell's first frame) load nothing and schedule once.
    expect(look().loaded).toBe(false);
    expect(look().mineTabUnreadCount).toBe(0);
    // Two looks gave no load and a single scheduled callback, because the first look sets the
    // scheduled flag.
    expect([loads, painted.length]).toEqual([0, 1]);

    for (const run of painted) run();
    await p.until(() => look().loaded, "the tab's code");
    expect(registry.isRegistered(MineController)).toBe(true);
    // The polling above looked again and again, yet the shared loading promise kept it to one
    // import.
    expect(loads).toBe(1);
  });

  it("lets a refresh before the paint load the code and wait for it", async () => {
    const p = await startPageWorld();
    world = p;
    const { registry } = p.services;
    // The last argument drops the scheduled callback, so only the refresh can start the load here.
    const look = lazyMineTab(
      registry,
      () => import("../mine/mine_controller"),
      () => undefined,
    );
    const before = p.w.count("GetMyAccount");
    await act(async () => look().refreshMyProfile());
    expect(look().loaded).toBe(true);
    expect(p.w.count("GetMyAccount")).toBe(before + 1);
  });
});
