/*
 * Runs the account controller against a test server and a real session, with the page's
 * surroundings replaced by recorders. `harness` starts the world, signs in a guest, builds the
 * controller and returns both with the lists its fakes write to. The tests then drive the
 * controller's methods and compare three places: the session's account, the server's user, and the
 * recorded events and toasts. The order of `events` matters, because it shows when the overlay
 * closes relative to navigation. The click guard runs on a hand-moved clock, so a test that
 * repeats a guarded action has to call `nextTap` in between.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BirthdayPickerBounds, LocalDate } from "../../common/format/birthday";
import { ServiceRegistry } from "../../core/registry";
import { ChatApiService } from "../../services/chat_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { uploadSingleImageViaMomentPresign } from "../../services/presigned_upload";
import { tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { type AccountTestWorld, startAccountTestWorld } from "../login/testing/account_test_world";
import {
  avatarIdOfPath,
  birthDatePickerBounds,
  MyAccountController,
  type MyAccountControllerDeps,
} from "./my_account_controller";

/**
 * Kept at module level so that `afterEach` can close the world even when a test fails halfway.
 */
let world: AccountTestWorld | null = null;
afterEach(async () => {
  // Awaited, so one test's world is closed before the next one starts.
  await world?.close();
  world = null;
});

/**
 * Months count from 0 in `Date`, so 5 is June. Noon keeps the local calendar day well away from
 * midnight.
 */
const TODAY = new Date(2026, 5, 15, 12);

/**
 * What a test can steer (`clock`, `pick`, `gallery`) and what it can inspect afterwards (`events`,
 * `toasts`, `pickerBounds`, `chatAvatars`).
 */
interface Harness {
  readonly controller: MyAccountController;
  readonly w: AccountTestWorld;
  readonly events: string[];
  readonly toasts: string[];
  /**
   * An object, because the guard's callback reads `now` from it at every call and so sees each
   * change.
   */
  readonly clock: { now: number };
  /** What the date picker confirms next; null cancels. */
  pick: LocalDate | null;
  /** What the gallery gives next. */
  gallery: () => Promise<Uint8Array | null>;
  pickerBounds: BirthdayPickerBounds | null;
  readonly chatAvatars: string[];
}

/**
 * The steps depend on each other: the guest session gives the uid, the profile update needs that
 * session, and the refresh brings the result into the account the controller will read.
 */
async function harness(options: { inTelegram?: boolean; appCountry?: string } = {}): Promise<Harness> {
  world = await startAccountTestWorld();
  const w = world;
  await w.w.session.ensureGuestSessionByApi();
  const session = w.w.session;
  // The profile is set up, so nickname changes count.
  await session.userService.updateProfilePartial({ gender: 1 });
  // Loads the server's values into the session, so the controller starts with gender 1, which the
  // gender test relies on.
  await session.refreshMyAccount();
  const registry = new ServiceRegistry();
  const chat = new ChatApiService(w.w.context, { sp: w.w.sp, ownUid: () => session.myAccountInfo.uid });
  const moment = new MomentApiService(w.w.context, { chatApi: () => chat });
  registry.put(MomentApiService, moment);
  const h: Harness = {
    w,
    events: [],
    toasts: [],
    clock: { now: 10_000 },
    pick: null,
    // The default is a cancelled pick; the avatar tests put their own function here.
    gallery: async () => null,
    pickerBounds: null,
    chatAvatars: [],
    controller: null as unknown as MyAccountController,
  };
  // Makes one recorder per toast kind, so an entry such as "error:..." tells both how a text was
  // shown and what it was.
  const record = (kind: string) => (text: string) => h.toasts.push(`${kind}:${text}`);
  const deps: MyAccountControllerDeps = {
    session,
    userService: session.userService,
    telegram: { isInTelegram: options.inTelegram ?? false },
    phoneAreaCode: { setSelectedCountry: (entry) => h.events.push(`country:${entry.country}`) },
    // Uses `??`, so a blank country given by a test gets through and only a missing one becomes
    // "USA".
    appCountry: () => options.appCountry ?? "USA",
    clickGuard: new ClickGuard(() => h.clock.now),
    toast: { show: record("plain"), showError: record("error"), showSuccess: record("success") },
    loading: { show: () => h.events.push("loading"), dismiss: () => h.events.push("dismiss") },
    back: () => h.events.push("back"),
    toNamed: (name) => h.events.push(`to:${name}`),
    presenter: {
      genderSheet: () => h.events.push("genderSheet"),
      avatarSourceSheet: () => h.events.push("avatarSheet"),
      datePicker: async (bounds) => {
        // Stores the bounds the controller worked out, then answers with the prepared choice as if
        // the user had confirmed it.
        h.pickerBounds = bounds;
        return h.pick;
      },
    },
    pickGalleryImage: () => h.gallery(),
    // Stands in for the real compression: more than 4 bytes counts as a picture that cannot be
    // made small, anything shorter passes unchanged.
    normalizeJpeg: async (bytes) => (bytes.length > 4 ? undefined : bytes),
    // The upload goes through the real presign code to the test server, which runs on loopback
    // over plain HTTP.
    uploadJpeg: (jpeg) => uploadSingleImageViaMomentPresign(moment, jpeg, { allowLoopbackHttp: true }),
    syncChatAvatar: (avatar) => h.chatAvatars.push(avatar),
    now: () => TODAY,
  };
  // The fakes above close over `h`, so it has to exist before the controller does. The cast lifts
  // `readonly` for this one assignment.
  (h as { controller: MyAccountController }).controller = new MyAccountController(deps);
  // Called by hand, as nothing else starts the controller here. `onReady` is left out, so no
  // background refresh runs unless a test asks for it.
  h.controller.onInit();
  return h;
}

