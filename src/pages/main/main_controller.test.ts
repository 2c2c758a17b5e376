/*
 * Drives MainController through taps, session flags, bus events and resume signals, and checks the
 * order of hook calls it causes. The setup function wires a fake session, navigator and lifecycle
 * to a real registry and event bus; most hooks append their name to one shared list, so a
 * comparison of that list checks both what ran and in which order. Time is faked before a
 * controller exists, because its start-up sets timers at once. Tests that need other dependencies,
 * such as a mine tab port or an error sink, build their own controller.
 */
import { action, autorun, makeAutoObservable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { AppEventBus, IMConversationListUpdatedEvent, LoginSuccessEvent } from "../../global/app_event_bus";
import type { MainShellSession, MainTabHooks } from "../../global/main_shell_deps";
import {
  MAIN_TABS,
  MainController,
  type MainShellNavigator,
  sumConversationUnread,
  unreadCountBadgeLabel,
} from "./main_controller";

/**
 * Starts as a signed-in formal account with nothing forced, so a test states only the flags in
 * which it differs.
 */
class FakeSession implements MainShellSession {
  hasUsableToken = true;
  isFormalLogin = true;
  forceFormalLoginRequired = false;
  notificationUnreadCount = 0;
  /** Ends the start-up load; until then `waitForInitialAuthLoad` waits. */
  finishInitialLoad: () => void = () => undefined;
  /**
   * The executor runs during field initialisation and overwrites the no-op above. This field must
   * stay below finishInitialLoad: in the other order the no-op would replace the resolver and the
   * load could not be ended.
   */
  private readonly _initialLoad = new Promise<void>((resolve) => {
    this.finishInitialLoad = resolve;
  });
  constructor() {
    // The controller's reactions and computed values follow these flags only because they are
    // observable; on plain fields, raising forceFormalLoginRequired later would wake no guard.
    makeAutoObservable(this);
  }
  waitForInitialAuthLoad(): Promise<void> {
    return this._initialLoad;
  }
}

/**
 * The configure callback runs before the controller is built, since start-up already reads the
 * token and the force-login flag. The route is what the navigator reports as shown, "/" meaning
 * that home is uncovered.
 */
function setup(configure: (s: FakeSession) => void = () => undefined, route = "/") {
  const session = new FakeSession();
  configure(session);
  const calls: string[] = [];
  const record = (name: string) => () => {
    calls.push(name);
  };
  const hooks: MainTabHooks = {
    refreshPartyTab: record("refreshParty"),
    refreshMomentTab: record("refreshMoment"),
    refreshGamesTab: record("refreshGames"),
    resetGamesTab: record("resetGames"),
    enterChatsTab: record("enterChats"),
    refreshChatsTab: record("refreshChats"),
    refreshMineTab: record("refreshMine"),
    loadCustomerService: async () => {
      calls.push("customerService");
    },
    checkAppUpdate: async () => {
      calls.push("appUpdate");
    },
    requestNotificationPermission: async () => {
      calls.push("notificationPermission");
    },
  };
  const navigator: MainShellNavigator & { currentRoute: string; logins: number } = {
    currentRoute: route,
    logins: 0,
    // Moves currentRoute as well as counting, because the login guard and the delayed checks read
    // the route when their timers fire.
    offAllNamed(name: string) {
      if (name === "/login") this.logins++;
      this.currentRoute = name;
      return Promise.resolve();
    },
  };
  const eventBus = new AppEventBus();
  const resumeListeners: Array<() => void> = [];
  const appLifecycle = {
    addResumeListener(listener: () => void) {
      resumeListeners.push(listener);
      return () => resumeListeners.splice(resumeListeners.indexOf(listener), 1);
    },
  };
  const resume = () => {
    // Walks a copy, so a listener that removes itself while running does not make the loop skip
    // the next one.
    for (const listener of [...resumeListeners]) listener();
  };
  const registry = new ServiceRegistry();
  // Putting the controller in the registry starts it, and the tests later close it by deleting it
  // there, the way a removed route would.
  const controller = registry.put(
    MainController,
    new MainController({ session, navigator, hooks, eventBus, appLifecycle }),
  );
  return { controller, session, navigator, calls, hooks, eventBus, registry, record, resume };
}

beforeEach(() => {
  // Must come before setup: timers created on the real clock would not follow the advances made in
  // the tests.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MainController tabs", () => {
  it("has the five tabs in their fixed order with their label keys", () => {
    expect(MAIN_TABS.map((t) => [t.identity, t.labelKey])).toEqual([
      ["party", "mcnSysTabHome"],
      ["moment", "mainTabDiscover"],
      ["games", "mainTabGame"],
      ["chat", "mainTabMessage"],
      ["mine", "mine"],
    ]);
    expect(MainController.tabCount).toBe(5);
    expect(MainController.mineIndex).toBe(4);
  });

  it.each([
    [0, "refreshParty"],
    [1, "refreshMoment"],
    [2, "refreshGames"],
    [3, "refreshChats"],
  ])("a repeated tap on tab %i refreshes that tab only (%s)", (index, refresh) => {
    const { controller, calls } = setup();
    controller.onTabBarTap(index);
    // Drops what the first tap caused. On tabs 2 and 3 that is an entering action; on tab 0,
    // selected from the start, the first tap is already a repeated one and has refreshed.
    calls.length = 0;
    controller.onTabBarTap(index);
    expect(calls).toEqual([refresh]);
    expect(controller.currentTabIndex).toBe(index);
  });

  // Tab 0 is missing because it is selected at the start and cannot be entered by a first tap; the
  // mine tab is tested apart because its action is delayed.
  it.each([
    [1, []],
    [2, ["resetGames"]],
    [3, ["enterChats"]],
  ])("switching to tab %i runs only its entering action %j", (index, expected) => {
    const { controller, calls } = setup();
    controller.onTabBarTap(index);
    expect(calls).toEqual(expected);
    expect(controller.currentTabIndex).toBe(index);
    expect(controller.selectedTabIndex).toBe(index);
  });

  it("refreshes the mine tab 100 ms after entering it, and only with a usable token", async () => {
    const { controller, calls, session } = setup();
    controller.onTabBarTap(4);
    // One millisecond short of the delay nothing may have run; the next advance reaches 100 and
    // the refresh appears.
    await vi.advanceTimersByTimeAsync(99);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["refreshMine"]);
    // The token goes away before a repeated tap. That tap still sets the 100 ms timer, but the
    // refresh checks the token when it runs and stops there.
    action(() => (session.hasUsableToken = false))();
    controller.onTabBarTap(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(["refreshMine"]);
  });

  it("holds the mine tab's refresh while a page covers the tab, and runs it once on its return", async () => {
    const session = new FakeSession();
    const calls: string[] = [];
    let held: (() => void) | null = null;
    let covered = true;
    // Stands in for the port that lazyMineTab supplies: while covered is true it keeps the refresh
    // instead of running it.
    const mineTab = () => ({
      mineTabUnreadCount: 0,
      loaded: true,
      refreshMyProfile: async () => {
        calls.push("profile");
      },
      whenUncovered: (refresh: () => void) => {
        if (covered) held = refresh;
        else refresh();
      },
    });
    const controller = new ServiceRegistry().put(
      MainController,
      new MainController({
        session,
        navigator: { currentRoute: "/", offAllNamed: () => Promise.resolve() },
        hooks: { refreshMineTab: () => void calls.push("balance") },
        mineTab,
      }),
    );
    controller.onTabBarTap(4);
    await vi.advanceTimersByTimeAsync(100);
    // The delay is over, but the port holds the callback, so neither the profile nor the balance
    // has been asked for.
    expect(calls).toEqual([]);
    covered = false;
    // The cast is needed because TypeScript does not follow assignments made inside the closure
    // and still takes the variable for null.
    (held as (() => void) | null)?.();
    expect(calls).toEqual(["profile", "balance"]);
    // A refresh that waited past a sign-out sends nothing.
    covered = true;
    // Leaving for tab 0 first makes the next tap on tab 4 an entry again, which queues a second
    // refresh behind the cover.
    controller.onTabBarTap(0);
    controller.onTabBarTap(4);
    await vi.advanceTimersByTimeAsync(100);
    action(() => (session.hasUsableToken = false))();
    // The token is checked inside the held callback, not when it was handed over, so the list
    // keeps its two earlier entries.
    (held as (() => void) | null)?.();
    expect(calls).toEqual(["profile", "balance"]);
  });

  it("goToDepositTab switches with the entering action, and does nothing for the selected tab", () => {
    const { controller, calls } = setup();
    controller.goToDepositTab(2);
    expect(controller.currentTabIndex).toBe(2);
    expect(calls).toEqual(["resetGames"]);
    // The switcher already stands on 2, so no entering action runs, and unlike a bar tap this call
    // has no repeated-tap rule.
    controller.goToDepositTab(2);
    expect(calls).toEqual(["resetGames"]);
    // The earlier goToDepositTab also set selectedTabIndex, so this first bar tap already counts
    // as a repeated one and refreshes.
    controller.onTabBarTap(2);
    expect(calls).toEqual(["resetGames", "refreshGames"]);
  });

  it("keeps going when a tab hook throws", () => {
    const errors: unknown[] = [];
    const session = new FakeSession();
    const controller = new ServiceRegistry().put(
      MainController,
      new MainController({
        session,
        navigator: { currentRoute: "/", offAllNamed: () => Promise.resolve() },
        hooks: {
          resetGamesTab: () => {
            throw new Error("games not ready");
          },
        },
        onError: (e) => errors.push(e),
      }),
    );
    controller.onTabBarTap(2);
    // The hook throws inside the tab change, yet the selection still reaches 2; the error goes to
    // onError instead of out of the tap.
    expect(controller.currentTabIndex).toBe(2);
    expect(errors).toHaveLength(1);
  });
});

describe("MainController force-formal-login rule", () => {
  it("opens on the mine tab without its entering action, then on the login page 50 ms later", async () => {
    const { controller, calls, navigator } = setup((s) => {
      s.forceFormalLoginRequired = true;
      s.hasUsableToken = false;
    });
    // Start-up jumps to the mine tab before it begins listening for tab changes, which is why the
    // jump leaves no refresh behind.
    expect(controller.currentTabIndex).toBe(4);
    expect(controller.isLoginBlocked).toBe(true);
    await vi.advanceTimersByTimeAsync(49);
    expect(navigator.logins).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.logins).toBe(1);
    // Runs well past the 100 ms refresh delay, so a refresh wrongly queued by the opening jump
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).not.toContain("refreshMine");
  });

  it.each(["/login", "/WhitelistLoginPage"])("does not open login again when %s is shown", async (route) => {
    // The guard compares the current route with its list of login routes, so with either of them
    // shown it does not even set its timer.
    const { navigator } = setup((s) => {
      s.forceFormalLoginRequired = true;
      s.hasUsableToken = false;
    }, route);
    await vi.advanceTimersByTimeAsync(100);
    expect(navigator.logins).toBe(0);
  });

  it("opens login when the flag is raised later, unless a token came in the 50 ms", async () => {
    const { session, navigator } = setup((s) => {
      s.hasUsableToken = false;
    });
    // Raising the flag starts the 50 ms timer. The token set on the next line unblocks the
    // session, and the second check at 50 ms then opens nothing.
    action(() => (session.forceFormalLoginRequired = true))();
    action(() => (session.hasUsableToken = true))();
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.logins).toBe(0);
    // The guard reacts to changes of the flag, not of the token, so the flag has to go down and up
    // again to start a second timer.
    action(() => (session.forceFormalLoginRequired = false))();
    action(() => (session.hasUsableToken = false))();
    action(() => (session.forceFormalLoginRequired = true))();
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.logins).toBe(1);
  });

  it("turns every bar tap into the login page and nothing else", () => {
    const { controller, calls, navigator } = setup((s) => {
      s.forceFormalLoginRequired = true;
      s.hasUsableToken = false;
    });
    calls.length = 0;
    controller.onTabBarTap(4);
    controller.onBlockerTap();
    // No time has passed, so the guard's own 50 ms timer has added nothing: one login comes from
    // the bar tap and one from the blocker.
    expect(navigator.logins).toBe(2);
    expect(calls.filter((c) => c.startsWith("refresh"))).toEqual([]);
  });

  it("stops guarding once the route is removed", async () => {
    const { registry, session, navigator } = setup((s) => {
      s.hasUsableToken = false;
    });
    // Closing the controller disposes its reaction, so the flag raised afterwards reaches nobody.
    registry.delete(MainController);
    action(() => (session.forceFormalLoginRequired = true))();
    await vi.advanceTimersByTimeAsync(100);
    expect(navigator.logins).toBe(0);
  });
});

