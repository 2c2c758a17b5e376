/*
 * Holds the Arabic table to the English one, to rows fixed by hand, and to its behaviour behind a
 * text registry. The lists at the top put keys into groups such as kept in English, empty, blank
 * at an edge or broken over lines. The shape tests filter the whole key list by one property and
 * expect exactly the matching group, so a text that gains or loses the property fails until its
 * list follows. The lookup tests build their own registries, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { arSA } from "./ar_sa";
import { enUS } from "./en_us";
import { localeMap, TextRegistry } from "./messages";
import { checkTableAgainstEnglish } from "./table_checks";
import { TEXT_KEYS } from "./text_keys";

// Rows fixed character for character: product names, placeholders, signs, pieces and line breaks.
// biome-ignore format: one row per line
const FIXED_ARABIC_ROWS: Readonly<Record<string, string>> = {
  appName: "Tavelo",
  mineOfficialScriptLine: "مرحبًا، اسمي xxx، وأود الانضمام إلى Tavelo",
  playFeatures: "TAVELO FEATURES",
  licenseInfo: "%n منصة للترفيه الاجتماعي. شكرًا لكونك جزءًا من مجتمعنا.",
  depositApplicationIsAcceptByApp: "تم قبول طلب الإيداع بواسطة %n",
  searchAppNameKeywords: "ابحث عن اسم %n ؛ كلمات مفتاحية",
  appNewbieBonus: "%n Newbie Bonus",
  partyCommissionPercent: "العمولة (%n%)",
  amountKSH: "المبلغ(%u)",
  vipFirstDepositCardBadge: "بطاقة @plan",
  predictionPercentFormat: "@value\u066A",
  matchFreeCallRewardTimesLabel: "×@count",
  wsPendingOverflowPerCmd: "تجاوزت الطلبات المعلقة (%s>%s)، الرفض: %s",
  verifyCantReceiveOtp: "لم تستلم رمز OTP؟",
  googleBillingAndroidOnly: "الدفع عبر Google Play متاح على Android فقط",
  imChatMcnInviteJoinHint: "دعاك @mcnName MCN للانضمام.",
  wsUrlNotSet: "لم يتم تعيين عنوان URL لـ WebSocket",
  loading: "...",
  mcnSysTabHome: "الرئيسية",
  mcnWithdrawApplication: "إلغاء الطلب",
  tavCallInviteVoice: "Invites you to a voice call",
  tavCallWaitingAccept: "في انتظار قبول الدعوة",
  mcnInfoDeclarationHint: "We help digital creators grow, earn, and focus on creating — through professional ops, business deals, and full support.",
  mcnEarningsAppSubtitle: "Earnings & withdrawals — detail list",
  agentWithdrawAmountHint: "Enter the amount (1 – 500000)",
  nicknameDialogRulesContent: "1. يجب أن يكون اللقب 2-20 حرفًا.\n2. بدون محتوى مسيء أو غير لائق.\n3. يمكنك تغيير لقبك حتى 3 مرات شهريًا.",
  forceUpdateMessage: "يتوفر إصدار جديد.\n\nيرجى التحديث لمواصلة استخدام التطبيق.",
  jtVipPrivIconVisitor: "سجل\nالزوار",
  jtVipPaymentLegalAnd: "\nو ",
  instantWithdrawals: "INSTANT \nWITHDRAWALS",
  jtVipEnjoySix: "استمتع بستة ",
  jtVipPrivileges: " الامتيازات",
  bindEmailForAccountSecurityPrefix: "لأمان حسابك، يرجى ",
  jtVipPrivPrivateLeading: "مزيد من صلاحيات ",
  liveUserChatMutedLine: "@name تم كتمه في الدردشة 🔇",
  liveLikeRoom: "@name أعجبته الحفلة ❤\uFE0F",
  liveMicBarLabel: "ميكrofone",
  partySessionGiftDiamond: "ماسات الهداia (هذه الجلسة)",
  liveReturnToLobby: "العودة إلى اللobby",
  liveRoomTypeKaraoke: "كaraoke",
};

/**
 * The split-word test reads only the keys of this map, to skip these rows. The spellings
 * themselves are pinned by the same four rows in FIXED_ARABIC_ROWS.
 */
const MIXED_GIVEN: Readonly<Record<string, string>> = {
  liveMicBarLabel: "ميكrofone",
  partySessionGiftDiamond: "ماسات الهداia (هذه الجلسة)",
  liveReturnToLobby: "العودة إلى اللobby",
  liveRoomTypeKaraoke: "كaraoke",
};