/**
 * Reads the session at each call, so an assertion made after a save sees the current account.
 */
const account = (h: Harness) => h.w.w.session.myAccountInfo;
const serverUser = (h: Harness) => h.w.server.state.users.get(account(h).uid);
/**
 * Moves the clock by exactly the guard's 1000 ms, which is enough for the next tap to count.
 */
const nextTap = (h: Harness) => {
  h.clock.now += 1000;
};

describe("nickname", () => {
  // In the emoji row, 31 letters plus an emoji of two units make 33. A cut at 32 would split the
  // emoji, so it goes as a whole and 31 letters remain.
  it.each([
    ["33 units", "a".repeat(33), "a".repeat(32)],
    ["an emoji across unit 32", `${"b".repeat(31)}😀`, "b".repeat(31)],
    ["spaces around", "  Ann  ", "Ann"],
  ])("%s is sent cut and stored after the server's yes", async (_label, typed, sent) => {
    const h = await harness();
    await h.controller.submitNickname(typed);
    expect(serverUser(h)?.nickname).toBe(sent);
    expect(account(h).nickname).toBe(sent);
    // This count is not set by the controller's own edit; it arrives with the refresh that follows
    // a nickname change.
    expect(account(h).leftUpdNicknameTimes).toBe(2);
    expect(h.toasts).toEqual([`success:${tr("profileUpdatedSuccessfully")}`]);
    expect(h.events).toEqual(["back"]);
  });

  it("the same name after trimming closes without a request; an empty one toasts", async () => {
    const h = await harness();
    // Counted before the two submits, so the last assertion proves that neither caused a request.
    const sent = h.w.w.count("UpdateProfile");
    await h.controller.submitNickname(`  ${account(h).nickname} `);
    expect(h.events).toEqual(["back"]);
    // Closing without a change has used up the guard's window too, so the empty name would
    // otherwise be ignored without its toast.
    nextTap(h);
    await h.controller.submitNickname("   ");
    expect(h.toasts).toEqual([`plain:${tr("pleaseEnterYourNickname")}`]);
    expect(h.w.w.count("UpdateProfile")).toBe(sent);
  });

  it("a second tap within 1000 ms sends nothing", async () => {
    const h = await harness();
    await h.controller.submitNickname("Ann");
    // The clock has not moved since "Ann", so the guard turns this call away before the text is
    // even looked at.
    await h.controller.submitNickname("Bea");
    expect(account(h).nickname).toBe("Ann");
  });

  it("the fourth change of the month shows the server's refusal and keeps the name", async () => {
    const h = await harness();
    for (const name of ["Ann", "Bea", "Cid", "Dan"]) {
      // Spaces the submits out so that the server's limit refuses the fourth one, not the click
      // guard.
      nextTap(h);
      await h.controller.submitNickname(name);
    }
    // "Dan" never reaches the account, because the controller writes the name only after a result
    // of 0.
    expect(account(h).nickname).toBe("Cid");
    expect(h.toasts.at(-1)).toMatch(/^error:.+/);
    expect(account(h).leftUpdNicknameTimes).toBe(0);
  });
});

