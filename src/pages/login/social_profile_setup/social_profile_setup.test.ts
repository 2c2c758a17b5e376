/*
 * Checks the profile setup from its date rules up to its dialog route. The form tests run the
 * controller against a started account world with a guest session, a hand-moved click clock and a
 * fixed date. The coordinator tests swap in a fake session and a dialog promise that stays pending
 * until the test closes it, so they can look at the state while the dialog is open. The last test
 * uses the world's navigator instead, so that a route change does the closing.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ageInFullYears,
  birthdayPickerBounds,
  formatLocalDate,
  parseLocalDate,
  yearsBefore,
} from "../../../common/format/birthday";
import { UpdateProfileResultSchema } from "../../../generated/protos/Ls_pb";
import { MyAccountInfoSchema } from "../../../generated/protos/LsStart_pb";
import { tr } from "../../../translations/messages";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import { type AccountTestWorld, names, startAccountTestWorld } from "../testing/account_test_world";
import {
  SOCIAL_PROFILE_SETUP_DIALOG,
  type SocialProfileSession,
  SocialProfileSetup,
} from "./social_profile_setup";
import {
  GENDER_FEMALE,
  resolveSocialProfileNickname,
  SocialProfileSetupController,
} from "./social_profile_setup_controller";
import type { SocialProfileSetupDialogProps } from "./social_profile_setup_dialog";

/**
 * Holds the world of the running test so that afterEach can close it. Tests that start none leave
 * it null and the close is skipped.
 */
let world: AccountTestWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Date counts months from zero, so 5 is June: this is noon on 15 June 2026, local time.
 */
const TODAY = new Date(2026, 5, 15, 12, 0, 0);

describe("dates of the profile setup", () => {
  // The year difference counts in full once the birthday has been reached. On 2026-06-15 a
  // birthday of 2007-06-15 gives 19, while 2007-06-16 is still a day away and gives 19 - 1 = 18.
  it.each([
    [{ year: 2007, month: 6, day: 15 }, 19],
    [{ year: 2007, month: 6, day: 16 }, 18],
    [{ year: 2006, month: 6, day: 16 }, 19],
  ])("age of %j on 2026-06-15 is %i", (birthday, age) => {
    expect(ageInFullYears(birthday, { year: 2026, month: 6, day: 15 })).toBe(age);
  });

  it("formats and reads yyyy-MM-dd", () => {
    expect(formatLocalDate({ year: 2001, month: 3, day: 5 })).toBe("2001-03-05");
    // 2001 is not a leap year, so 29 February is refused instead of rolling over to 1 March. 2000
    // is a leap year and the same day is read.
    expect(parseLocalDate("2001-02-29")).toBeNull();
    expect(parseLocalDate("2000-02-29")).toEqual({ year: 2000, month: 2, day: 29 });
  });

  // With no birthday the picker starts 20 years back, although its last allowed day is 19 years
  // back. A birthday outside the range is clamped to the nearer end: 1850 goes up to 1900-01-01
  // and 2020 comes down to 2007-06-15.
  it("keeps the picker between 1900-01-01 and today 19 years back", () => {
    const today = { year: 2026, month: 6, day: 15 };
    expect(birthdayPickerBounds(today, null).initial).toEqual({ year: 2006, month: 6, day: 15 });
    expect(birthdayPickerBounds(today, { year: 1850, month: 1, day: 1 }).initial).toEqual({
      year: 1900,
      month: 1,
      day: 1,
    });
    expect(birthdayPickerBounds(today, { year: 2020, month: 1, day: 1 }).initial).toEqual({
      year: 2007,
      month: 6,
      day: 15,
    });
    // 2024 - 19 = 2005 has no 29 February, so the day falls back to the 28th.
    expect(yearsBefore({ year: 2024, month: 2, day: 29 }, 19)).toEqual({ year: 2005, month: 2, day: 28 });
  });

  // The emoji takes two UTF-16 units. After 31 letters its first half would be unit 32 and its
  // second half unit 33, so a cut at 32 would split it. The whole emoji is dropped and 31 letters
  // remain.
  it.each([
    ["40 characters", "a".repeat(40), "a".repeat(32)],
    ["an emoji across the cut", `${"b".repeat(31)}😀c`, "b".repeat(31)],
    ["spaces around", "  Ann  ", "Ann"],
    ["empty", "", ""],
  ])("the nickname proposal: %s", (_label, name, expected) => {
    expect(resolveSocialProfileNickname(name)).toBe(expected);
  });
});

/**
 * Leaves the UpdateProfile count at exactly 1. The tests that expect nothing to be sent compare
 * with that 1, not with 0.
 */