describe("MainController badges and deferred steps", () => {
  it.each([
    [0, "0"],
    [5, "5"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
    [-3, "0"],
  ])("labels a count of %i as %j", (count, label) => {
    expect(unreadCountBadgeLabel(count)).toBe(label);
  });

  it("sums only positive counts of real peers, leaving out the service account", () => {
    // Only 3 and 2 count, giving 5. The id " 102 " is valid once trimmed, while the service
    // account, the blank id and the negative count add nothing.
    const total = sumConversationUnread(
      [
        { peerId: "101", unreadCount: 3 },
        { peerId: " 102 ", unreadCount: 2 },
        { peerId: "svc", unreadCount: 9 },
        { peerId: "  ", unreadCount: 4 },
        { peerId: "103", unreadCount: -1 },
      ],
      "svc",
    );
    expect(total).toBe(5);
  });

  it("shows a chats badge of 0 without a usable token, whatever the conversations say", async () => {
    const { controller, hooks, session } = setup((s) => {
      s.hasUsableToken = false;
    });
    // The controller keeps the same hooks object and reads it at each refresh, so a hook added
    // after creation is seen.
    hooks.chatUnreadTotal = () => 12;
    controller.setChatUnreadCount(7);
    await controller.refreshChatNavUnreadBadge();
    // Without a token the refresh writes 0 over the 7 and returns before asking the hook for its
    // 12.
    expect(controller.chatUnreadCount).toBe(0);
    action(() => (session.hasUsableToken = true))();
    await controller.refreshChatNavUnreadBadge();
    expect(controller.chatUnreadCount).toBe(12);
  });

  it("shows each tab's badge text, and changes it only when what it shows changes", () => {
    const { controller, session } = setup();
    const shown: string[] = [];
    // The autorun depends on the two computed texts rather than on the counts, so it adds an entry
    // only when one of those strings changes.
    const stop = autorun(() => shown.push(`${controller.chatBadgeText}|${controller.mineBadgeText}`));
    // These eight writes add four entries: 0 keeps the empty text, the second 5 changes nothing,
    // 100, 150 and 3000 all read "99+", and -2 empties the badge again.
    for (const count of [0, 5, 5, 99, 100, 150, 3000, -2]) controller.setChatUnreadCount(count);
    runInAction(() => {
      session.notificationUnreadCount = 120;
    });
    runInAction(() => {
      session.notificationUnreadCount = 130;
    });
    stop();
    expect(shown).toEqual(["|", "5|", "99|", "99+|", "|", "|99+"]);
  });

  it("shows the mine badge only with a usable token", () => {
    const { controller, session } = setup((s) => {
      s.notificationUnreadCount = 4;
    });
    expect(controller.mineUnreadCount).toBe(4);
    // The badge is computed from the token as well as the count, so it falls to 0 although the
    // session still holds 4.
    action(() => (session.hasUsableToken = false))();
    expect(controller.mineUnreadCount).toBe(0);
  });

  it("clears both badges when the session ends", async () => {
    const { controller, session } = setup();
    session.notificationUnreadCount = 4;
    controller.setChatUnreadCount(6);
    expect([controller.chatUnreadCount, controller.mineUnreadCount]).toEqual([6, 4]);
    runInAction(() => {
      session.hasUsableToken = false;
    });
    // No refresh is called here: the loss of the token triggers the one that clears the chats
    // badge, while the mine badge follows by computation.
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.chatUnreadCount, controller.mineUnreadCount]).toEqual([0, 0]);
  });

  it("keeps the newest badge total when refreshes overlap", async () => {
    const { controller, hooks } = setup();
    // Keeps the resolvers so that the answers can arrive in reverse order.
    const answers: ((n: number) => void)[] = [];
    hooks.chatUnreadTotal = () => new Promise<number>((resolve) => answers.push(resolve));
    const older = controller.refreshChatNavUnreadBadge();
    const newer = controller.refreshChatNavUnreadBadge();
    // The newer refresh is answered first with 2. When the older one gets its 9, its generation
    // number is no longer the latest, so the 9 is dropped.
    answers[1]!(2);
    answers[0]!(9);
    await Promise.all([older, newer]);
    expect(controller.chatUnreadCount).toBe(2);
  });

  it("listens for conversation and login events from 4 s on", async () => {
    const { controller, hooks, eventBus } = setup();
    let total = 3;
    hooks.chatUnreadTotal = () => total;
    // At 4 seconds the controller binds its bus listeners and refreshes once itself, which gives
    // the 3; an event fired earlier would find no listener.
    await vi.advanceTimersByTimeAsync(4000);
    expect(controller.chatUnreadCount).toBe(3);
    total = 8;
    eventBus.fire(new IMConversationListUpdatedEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.chatUnreadCount).toBe(8);
    total = 1;
    // A login first runs its own hook, absent here, and then refreshes the badge, so the total of
    // 1 arrives by a different path than the list event.
    eventBus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.chatUnreadCount).toBe(1);
  });

  it("loads the customer service at 2 s, checks for an update 2 s after the first frame and asks for notifications after 5 s", async () => {
    const { calls } = setup();
    // The customer service timer counts from start-up but the update timer only from the next
    // frame; the extra 100 ms leaves room for that frame.
    await vi.advanceTimersByTimeAsync(2100);
    expect(calls).toEqual(["customerService", "appUpdate"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(["customerService", "appUpdate", "notificationPermission"]);
    // A long further wait shows that none of the three steps repeats.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);
  });

  it("skips the update check while another page covers home, until a login schedules it again", async () => {
    const { calls, navigator, eventBus } = setup(undefined, "/SettingsPage");
    // Six seconds pass both delayed checks, which find another page shown and do nothing, and also
    // pass the 4 second mark from which the login event is heard.
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls).toEqual(["customerService"]);
    navigator.currentRoute = "/";
    eventBus.fire(new LoginSuccessEvent());
    await vi.advanceTimersByTimeAsync(2100);
    expect(calls).toContain("appUpdate");
    // The permission request was already spent on this controller.
    await vi.advanceTimersByTimeAsync(10_000);
    // Its flag was set when the step was scheduled at start-up, not when it ran, so the login
    // schedules no second request. The update check sets its flag only when it really runs.
    expect(calls).not.toContain("notificationPermission");
  });

  it("does nothing after its route is removed", async () => {
    const { registry, calls } = setup();
    registry.delete(MainController);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
  });
});

