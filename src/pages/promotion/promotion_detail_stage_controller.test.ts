import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { countryTables } from "../../common/country/country_tables";
import { StageDepositInfoSchema } from "../../generated/protos/Ls_pb";
import { AppConstants } from "../../global/app_constants";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { CountryDirectory } from "../../protocol/rules/country_directory";
import { encryptPassword, LoginService } from "../../services/login_service";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { names } from "../login/testing/account_test_world";
import {
  languageImage,
  PromotionDetailStageController,
  type PromotionDetailStageDeps,
} from "./promotion_detail_stage_controller";
import { type PromotionWorld, startPromotionWorld } from "./testing/promotion_world";

let world: PromotionWorld | null = null;

// The page opens after the first frame, when the country tables are in.
beforeAll(() => countryTables.load());
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Amounts are in cents, so 2,000n is a deposit of 20. The capital in Percent is the field's own
 * spelling in the message.
 */
const plan = (amount: bigint, Percent: number) => create(StageDepositInfoSchema, { amount, Percent });
/**
 * The order matters: with five plans the third is preselected, here 100,000 cents or 1,000. The
 * last entry is the smallest, so the list is deliberately not taken as sorted by amount.
 */
const PLANS_5 = [
  plan(2_000n, 150),
  plan(10_000n, 140),
  plan(100_000n, 130),
  plan(500_000n, 120),
  plan(1_000n, 100),
];

/**
 * What a case may change before the controller starts. An option left out keeps the world's own
 * setting, apart from signedIn and country, whose defaults setUp supplies.
 */
interface Setup {
  /**
   * Left out means signed in; a visitor needs an explicit false.
   */
  readonly signedIn?: boolean;
  readonly plans?: ReturnType<typeof plan>[];
  readonly stage3Count?: number;
  readonly termsUrl?: string;
  /**
   * A three-letter code, USA when left out; BRA switches the digit grouping to dots.
   */
  readonly country?: string;
  readonly failure?: string;
}

/**
 * Builds the world, then the controller, and returns both with the recorders. The overrides are a
 * function of the world because a replacement service may need parts that exist only after the
 * start. They are spread last, so they win over the defaults.
 */
async function setUp(
  options: Setup = {},
  overrides: (w: PromotionWorld) => Partial<PromotionDetailStageDeps> = () => ({}),
) {
  world = await startPromotionWorld();
  const w = world;
  if (options.signedIn !== false) await w.signIn();
  // An empty array is truthy, so a case with no plans still replaces the world's own. These
  // settings go in before onInit, which starts the offer load for a member.
  if (options.plans) w.control.stagePlans = options.plans;
  if (options.stage3Count !== undefined) w.control.stage3Count = options.stage3Count;
  if (options.termsUrl !== undefined) w.control.termsUrl = options.termsUrl;
  if (options.failure !== undefined) w.control.stageFailure = options.failure;
  // Stands still until a test adds to it, so two calls without a change happen at the same
  // millisecond.
  const clock = { ms: 10_000 };
  const constants = new AppConstants(w.w.sp);
  const areaCodes = new PhoneAreaCodeService(constants, () => undefined);
  const toasts: string[] = [];
  const events = { casinoResets: 0, betHistoryDrops: 0, deposits: 0 };
  const pushed: Array<{ name: string; parameters: Readonly<Record<string, string>> }> = [];
  const controller = new PromotionDetailStageController({
    userStateService: w.w.session,
    loginService: () => w.w.login,
    phoneAreaCodeService: areaCodes,
    countries: () => CountryDirectory.profileCountriesOrderedByRegion(),
    ensurePromotionService: () => w.promotions,
    currentCountryCode: () => options.country ?? "USA",
    uiLocale: () => null,
    clickGuard: new ClickGuard(() => clock.ms),
    toast: (text) => toasts.push(text),
    loading: w.overlay,
    effectiveChannelId: async () => "ch=5",
    encryptPassword,
    routes: {
      // Pushes are just recorded with their parameters, while offAllNamed below acts on the
      // world's navigator, so that the login case can read the remaining route stack.
      toNamed: (name, parameters) => {
        pushed.push({ name, parameters });
      },
      offAllNamed: (name) => w.navigator.offAllNamed(name),
    },
    resetCasinoHome: () => void events.casinoResets++,
    dropBetHistoryController: () => void events.betHistoryDrops++,
    openDepositPage: () => void events.deposits++,
    // Allows addresses beginning with the test server's origin and refuses others, which is what
    // the terms case relies on.
    isWebAddressAllowed: (url) => url.startsWith(w.server.origin),
    monotonicNow: () => clock.ms,
    ...overrides(w),
  });
  controller.onInit();
  // Either outcome ends the wait; waiting for a loaded offer alone would time out in the failure
  // case. A visitor's setup returns straight after onInit.
  if (options.signedIn !== false)
    await vi.waitFor(() => expect(controller.isOfferLoaded || controller.offerFailureText !== "").toBe(true));
  return { w, controller, clock, toasts, events, pushed, areaCodes };
}