async function guestWorld() {
  world = await startAccountTestWorld();
  await world.w.session.ensureGuestSessionByApi();
  // A new guest's default age goes to the server on its own; let it land first.
  const w = world;
  await vi.waitFor(() => expect(w.w.count("UpdateProfile")).toBe(1));
  return world;
}

/**
 * Builds the form over the world's services and calls onInit by hand. The click guard reads a
 * clock that moves only when a test changes it, and events records close and hooks in the order
 * they run.
 */
function controllerFor(w: AccountTestWorld, options: { nickname?: string; now?: Date } = {}) {
  const clock = { now: 10_000 };
  const events: string[] = [];
  const controller = new SocialProfileSetupController({
    initialNickname: options.nickname ?? "Ann",
    userService: w.w.session.userService,
    session: w.w.session,
    clickGuard: new ClickGuard(() => clock.now),
    loading: w.overlay,
    toast: w.toast,
    close: () => events.push("close"),
    postLoginMainLandingHooks: () => events.push("hooks"),
    now: () => options.now ?? TODAY,
  });
  controller.onInit();
  return { controller, clock, events };
}

describe("SocialProfileSetupController", () => {
  // Today less 20 years is 2006-06-15, which gives age 20 and passes the check without the user
  // touching the date. The result is checked in the server's state and in the session's own copy.
  it("starts with today 20 years back and the proposed name, and that default passes", async () => {
    const w = await guestWorld();
    const { controller, events } = controllerFor(w, { nickname: "  Ann  " });
    expect(controller.birthdayLabel).toBe("2006-06-15");
    expect(controller.name).toBe("Ann");
    controller.selectGender(GENDER_FEMALE);
    await controller.onNextTap();
    const user = w.server.state.users.get(w.w.session.myAccountInfo.uid);
    expect(user).toMatchObject({ nickname: "Ann", sex: 2, dateOfBirth: "2006-06-15" });
    expect(w.w.session.myAccountInfo.nickname).toBe("Ann");
    expect(events).toEqual(["close", "hooks"]);
    expect(w.overlay.visible).toBe(false);
  });

  // Three spaces trim to an empty name, and 2007-06-16 gives age 18, which is still refused. The
  // update count stays at the guest's own 1, so neither case reached the server.
  it.each([
    ["an empty name", "   ", "2000-01-01", "pleaseEnterYourNickname"],
    ["18 years and 364 days", "Ann", "2007-06-16", "accountAgeMustBeOver18"],
  ])("refuses %s and keeps the dialog", async (_label, name, birthday, key) => {
    const w = await guestWorld();
    const { controller, events } = controllerFor(w);
    controller.setName(name);
    // The field is assigned directly because setBirthday would drop this date: it lies one day
    // past the picker's last day, 2007-06-15, and the age check in onNextTap would not be reached.
    controller.birthday = parseLocalDate(birthday);
    await controller.onNextTap();
    expect(w.overlay.toasts).toEqual([tr(key)]);
    expect(events).toEqual([]);
    expect(w.w.count("UpdateProfile")).toBe(1);
  });

  // This is the youngest date that both the picker range and the age check accept.
  it("a birthday exactly 19 years ago passes", async () => {
    const w = await guestWorld();
    const { controller, events } = controllerFor(w);
    controller.setBirthday("2007-06-15");
    expect(controller.birthdayLabel).toBe("2007-06-15");
    await controller.onNextTap();
    expect(events).toEqual(["close", "hooks"]);
  });

  // The guard is asked before the name is checked, so even a refused tap starts the interval. The
  // first tap at 10000 shows a toast, the one at 10799 is swallowed, and the one at 10800 is
  // handled again.
  it("ignores a second Next within 800 ms", async () => {
    const w = await guestWorld();
    const { controller, clock } = controllerFor(w);
    controller.setName("");
    await controller.onNextTap();
    clock.now += 799;
    await controller.onNextTap();
    expect(w.overlay.toasts.length).toBe(1);
    clock.now += 1;
    await controller.onNextTap();
    expect(w.overlay.toasts.length).toBe(2);
  });

  it("shows the server's refusal and keeps the input", async () => {
    const w = await guestWorld();
    // The rule is set after the guest's own update has landed, so the reply meets the form's
    // request and not that one.
    w.server.setReplyRule("UpdateProfile", { rawPayload: new Uint8Array([8, 3, 18, 4, 98, 117, 115, 121]) });
    const { controller, events } = controllerFor(w);
    await controller.onNextTap();
    expect(w.overlay.toasts).toEqual(["busy"]);
    expect(events).toEqual([]);
    expect(controller.name).toBe("Ann");
  });

  it("Skip sends nothing and still runs the landing hooks", async () => {
    const w = await guestWorld();
    const { controller, events } = controllerFor(w);
    controller.onCancelRegistration();
    expect(events).toEqual(["close", "hooks"]);
    expect(w.w.count("UpdateProfile")).toBe(1);
  });
});