// Screens that stay in English: the agency screens and console, agent promotion, promotions and the
// welcome offer, the call overlay, and names, signs and labels.
const ENGLISH_PREFIXES = ["mcn", "promotion", "agent", "tavCall"];
// "mcnSysTabHome" also labels the shell's Home tab.
const ARABIC_DESPITE_PREFIX = ["mcnWithdrawApplication", "tavCallWaitingAccept", "mcnSysTabHome"];
// biome-ignore format: a plain list of keys
const ENGLISH_KEYS = [
  "mineMcnMenuTitle", "registerOrLogin", "upTo", "feature", "noPromotionsAvailable", "welcomeReward",
  "noDetailsAvailable", "welcomeOffer", "toActivateYourOffer", "firstDeposit", "firstBet", "sportsGames",
  "playFeatures", "enjoy", "return", "showMorePlans", "getDepositBonus", "makeYourFirstDepositToActivateStage2",
  "completeStage2ToActivateStage3", "appNewbieBonus", "firstBetBonus", "showMore", "showLess", "bonusCaps",
  "depositCaps", "yourWelcomeOfferStage", "registration", "firstDepositBonus", "instantWithdrawals", "betOdds",
  "gamesCaps", "onlineHelp247", "stage1", "stage2", "stage3", "firstBetBonusShort", "noActivityDataAvailable",
  "failedToLoadActivityDetails", "activityIdIsInvalid", "activityIdIsMissing", "invalidArgumentsFormat",
  "failedToLoadPromotionDetails", "getPromotionListFailed", "getPromotionListError", "joinNow", "joinLogin",
  "appName", "jtVipTitle", "jtVipHot", "partyCommissionUid", "partyCommissionTurnover", "addGamesCategoryTop",
  "addGamesCategoryJackpot", "addGamesCategoryCrash", "liveShareSocialFacebook", "liveShareSocialTelegram",
  "liveShareSocialWhatsApp", "liveShareSocialX", "loginDesignTermsSuffix", "jtVipPaymentLegalSuffix",
  "signInRewardMultiplier", "mineCertTimeLine", "commonCharacterCount", "loginWithGoogle", "loginWithApple",
  "newbieTaskInvite", "enterStream", "totalBalance", "momentTopNotice",
];

/**
 * These six are empty in English as well, so staysEnglish counts them as English texts and the
 * comparison with enUS covers them.
 */
const ENGLISH_EMPTY_KEYS = [
  "bindEmailForAccountSecuritySuffix",
  "jtVipPrivFreeLeading",
  "jtVipPrivCommentTrailing",
  "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading",
];
// Their English words stand in the other pieces of the line here.
const EMPTY_KEYS = [...ENGLISH_EMPTY_KEYS, "jtVipPrivPrivateTrailing", "jtVipPrivSawTrailing"];

// Pieces joined with nothing between them carry the blank of their joining edge.
const BLANK_AT_BOTH_ENDS = ["loginDesignTermsAnd", "liveGiftBarrageTo", "timesThisMonth"];
// biome-ignore format: a plain list of keys
const BLANK_AT_END = [
  "loginDesignTermsPrefix", "bindEmailForAccountSecurityPrefix", "jtVipEnjoySix", "jtVipPrivCommentLeading",
  "jtVipPrivPrivateLeading", "jtVipPrivCoinsLeading", "jtVipPrivStreamerLeading", "jtVipPrivSawLeading",
  "jtWalletRecordToPrefix", "jtVipPaymentLegalPrefix", "jtVipPaymentLegalAnd", "agreeToOur",
  "youHaveChangedYourName", "videoCallCurrentEarnings", "liveReportContextPrefix", "livePredictionChatPrefix",
  "promotionTotalCommissionForDays", "promotionTotalPeople", "upTo",
];
/**
 * "jtVipPrivPrivateTrailing" and "jtVipPrivSawTrailing" open with a blank in English but are
 * missing here, because they are empty in Arabic.
 */
const BLANK_AT_START = ["jtVipPrivileges", "jtVipPrivFreeTrailing", "times", "liveJoinedRoomSuffix"];

// biome-ignore format: a plain list of keys
const MULTILINE_KEYS = [
  "forceUpdateMessage", "optionalUpdateMessage", "postPublishFailedWithMsg", "postPublishFailedNetwork",
  "jtWalletFooter", "jtVipRewardClaimHint", "jtVipPaymentLegalPrefix", "jtVipPaymentLegalAnd",
  "jtVipPrivIconVisitor", "jtVipPrivIconMessage", "jtVipPrivIconVideoCall", "jtVipPrivIconPrivatePhoto",
  "jtVipPrivIconUnlimitedGreet", "promotionAgentDiagramThirdLevel", "promotionTotalRewardTitle",
  "instantWithdrawals", "nicknameDialogRulesContent",
];