describe("bio", () => {
  it.each([
    ["spaces only, over a bio", "Hello", "   ", ""],
    ["a lone surrogate", "", "Hi\uD800 there", "Hi there"],
    ["over 120 units", "", "x".repeat(130), "x".repeat(120)],
  ])("%s is sent cleaned", async (_label, current, typed, sent) => {
    const h = await harness();
    // The old bio is put on the server as well as in the session. The controller compares with the
    // session's copy, while the last checks read the server's.
    if (current !== "") await h.w.w.session.userService.setProfileDescription(current);
    h.w.w.session.updateProfile((a) => {
      a.description = current;
    });
    await h.controller.submitDescription(typed);
    expect(serverUser(h)?.description).toBe(sent);
    expect(account(h).description).toBe(sent);
    // The overlay is gone before the page closes.
    expect(h.events).toEqual(["loading", "dismiss", "back"]);
  });

  it("spaces only over an empty bio just closes", async () => {
    // The cleaned text is "" and so is the stored bio, so there is no overlay and no request.
    const h = await harness();
    await h.controller.submitDescription("   ");
    expect(h.events).toEqual(["back"]);
  });
});

describe("birth date", () => {
  // With today at 2026-06-15 the latest date is 2007-06-15, 19 years back. Dates outside the range
  // move to its nearer end, while missing or unreadable ones become 2000-01-01.
  it.each([
    ["nothing stored", "", { year: 2000, month: 1, day: 1 }],
    ["an unreadable text", "abc", { year: 2000, month: 1, day: 1 }],
    ["a date before 1900", "1890-05-05", { year: 1900, month: 1, day: 1 }],
    ["a date after the latest", "2020-01-01", { year: 2007, month: 6, day: 15 }],
    ["a date in range", "1999-03-04", { year: 1999, month: 3, day: 4 }],
  ])("opens at the right date with %s", (_label, stored, initial) => {
    const bounds = birthDatePickerBounds(stored, { year: 2026, month: 6, day: 15 });
    expect(bounds.initial).toEqual(initial);
    expect(bounds.last).toEqual({ year: 2007, month: 6, day: 15 });
  });

  it("the latest date on 29 February rolls over into March", () => {
    // 2028 minus 19 is 2009, which has no 29 February, so the date becomes 1 March 2009.
    expect(birthDatePickerBounds("", { year: 2028, month: 2, day: 29 }).last).toEqual({
      year: 2009,
      month: 3,
      day: 1,
    });
  });

  // The two rows sit on either side of the age rule: 2007-06-15 gives 19 full years and is saved,
  // 2008-06-15 gives exactly 18 and is refused.
  it.each([
    ["today 19 years back", { year: 2007, month: 6, day: 15 }, "2007-06-15"],
    ["exactly 18 years", { year: 2008, month: 6, day: 15 }, null],
  ])("%s", async (_label, pick, stored) => {
    const h = await harness();
    // The fake picker returns this date even if it lies past the bounds, which is how the
    // controller's own age check gets reached.
    h.pick = pick;
    const before = account(h).dateOfBirth;
    await h.controller.showDatePicker();
    if (stored) {
      expect(account(h).dateOfBirth).toBe(stored);
      expect(serverUser(h)?.dateOfBirth).toBe(stored);
      expect(h.toasts).toEqual([`success:${tr("dateOfBirthUpdatedSuccessfully")}`]);
    } else {
      expect(account(h).dateOfBirth).toBe(before);
      expect(h.toasts).toEqual([`error:${tr("accountAgeMustBeOver18")}`]);
    }
  });
});

describe("gender", () => {
  it("saves the marked gender; the same one only closes", async () => {
    const h = await harness();
    // The harness stored gender 1, so this choice equals the saved one and saving only closes.
    h.controller.updateTempGender(1);
    await h.controller.saveSelectedGender();
    expect(h.events).toEqual(["back"]);
    nextTap(h);
    h.controller.updateTempGender(2);
    await h.controller.saveSelectedGender();
    expect(account(h).sex).toBe(2);
    expect(serverUser(h)?.sex).toBe(2);
  });

  it("a refresh ending after the user chose keeps the choice", async () => {
    const h = await harness();
    h.controller.updateTempGender(2);
    h.controller.selectAvatar(4);
    // Starts the controller's refresh in the background; the method returns nothing that could be
    // awaited.
    h.controller.onReady();
    await h.w.w.session.refreshMyAccount();
    // Lets pending promise callbacks run, so the controller's refresh has had its turn to
    // overwrite the choices before they are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.controller.tempSelectedGender).toBe(2);
    expect(h.controller.selectedAvatarIndex).toBe(4);
  });
});