/**
 * Starts as a signed-in account with a complete profile, so a test must blank a field before the
 * setup is needed.
 */
class FakeSession implements SocialProfileSession {
  hasUsableToken = true;
  silentLoginInFlight: Promise<boolean> | null = null;
  myAccountInfo = create(MyAccountInfoSchema, { uid: 7, nickname: "Ann", sex: 1 });
  refreshes = 0;
  waitForSilentLoginIfInFlight = async () => undefined;
  refreshProfile = async () => {
    this.refreshes++;
  };
  ensureProfileUidReady = async () => true;
  updateProfile = () => undefined;
}

/**
 * Wires the coordinator to fakes. Its openDialog renders at once, records the dialog's name and
 * returns a promise that stays pending until closeDialog resolves it, which is how a test holds
 * the dialog open.
 */
function coordinator(session: FakeSession | undefined) {
  const opened: string[] = [];
  const rendered: SocialProfileSetupDialogProps[] = [];
  let close: (() => void) | null = null;
  const setup = new SocialProfileSetup({
    session: () => session,
    userService: () => ({ updateProfilePartial: async () => create(UpdateProfileResultSchema) }),
    openDialog: (render, options) =>
      new Promise((resolve) => {
        render();
        opened.push(options.name ?? "");
        close = () => resolve(undefined);
      }),
    dialogServices: () => ({
      registry: undefined as never,
      clickGuard: new ClickGuard(),
      loading: { show: () => undefined, dismiss: () => undefined },
      toast: { show: () => undefined },
      postLoginMainLandingHooks: () => undefined,
    }),
    loadDialog: async () =>
      ({
        renderSocialProfileSetupDialog: (props: SocialProfileSetupDialogProps) => {
          rendered.push(props);
          return null;
        },
      }) as never,
  });
  // closeDialog looks up the resolver when it is called, so it can be handed out before a dialog
  // exists. Until one has opened it does nothing.
  return { setup, opened, rendered, closeDialog: () => close?.() };
}