/**
 * The exemptions lift only the prefix rule, not the two key lists. "tavCallInviteVoice" matches a
 * prefix and stays English; "tavCallWaitingAccept" matches the same prefix but is exempt, so it
 * must be Arabic.
 */
const staysEnglish = (key: string): boolean =>
  ENGLISH_KEYS.includes(key) ||
  ENGLISH_EMPTY_KEYS.includes(key) ||
  (ENGLISH_PREFIXES.some((prefix) => key.startsWith(prefix)) && !ARABIC_DESPITE_PREFIX.includes(key));
/**
 * Only an absent row gets the marker; an empty text stays empty, which the tests for empty pieces
 * depend on. The marker has no Arabic letters and names its key, so a missing row shows up among
 * the untranslated ones.
 */
const text = (key: string): string => arSA[key] ?? `<missing ${key}>`;
const keysWhere = (test: (value: string) => boolean): string[] => TEXT_KEYS.filter((key) => test(text(key)));
/**
 * Sorts a copy, so the shared lists keep their order. Both sides of a comparison use the default
 * sort, which makes the order of the lists above irrelevant.
 */
const sorted = (keys: readonly string[]): string[] => [...keys].sort();

function arabicRegistry(languageCode: string, countryCode?: string): TextRegistry {
  const registry = new TextRegistry();
  // English is registered beside Arabic so that a wrong fallback would return a different text
  // instead of nothing. Without a country code the locale is the language alone.
  registry.registerAtRoot(localeMap({ enUS, arSA }), { languageCode, countryCode });
  return registry;
}

describe("Arabic table", () => {
  it("holds exactly the English keys, in the English order", () => {
    // Array equality includes the order, so a row moved within the table fails even when no key is
    // missing.
    expect(Object.keys(arSA)).toEqual(Object.keys(enUS));
  });

  it("passes the checks every table must pass", () => {
    expect(checkTableAgainstEnglish(arSA)).toEqual([]);
  });

  it("keeps the fixed rows character for character", () => {
    // Picks just the fixed keys out of the table, so a single failure shows every row that
    // differs. A missing row becomes undefined and cannot equal its string.
    const actual = Object.fromEntries(Object.keys(FIXED_ARABIC_ROWS).map((key) => [key, arSA[key]]));
    expect(actual).toEqual(FIXED_ARABIC_ROWS);
  });

  it("leaves the English screens and labels in English", () => {
    expect(TEXT_KEYS.filter((key) => staysEnglish(key) && arSA[key] !== enUS[key])).toEqual([]);
    // The exemptions are tested from the other side too: a row that equals its English text does
    // not belong in that list.
    expect(ARABIC_DESPITE_PREFIX.filter((key) => arSA[key] === enUS[key])).toEqual([]);
  });

  it("translates every other text", () => {
    // One letter from U+0621 to U+064A is enough, so a text may still hold Latin words such as
    // "OTP" or "WebSocket". The Arabic percent sign U+066A lies outside that range, which is why
    // "predictionPercentFormat" is among the expected rows.
    const untranslated = TEXT_KEYS.filter(
      (key) => !staysEnglish(key) && !EMPTY_KEYS.includes(key) && !/[\u0621-\u064A]/.test(text(key)),
    );
    // Signs around a placeholder and a bare ellipsis need no Arabic letters.
    expect(untranslated.sort()).toEqual([
      "loading",
      "matchFreeCallRewardTimesLabel",
      "predictionPercentFormat",
    ]);
  });

  it("has the eight empty pieces and no other empty text", () => {
    expect(keysWhere((value) => value === "").sort()).toEqual(sorted(EMPTY_KEYS));
  });
});