describe("region", () => {
  it.each([
    ["the app's country", "gbr", "GBR"],
    ["USA by default", "USA", "USA"],
    ["NGA when the app's country is blank", "  ", "NGA"],
  ])("with no region on the profile the picker marks %s", async (_label, appCountry, marked) => {
    const h = await harness({ appCountry });
    // Both fields are emptied, since either one would win over the app's country.
    h.w.w.session.updateProfile((a) => {
      a.location = "";
      a.regionCode = "";
    });
    h.controller.prepareRegionPicker();
    expect(h.controller.tempSelectedRegionCode).toBe(marked);
  });

  it("the same region closes; an unknown code hints; a new one applies the country forced", async () => {
    const h = await harness();
    h.controller.prepareRegionPicker();
    // The guest's profile already has a region, which the picker marks, so confirming it closes
    // without an overlay.
    await h.controller.confirmRegionSelection();
    expect(h.events).toEqual(["back"]);
    h.controller.selectRegionCode("xyz");
    await h.controller.confirmRegionSelection();
    expect(h.toasts).toEqual([`plain:${tr("hint")}`]);
    // The spaces and lower case show that the code is normalised before it is compared, looked up
    // and sent.
    h.controller.selectRegionCode(" nga ");
    await h.controller.confirmRegionSelection();
    expect(account(h)).toMatchObject({ location: "NGA", regionCode: "NGA" });
    expect(serverUser(h)?.location).toBe("NGA");
    expect(h.events).toContain("country:NGA");
    // The code is what the getter falls back to, so a different text proves that the country's
    // name was found.
    expect(h.controller.regionDisplayName).not.toBe("NGA");
  });
});

describe("avatar", () => {
  // Ids run from 1 to 21 and positions from 0, so 7 marks position 6, while 0 and 22 lie just
  // outside and mark nothing.
  it.each([
    [0, -1],
    [22, -1],
    [7, 6],
  ])("faceid %i marks position %i", async (faceid, index) => {
    const h = await harness();
    h.w.w.session.updateProfile((a) => {
      a.faceid = faceid;
    });
    // Run again because the harness had already called it with the earlier `faceid`.
    h.controller.onInit();
    expect(h.controller.selectedAvatarIndex).toBe(index);
    expect(h.controller.isAvatarReady).toBe(index !== -1);
  });

  // The pattern needs digits and must end the text, so a letter in the number's place or a second
  // extension gives 0.
  it.each([
    ["assets/images/avatar/avatar_7.webp", 7],
    ["assets/images/avatar/avatar_x.webp", 0],
    ["avatar_12.webp.png", 0],
  ])("the id of %s is %i", (path, id) => {
    expect(avatarIdOfPath(path)).toBe(id);
  });

  it("a built-in avatar clears the photo, and the chat identity gets its asset", async () => {
    const h = await harness();
    // Position 8 holds the asset with id 9, the number expected everywhere below.
    h.controller.selectAvatar(8);
    await h.controller.sendSelectedAvatar();
    expect(account(h)).toMatchObject({ faceid: 9, face: "" });
    expect(serverUser(h)).toMatchObject({ faceid: 9, face: "" });
    expect(h.chatAvatars).toEqual(["assets/images/avatar/avatar_9.webp"]);
    expect(h.events).toEqual(["loading", "dismiss", "back"]);
  });

  it("an upload stores the server's address with faceid 0, and a later version", async () => {
    const h = await harness();
    const before = h.w.w.session.avatarVersion;
    // Three bytes stay within the fake normalizer's limit of 4, so they reach the upload
    // unchanged.
    h.gallery = async () => new Uint8Array([0xff, 0xd8, 0xff]);
    await h.controller.pickAndUploadCustomAvatar();
    expect(account(h).faceid).toBe(0);
    expect(account(h).face).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/moment-image\?key=/);
    expect(serverUser(h)?.face).toBe(account(h).face);
    // The new version is the time of `TODAY`, as the controller takes it from the injected clock.
    expect(h.w.w.session.avatarVersion).not.toBe(before);
    expect(h.toasts).toEqual([`success:${tr("avatarUpdatedSuccessfully")}`]);
  });

  // Each row stops at a different step: no bytes, a picker that throws, and 10 bytes that the fake
  // normalizer rejects. Only the cancelled pick stays silent.
  it.each([
    ["a cancelled pick", async () => null, []],
    [
      "an unreadable file",
      async () => {
        throw new Error("unreadable");
      },
      [`plain:${tr("customAvatarReadImageFailed")}`],
    ],
    [
      "a picture that cannot be made small",
      async () => new Uint8Array(10),
      [`plain:${tr("customAvatarImageTooLarge")}`],
    ],
  ])("%s changes nothing", async (_label, gallery, toasts) => {
    const h = await harness();
    h.gallery = gallery as Harness["gallery"];
    const before = account(h).face;
    await h.controller.pickAndUploadCustomAvatar();
    expect(h.toasts).toEqual(toasts);
    expect(account(h).face).toBe(before);
  });

  it("inside Telegram the avatar does nothing", async () => {
    const h = await harness({ inTelegram: true });
    await h.controller.onAvatarTap();
    // No "avatarSheet" event means the tap ended before the presenter was called.
    expect(h.events).toEqual([]);
  });
});