describe("SocialProfileSetup", () => {
  // A uid of 0 means there is no account to complete, so it wins over the missing fields.
  // Otherwise a blank nickname or sex 0 is enough on its own.
  it.each([
    ["uid 0, whatever the fields", { uid: 0, nickname: "", sex: 0 }, false],
    ["a nickname and sex 2", { uid: 7, nickname: "Ann", sex: 2 }, false],
    ["sex 0 with a nickname", { uid: 7, nickname: "Ann", sex: 0 }, true],
    ["a blank nickname", { uid: 7, nickname: "  ", sex: 1 }, true],
  ])("needs the setup with %s: %s", (_label, fields, expected) => {
    const session = new FakeSession();
    session.myAccountInfo = create(MyAccountInfoSchema, fields);
    expect(coordinator(session).setup.needsSocialProfileSetupForCurrentUser()).toBe(expected);
  });

  // The profile has a uid but no nickname or gender, so it would need the setup. The false answers
  // therefore come from the state of the session.
  it("no session, no token or a running silent login never needs it", () => {
    const session = new FakeSession();
    session.myAccountInfo = create(MyAccountInfoSchema, { uid: 7 });
    expect(coordinator(undefined).setup.needsSocialProfileSetupForCurrentUser()).toBe(false);
    session.silentLoginInFlight = Promise.resolve(true);
    expect(coordinator(session).setup.needsSocialProfileSetupForCurrentUser()).toBe(false);
  });

  it("opens nothing when the session was signed out while the dialog's code loaded", async () => {
    const session = new FakeSession();
    const c = coordinator(session);
    const shown = c.setup.handleNewPlayerSocialProfileSetup("Ann");
    // The call above has already passed its first steps and is waiting for the dialog module.
    // Dropping the token now is caught by the check made after the load.
    session.hasUsableToken = false;
    await shown;
    expect([c.opened, c.setup.isShowing()]).toEqual([[], false]);
  });

  // Listener a is added under both method names but is the same function, so it is kept once.
  // Listener b adds another while the listeners are being told; that one misses this round because
  // the loop runs over a copy.
  it("opens one dialog at a time and tells the listeners, once each, when it closes", async () => {
    const c = coordinator(new FakeSession());
    const heard: string[] = [];
    const listener = () => heard.push("a");
    c.setup.addSocialProfileSetupDismissListener(listener);
    c.setup.addDismissListener(listener);
    c.setup.addSocialProfileSetupDismissListener(() => {
      heard.push("b");
      c.setup.addSocialProfileSetupDismissListener(() => heard.push("late"));
    });
    const first = c.setup.handleNewPlayerSocialProfileSetup("Ann");
    await c.setup.handleNewPlayerSocialProfileSetup("Ann");
    // The timer lets the pending promise steps finish, so the dialog is open before closeDialog is
    // called. Called earlier it would do nothing, and awaiting first would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.setup.socialProfileSetupDialogShowing).toBe(true);
    expect(c.opened).toEqual([SOCIAL_PROFILE_SETUP_DIALOG]);
    c.closeDialog();
    await first;
    expect(c.setup.isShowing()).toBe(false);
    expect(heard).toEqual(["a", "b"]);
  });

  // Ann is proposed before the form subscribes, so it is remembered and delivered on subscription.
  // Bea is ignored because the name is filled. Clearing the field counts as typing, so Cid is
  // ignored although the name is empty.
  it.each([
    ["a new player's landing", "new"],
    ["a returning player's landing", "returning"],
  ])("an open empty dialog takes the name %s proposes, until the user types", async (_l, kind) => {
    const session = new FakeSession();
    session.myAccountInfo = create(MyAccountInfoSchema, { uid: 7, nickname: "", sex: 0 });
    const c = coordinator(session);
    const propose = (name: string) =>
      kind === "new"
        ? c.setup.handleNewPlayerSocialProfileSetup(name)
        : c.setup.maybeShowSocialProfileSetupForCurrentUser(name);
    // The shell's check opens the dialog empty; the login's proposal arrives before its form exists.
    const shown = c.setup.ensureSocialProfileSetupForCurrentUser();
    await vi.waitFor(() => expect(c.rendered).toHaveLength(1));
    await propose("Ann");
    const props = c.rendered[0] as SocialProfileSetupDialogProps;
    // The form is built from the props the dialog received, so the proposals travel through the
    // coordinator's own subscription.
    const form = new SocialProfileSetupController({
      ...props,
      close: () => undefined,
      laterNicknames: props.laterNicknames as never,
    });
    form.onInit();
    expect(form.name).toBe("Ann");
    await propose("Bea");
    expect(form.name).toBe("Ann");
    form.setName("");
    await propose("Cid");
    expect(form.name).toBe("");
    expect(c.opened).toEqual([SOCIAL_PROFILE_SETUP_DIALOG]);
    c.closeDialog();
    await shown;
  });

  // The complete profile is refreshed once and opens nothing. Once its nickname and gender are
  // blank the dialog opens, and the call answers true only after the dialog has closed.
  it("opens for an incomplete profile only, after refreshing it", async () => {
    const session = new FakeSession();
    const c = coordinator(session);
    await c.setup.ensureSocialProfileSetupForCurrentUser();
    expect(session.refreshes).toBe(1);
    expect(c.opened).toEqual([]);
    expect(await c.setup.maybeShowSocialProfileSetupForCurrentUser("Ann")).toBe(false);
    session.myAccountInfo = create(MyAccountInfoSchema, { uid: 7, nickname: "", sex: 0 });
    const shown = c.setup.maybeShowSocialProfileSetupForCurrentUser("Ann");
    await new Promise((resolve) => setTimeout(resolve, 0));
    c.closeDialog();
    expect(await shown).toBe(true);
  });
});

describe("the dialog route", () => {
  it("is closed by a logout that replaces the stack, which clears the flag", async () => {
    world = await startAccountTestWorld();
    const { navigator } = world;
    // Puts a base page on the stack, so the dialog is seen to open on top of it.
    void navigator.offAllNamed("/");
    const setup = new SocialProfileSetup({
      session: () => new FakeSession(),
      userService: () => world!.w.session.userService,
      openDialog: (render, options) => navigator.openDialog(render as () => null, options),
      dialogServices: () => ({
        registry: world!.registry,
        clickGuard: new ClickGuard(),
        loading: world!.overlay,
        toast: world!.toast,
        postLoginMainLandingHooks: () => undefined,
      }),
      loadDialog: async () => ({ renderSocialProfileSetupDialog: () => null }) as never,
    });
    const open = setup.handleNewPlayerSocialProfileSetup("Ann");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(navigator)).toEqual(["/", SOCIAL_PROFILE_SETUP_DIALOG]);
    expect(setup.isShowing()).toBe(true);
    // Replacing the stack removes the dialog's route and settles the promise openDialog returned.
    // The coordinator then leaves its wait and clears the flag.
    void navigator.offAllNamed("/login");
    await open;
    expect(setup.isShowing()).toBe(false);
  });
});