describe("Arabic text shapes", () => {
  it("puts blanks at the joining edges of the pieces only", () => {
    // Looks for a plain blank, not for white space in general. "jtVipPaymentLegalAnd" opens with a
    // line break and ends with a blank, so it counts as blank at the end only.
    const starts = (value: string) => value.startsWith(" ");
    const ends = (value: string) => value.endsWith(" ");
    // The three filters exclude one another and together cover every text with a blank at an edge,
    // so each such text must stand in exactly one list.
    expect(keysWhere((value) => starts(value) && ends(value)).sort()).toEqual(sorted(BLANK_AT_BOTH_ENDS));
    expect(keysWhere((value) => !starts(value) && ends(value)).sort()).toEqual(sorted(BLANK_AT_END));
    expect(keysWhere((value) => starts(value) && !ends(value)).sort()).toEqual(sorted(BLANK_AT_START));
    // The one other edge that is not a blank is the line break that opens "jtVipPaymentLegalAnd".
    expect(keysWhere((value) => /^\s/.test(value) && !starts(value))).toEqual(["jtVipPaymentLegalAnd"]);
    // The pattern also matches line breaks, tabs and no-break spaces, so a text may end in white
    // space only if that is a plain blank.
    expect(keysWhere((value) => /\s$/.test(value) && !ends(value))).toEqual([]);
  });

  it.each(["liveGiftCoinBalanceLinePrefix", "liveGiftCoinStillNeedPrefix", "jtVipPrivVideoCallTrailing"])(
    "writes %s without the blank its English piece carries",
    (key) => {
      expect(text(key)).toBe(text(key).trim());
      // An empty text equals its own trimmed form, so the check above would pass for it; this one
      // rules that out.
      expect(text(key)).not.toBe("");
    },
  );

  it("breaks lines in exactly the listed texts, with real line breaks", () => {
    expect(keysWhere((value) => value.includes("\n")).sort()).toEqual(sorted(MULTILINE_KEYS));
    // Looks for a backslash followed by the letter n, which would appear on screen as two
    // characters instead of breaking the line.
    expect(keysWhere((value) => value.includes("\\n"))).toEqual([]);
    expect(text("nicknameDialogRulesContent").split("\n")).toHaveLength(3);
    // The English text of this row has two line breaks; the Arabic one runs on as a single line.
    expect(text("reportDescriptionHint")).not.toContain("\n");
  });

  it("writes Western digits and no direction marks", () => {
    // Covers both digit sets, U+0660 to U+0669 and U+06F0 to U+06F9. The percent sign U+066A comes
    // right after the first set and stays allowed.
    expect(keysWhere((value) => /[\u0660-\u0669\u06F0-\u06F9]/.test(value))).toEqual([]);
    // These marks are invisible in an editor, so they are written as escapes, and a stray one
    // pasted into the table is found only here.
    expect(keysWhere((value) => /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/.test(value))).toEqual([]);
  });

  it("splits a word between Arabic and Latin letters only in the given rows that do", () => {
    // The given rows keep their mixed spellings; the prefixes and, by, for may precede a Latin word ("وNGN").
    const split = TEXT_KEYS.flatMap((key) => {
      // Group 1 takes the whole Arabic run before a Latin letter. For "وNGN" it is "و", one of the
      // allowed prefixes, but a longer word ending in that letter is captured whole and reported.
      // A Latin letter followed by an Arabic one matches the second branch and leaves group 1
      // undefined.
      const runs = [...text(key).matchAll(/([\u0621-\u064A]+)[A-Za-z]|[A-Za-z][\u0621-\u064A]/g)];
      if (key in MIXED_GIVEN) return [];
      // An undefined group becomes an empty string, which is no allowed prefix, so a
      // Latin-to-Arabic change inside a word is always reported.
      return runs.filter((run) => !["و", "ب", "ل"].includes(run[1] ?? "")).map((run) => `${key}: ${run[0]}`);
    });
    expect(split).toEqual([]);
  });

  it("ends the album upload progress in three full stops", () => {
    expect(text("mineAlbumUploadingProgress")).toBe("جارٍ الرفع @current/@total...");
  });

  it("uses the Arabic percent sign only after the prediction share", () => {
    expect(keysWhere((value) => value.includes("\u066A"))).toEqual(["predictionPercentFormat"]);
  });

  // Each row lists pieces in display order and the line they must form. The first gives "استمتع
  // بستة " + "VIP" + " الامتيازات": the outer pieces bring the blanks and the middle one has none,
  // so a blank lost or doubled at a seam changes the result.
  it.each([
    [["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"], "استمتع بستة VIP الامتيازات"],
    [
      [
        "bindEmailForAccountSecurityPrefix",
        "bindEmailForAccountSecurityLink",
        "bindEmailForAccountSecuritySuffix",
      ],
      "لأمان حسابك، يرجى ربط بريدك الإلكتروني",
    ],
    [
      ["jtVipPrivPrivateLeading", "jtVipPrivPrivateHighlight", "jtVipPrivPrivateTrailing"],
      "مزيد من صلاحيات الفيديو",
    ],
    [["jtVipPrivSawLeading", "jtVipPrivSawHighlight", "jtVipPrivSawTrailing"], "من شاهدني"],
    [["jtVipPrivFreeLeading", "jtVipPrivFreeHighlight", "jtVipPrivFreeTrailing"], "رسائل مجانية"],
    [
      [
        "loginDesignTermsPrefix",
        "userPrivacyAgreement",
        "loginDesignTermsAnd",
        "privacyPolicy",
        "loginDesignTermsSuffix",
      ],
      "بتسجيل الدخول، فإنك تقبل وتوافق على اتفاقية المستخدم و سياسة الخصوصية.",
    ],
    [["liveUserDefault", "liveGiftBarrageTo", "liveHost"], "مستخدم إلى المضيف"],
  ])("joins %j into %j", (keys, joined) => {
    expect(keys.map(text).join("")).toBe(joined);
  });

  it("reads the nickname change count as one sentence", () => {
    // The 2 and the 3 stand for the changes made and the monthly limit. The texts bring all the
    // blanks around them, so the numbers go in bare.
    const line = `${text("youHaveChangedYourName")}2${text("timesThisMonth")}3${text("times")}`;
    expect(line).toBe("لقد غيّرت اسمك 2 مرات هذا الشهر. الحد الشهري هو 3 مرات.");
  });

  it("ends the joined-party line with the suffix the chat reads the name off", () => {
    // Ties two rows together: rewording either one alone breaks the match between the line and its
    // suffix.
    expect(text("liveUserJoinedRoom")).toBe(`@name${text("liveJoinedRoomSuffix")}`);
  });
});