describe("MainController start-up and return to the foreground, in order", () => {
  it.each([
    ["with a usable token", true, ["profileCheck", "afterInitialAuth", "gamesLoad"]],
    ["without a token", false, ["profileCheck"]],
  ])("home's start-up checks wait for the session's initial load, %s", async (_, token, expected) => {
    const { calls, hooks, session, registry, record } = setup((s) => {
      s.hasUsableToken = token;
    });
    hooks.ensureSocialProfileSetup = async () => record("profileCheck")();
    hooks.refreshAfterInitialAuth = record("afterInitialAuth");
    hooks.ensureGamesTabLoaded = async () => record("gamesLoad")();
    // Narrows the list to the steps that depend on the initial load, so other start-up work cannot
    // disturb the comparison.
    const startUp = ["profileCheck", "afterInitialAuth", "gamesLoad"];
    // Hooks are read when the step runs, so these count although set after the controller exists.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => startUp.includes(c))).toEqual([]);
    session.finishInitialLoad();
    await vi.advanceTimersByTimeAsync(0);
    // Without a token the profile check still runs, but the sequence ends there, before the
    // refresh and the games load.
    expect(calls.filter((c) => startUp.includes(c))).toEqual(expected);
    registry.delete(MainController);
  });

  it.each([
    ["its hooks are installed", (c: MainController) => c.gamesTabHooksInstalled()],
    ["the games tab is entered", (c: MainController) => c.onTabBarTap(2)],
  ])("a games load asked before the lobby's feature landed runs once, when %s", async (_, land) => {
    const { controller, calls, hooks, session, registry } = setup((s) => {
      s.hasUsableToken = true;
    });
    // The games hook is still missing when the start-up asks for the first load, so the controller
    // marks that load as owed.
    session.finishInitialLoad();
    await vi.advanceTimersByTimeAsync(0);
    hooks.ensureGamesTabLoaded = async () => void calls.push("gamesLoad");
    land(controller);
    await vi.advanceTimersByTimeAsync(0);
    // Both ways of claiming the owed load are tried again after it ran; the mark was cleared by
    // then, so the count stays at one.
    controller.gamesTabHooksInstalled();
    controller.onTabBarTap(0);
    controller.onTabBarTap(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c === "gamesLoad")).toEqual(["gamesLoad"]);
    registry.delete(MainController);
  });

  it("owes no games load when the lobby's hooks were there at start-up or there is no token", async () => {
    // With a token the hook is present and the start-up load runs directly; without one the
    // start-up stops before asking. In neither case is a load left owed.
    for (const token of [true, false]) {
      const { controller, calls, hooks, session, registry } = setup((s) => {
        s.hasUsableToken = token;
      });
      if (token) hooks.ensureGamesTabLoaded = async () => void calls.push("gamesLoad");
      session.finishInitialLoad();
      await vi.advanceTimersByTimeAsync(0);
      hooks.ensureGamesTabLoaded = async () => void calls.push("gamesLoad");
      controller.gamesTabHooksInstalled();
      controller.onTabBarTap(2);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.filter((c) => c === "gamesLoad")).toHaveLength(token ? 1 : 0);
      registry.delete(MainController);
    }
  });

  it("skips the start-up checks when home closed while the load ran", async () => {
    const { calls, hooks, session, registry, record } = setup();
    hooks.ensureSocialProfileSetup = async () => record("profileCheck")();
    // The controller is already waiting for the load when it closes, so its closed check after the
    // wait is what stops the profile check.
    registry.delete(MainController);
    session.finishInitialLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).not.toContain("profileCheck");
  });

  it.each([
    [
      "a formal login",
      true,
      ["returnToRoom", "profileCheck", "syncChats", "reconnectWait", "reconnectDone", "refreshGames"],
    ],
    ["a guest", false, ["returnToRoom", "syncChats", "reconnectWait", "reconnectDone", "refreshGames"]],
  ])(
    "the foreground return with %s awaits each step and the socket's reconnect",
    async (_, formal, order) => {
      const { controller, calls, hooks, resume, record } = setup((s) => {
        s.isFormalLogin = formal;
      });
      // Makes the games tab current, which the last step of the return requires for its refresh;
      // the entering action this causes is cleared from the list next.
      controller.goToDepositTab(2);
      calls.length = 0;
      // A placeholder until the reconnect hook is called and puts the real resolver here.
      let reconnected: () => void = () => undefined;
      hooks.returnToLiveRoomCheck = record("returnToRoom");
      hooks.ensureSocialProfileSetup = async () => record("profileCheck")();
      hooks.syncChatsAfterResume = async () => record("syncChats")();
      hooks.awaitForegroundReconnect = () => {
        calls.push("reconnectWait");
        return new Promise<void>((r) => {
          reconnected = () => {
            calls.push("reconnectDone");
            r();
          };
        });
      };
      resume();
      await vi.advanceTimersByTimeAsync(0);
      // The return hangs on the unresolved reconnect, so the games refresh has not run yet; it
      // must not reload before the socket is back.
      expect(calls.at(-1)).toBe("reconnectWait");
      reconnected();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(order);
    },
  );
});