describe("PromotionDetailStageController: the offer", () => {
  // With two plans index 0 is taken, and 10,000 cents read as 100; with five, index 2 gives 1,000.
  // The total is 500,000 in both, so it does not follow the selected plan.
  it.each([
    ["two plans select the first", [plan(10_000n, 130), plan(20_000n, 130)], 0, "100"],
    ["five plans select the third", PLANS_5, 2, "1,000"],
  ])("%s", async (_, plans, index, deposit) => {
    const { controller } = await setUp({ plans });
    expect(controller.selectedItemIndex).toBe(index);
    expect(controller.depositText).toBe(deposit);
    expect(controller.getTotalMoney()).toBe("500,000");
  });

  // Here the digits and the button part ways: the digit list is empty, yet the label still names
  // 1,300.
  it("no plans: no selection, a deposit of 0, a total of 0 and no bonus digits", async () => {
    const { controller } = await setUp({ plans: [] });
    expect(controller.selectedItemIndex).toBe(-1);
    expect([controller.depositText, controller.getTotalMoney()]).toEqual(["0", "0"]);
    expect(controller.getStage1FormatMoney()).toEqual([]);
    expect(controller.depositButtonLabel).toBe("Get 1,300 Deposit Bonus");
  });

  // The deposit is cut to whole units before the rate is applied, and the bonus is then rounded
  // with halves going up. 199 cents become 1, and 1 at 150% is 1.5, shown as 2; working from 1.99
  // would give 3. Likewise 150 cents at 130% go from 1 to 1.3 and show 1, and 300 cents at 150% go
  // from 3 to 4.5 and show 5.
  it.each([
    [150n, 130, "1", "1", "130%"],
    [300n, 150, "3", "5", "150%"],
    [100_000n, 130, "1,000", "1,300", "130%"],
    [199n, 150, "1", "2", "150%"],
  ])("%s cents at %s%%: deposit %s, bonus %s, rate %s", async (amount, percent, deposit, bonus, rate) => {
    const { controller } = await setUp({ plans: [plan(amount, percent)] });
    expect(controller.depositText).toBe(deposit);
    expect(controller.getStage1FormatMoney().join("")).toBe(bonus);
    expect(controller.returnRateText).toBe(` ${rate} `);
    expect(controller.depositButtonLabel).toBe(`Get ${bonus} Deposit Bonus`);
  });

  // getFormatMoney returns one entry per character, the separator among them, so a change of
  // grouping shows up inside the list. The bonus is 1,000 at 130%, written 1.300.
  it("Brazil groups with dots, the visitor's digits included", async () => {
    const { controller } = await setUp({ plans: [plan(100_000n, 130)], country: "BRA" });
    expect(controller.getTotalMoney()).toBe("500.000");
    expect(controller.getFormatMoney()).toEqual(["5", "0", "0", ".", "0", "0", "0"]);
    expect(controller.getStage1FormatMoney().join("")).toBe("1.300");
  });

  // Starts from the preselected index 2 and moves to index 0: 2,000 cents are 20, and 150% of that
  // is 30.
  it("a tapped tile becomes the selection and drives the figures", async () => {
    const { controller } = await setUp({ plans: PLANS_5 });
    controller.updateSelectedIndex(0);
    expect([controller.depositText, controller.returnRateText]).toEqual(["20", " 150% "]);
    expect(controller.getStage1FormatMoney().join("")).toBe("30");
  });

  // Three is the most shown while collapsed, so the button appears from the fourth task on. With
  // exactly three, expanding changes nothing in the list.
  it.each([
    [3, false, 3],
    [4, true, 3],
  ])("%s stage-3 tasks: toggle %s, %s shown collapsed", async (count, toggle, shown) => {
    const { controller } = await setUp({ stage3Count: count });
    expect(controller.showStage3ToggleButton).toBe(toggle);
    expect(controller.stage3DisplayData).toHaveLength(shown);
    controller.toggleStage3Expanded();
    expect(controller.stage3DisplayData).toHaveLength(count);
  });

  // Uses the world's default offer of two stage-2 and four stage-3 tasks, so a change to those
  // defaults breaks the expected lists.
  it("the task flags come from the account's records: only the opening balance is done for a new member", async () => {
    const { controller } = await setUp();
    expect(controller.stage2List.map((t) => t.claimed)).toEqual([false, false]);
    expect(controller.stage3List.map((t) => t.claimed)).toEqual([true, false, false, false]);
  });

  // The limit is inclusive: the first toggle comes at 10,000 ms, one at 10,299 is ignored, and one
  // at 10,300 acts.
  it.each([
    [299, false],
    [300, true],
  ])("a second toggle %s ms later acts: %s", async (gap, acts) => {
    const { controller, clock } = await setUp();
    controller.toggleStage3Expanded();
    expect(controller.isStage3Expanded).toBe(true);
    clock.ms += gap;
    controller.toggleStage3Expanded();
    // A second toggle that acts folds the list again, hence the negation.
    expect(controller.isStage3Expanded).toBe(!acts);
  });

  // Three addresses go through the same method in turn: the server's own, one of another origin,
  // and an empty one. The second call gets its toast although the clock has not moved since the
  // first.
  it("the terms open in the in-app web page; an empty address does nothing, a foreign one is refused", async () => {
    const { w, controller, pushed, toasts } = await setUp();
    controller.toTermsAndConditions();
    expect(pushed).toEqual([{ name: "/CommonWebPage", parameters: { url: controller.termsUrl, title: "" } }]);
    expect(controller.termsUrl.startsWith(w.server.origin)).toBe(true);
    controller.termsUrl = "http://elsewhere.example/terms";
    controller.toTermsAndConditions();
    expect(toasts).toEqual(["This link can't be opened"]);
    controller.termsUrl = "";
    controller.toTermsAndConditions();
    // Both counts stay at one, which shows that the refused address was not pushed and that the
    // empty one gave neither a route nor a toast.
    expect(pushed).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });

  it("a failed load shows the failure and a retry, not invented figures", async () => {
    const { w, controller } = await setUp({ failure: "Offer unavailable" });
    expect(controller.offerFailureText).toBe("Failed to load promotion details: Offer unavailable");
    expect(controller.isOfferLoaded).toBe(false);
    expect(controller.stage1List).toEqual([]);
    // The failure has to be lifted before the retry, or the second load would meet it again. The
    // retry must also clear the old failure text, and the five plans are the world's default
    // offer.
    w.control.stageFailure = null;
    controller.retryLoad();
    await vi.waitFor(() => expect(controller.isOfferLoaded).toBe(true));
    expect(controller.offerFailureText).toBe("");
    expect(controller.stage1List).toHaveLength(5);
  });
});