describe("Arabic lookups", () => {
  it("gives the same text for ar_SA, ar and another Arabic country", () => {
    const saudi = arabicRegistry("ar", "SA");
    const plain = arabicRegistry("ar");
    const egypt = arabicRegistry("ar", "EG");
    // Compares with the table itself, so a fallback to English counts as a difference wherever the
    // two texts differ. The filter collects all such keys instead of stopping at the first.
    const differing = TEXT_KEYS.filter(
      (key) =>
        saudi.lookup(key) !== arSA[key] || plain.lookup(key) !== arSA[key] || egypt.lookup(key) !== arSA[key],
    );
    expect(differing).toEqual([]);
  });

  // "de" is not in this registry, so its row fixes the direction for a language without a table.
  // The const assertion keeps the values as literal types in the test's parameters.
  it.each([
    ["ar", "SA", "rtl"],
    ["ar", "EG", "rtl"],
    ["en", "US", "ltr"],
    ["de", undefined, "ltr"],
  ] as const)("lays %s_%s out %s", (languageCode, countryCode, direction) => {
    expect(arabicRegistry(languageCode, countryCode).textDirection).toBe(direction);
  });

  it("keeps the agency tab in English and the withdrawal cancel in Arabic", () => {
    // Both keys start with "mcn" but are exempt through ARABIC_DESPITE_PREFIX, so the registry has
    // to return Arabic for them.
    const registry = arabicRegistry("ar", "SA");
    expect(registry.lookup("mcnSysTabHome")).toBe("الرئيسية");
    expect(registry.lookup("mcnWithdrawApplication")).toBe("إلغاء الطلب");
  });

  it("gives the empty piece itself, not the key or the English text", () => {
    // The English piece is " permissions". A lookup that took an empty string for a missing text
    // would put that English word into the Arabic line.
    expect(arabicRegistry("ar", "SA").lookup("jtVipPrivPrivateTrailing")).toBe("");
  });

  it.each([
    ["liveLikeRoom", { name: "سارة" }, "سارة أعجبته الحفلة ❤\uFE0F"],
    ["predictionPercentFormat", { value: "25" }, "25\u066A"],
    [
      "postVideoTooLarge",
      { max: "80" },
      "يجب أن يكون حجم الفيديو أقل من 80MB. يرجى ضغطه والمحاولة مرة أخرى.",
    ],
  ])("fills %s", (key, params, filled) => {
    expect(arabicRegistry("ar", "SA").lookupWithParams(key, params)).toBe(filled);
  });

  it("puts the product name into the dynamic texts", () => {
    const registry = arabicRegistry("ar", "SA");
    // No dynamic values are set beforehand, so "%n" has to become the product name by default.
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("ابحث عن اسم Tavelo ؛ كلمات مفتاحية");
    expect(registry.lookupDynamic("licenseInfo").startsWith("Tavelo ")).toBe(true);
  });
});