// Chinese gets its own picture when the country is CN or TW. Other locales tried here, among them
// zh with HK, zh without a country and no locale at all, fall back to the en_us one.
describe("languageImage", () => {
  it.each([
    [null, "bg_pro_stage2_en_us"],
    [{ languageCode: "zh", countryCode: "HK" }, "bg_pro_stage2_en_us"],
    [{ languageCode: "zh" }, "bg_pro_stage2_en_us"],
    [{ languageCode: "zh", countryCode: "CN" }, "bg_pro_stage2_zh_cn"],
    [{ languageCode: "zh", countryCode: "TW" }, "bg_pro_stage2_zh_tw"],
    [{ languageCode: "pt", countryCode: "BR" }, "bg_pro_stage2_en_us"],
  ])("%j: %s", (locale, stem) => {
    expect(languageImage("stage2Background", locale)).toBe(`assets/images/promotion/${stem}.webp`);
  });

  // This file name has "expand" before the locale, so it cannot be derived from the stage-2
  // pattern by changing the number.
  it("the stage-3 background keeps its own name", () => {
    expect(languageImage("stage3Background", { languageCode: "zh", countryCode: "CN" })).toBe(
      "assets/images/promotion/bg_pro_stage3_expand_zh_cn.webp",
    );
  });
});

describe("PromotionDetailStageController: the visitor login", () => {
  // Follows a visitor's login to its end: a phone text of three spaces is accepted, the session
  // becomes signed in, the casino home is reset once, the bet history controller is dropped once,
  // and the overlay has been shown and hidden.
  it("spaces count as a number and are sent as typed; success leaves only home with a fresh session", async () => {
    // The app's request log is on here, so the test sees what it would write.
    const { w, controller, events } = await setUp({ signedIn: false }, (world) => {
      const login = new LoginService(
        { ...world.w.context, logRequests: true },
        { sp: world.w.sp, globalService: () => world.w.global },
      );
      // Called by hand, since this service is created directly in the test.
      login.onInit();
      return { loginService: () => login };
    });
    // Three routes are stacked first; otherwise finding just "/" afterwards would not show that
    // the login had removed the other two.
    void w.navigator.offAllNamed("/");
    void w.navigator.toNamed("/PromotionPage");
    void w.navigator.toNamed("/PromotionDetailStagePage");
    controller.setPhoneText("   ");
    controller.setPasswordText("pw");
    expect(controller.canLogin).toBe(true);
    await controller.login();
    expect(w.w.session.isLogin).toBe(true);
    expect(names(w.navigator)).toEqual(["/"]);
    expect(events).toMatchObject({ casinoResets: 1, betHistoryDrops: 1 });
    expect(w.overlay.visible).toBe(false);
    expect(w.overlay.shown).toEqual(["Logging in..."]);
    const digest = await encryptPassword("pw");
    // Waits for the login's own log line. Without it the next check could pass merely because
    // nothing had been logged yet.
    await vi.waitFor(() => expect(w.w.logs.some((l) => l.includes("LoginByMobile"))).toBe(true));
    // No log line may contain the password's digest or the session token, even with request
    // logging switched on.
    expect(w.w.logs.filter((l) => l.includes(digest) || l.includes(w.w.session.token ?? "-"))).toEqual([]);
  });

  it("a known number with another password is refused: the form stays, the overlay goes", async () => {
    const { w, controller, toasts } = await setUp({ signedIn: false });
    // This direct call makes the number known with the password "first", so the controller's
    // attempt meets an existing account and not a new one.
    await w.w.login.loginByMobile("", "5550177", await encryptPassword("first"));
    controller.setPhoneText("5550177");
    controller.setPasswordText("second");
    await controller.login();
    expect(toasts).toEqual(["Wrong phone number or password"]);
    expect([controller.phoneText, controller.passwordText]).toEqual(["5550177", "second"]);
    expect(w.overlay.visible).toBe(false);
    expect(w.w.session.isLogin).toBe(false);
  });

  // Withholds the login's reply, tries a second login meanwhile, then drops the connection. The
  // pending request must keep the second from being sent, and the failure must end in one toast
  // with the overlay hidden.
  it("one login at a time; a cut-off request hides the overlay and says why", async () => {
    const { w, controller, toasts, clock } = await setUp({ signedIn: false });
    w.server.setReplyRule("LoginByMobile", { withhold: true, once: true });
    controller.setPhoneText("5550188");
    controller.setPasswordText("pw");
    // The promise is kept and not awaited here: with the reply withheld it would not settle until
    // the connections are dropped below.
    const first = controller.login();
    await vi.waitFor(() => expect(w.w.count("LoginByMobile")).toBe(1));
    // The gap is three times the 500 ms that still swallows a repeated tap in the empty-field
    // case, so this case is about the request in flight.
    clock.ms += 1_500;
    await controller.login();
    expect(w.w.count("LoginByMobile")).toBe(1);
    // The ignored second call must not take down the overlay that belongs to the first.
    expect(w.overlay.visible).toBe(true);
    w.server.dropConnections();
    // The awaited login has to resolve even though its request failed; a rejection would fail the
    // test at this point.
    await first;
    expect(w.overlay.visible).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(w.w.session.isLogin).toBe(false);
  });

  it("two quick taps with an empty field give one toast", async () => {
    const { controller, toasts, clock } = await setUp({ signedIn: false });
    await controller.login();
    // A toggle would act again after 300 ms, but a repeated login tap is still held back after
    // 500.
    clock.ms += 500;
    await controller.login();
    expect(toasts).toEqual(["Please enter your username or password."]);
  });

  it("a shorter limit of a newly chosen country cuts the number at once; '+1' takes the first country's", async () => {
    const { controller, areaCodes } = await setUp({ signedIn: false });
    const countries = controller.countries;
    // Sorts a copy, because the order of the controller's own list decides below which +1 country
    // counts as the first.
    const byLimit = [...countries].sort((a, b) => Number(b.phoneMaxLength) - Number(a.phoneMaxLength));
    const longest = byLimit[0]!;
    const short = byLimit.at(-1)!;
    const longLimit = Number(longest.phoneMaxLength);
    // Guards the data itself: if all limits were equal, the cut checked below would prove nothing.
    expect(Number(short.phoneMaxLength)).toBeLessThan(longLimit);
    controller.selectCountry(longest);
    // Three digits too many are typed, and the text is cut to the limit on entry.
    controller.setPhoneText("9".repeat(longLimit + 3));
    expect(controller.phoneText).toHaveLength(longLimit);
    // Choosing the country is enough to shorten the number already typed; no further typing is
    // needed.
    controller.selectCountry(short);
    expect(controller.phoneText).toHaveLength(Number(short.phoneMaxLength));
    // Several countries share this code. The last of them is chosen, yet the limit comes from the
    // first in the list, or is 15 when that one's limit is zero or no number.
    const plusOne = countries.filter((c) => c.code === "+1");
    controller.selectCountry(plusOne.at(-1)!);
    expect(controller.phoneMaxLength).toBe(Number(plusOne[0]!.phoneMaxLength) || 15);
    // Once the region is locked a new choice is ignored. The selected country is still the last +1
    // entry, so the borrowed limit did not swap the country itself.
    areaCodes.lockRegion();
    controller.selectCountry(short);
    expect(areaCodes.selectedCountry).toBe(plusOne.at(-1));
  });
});
