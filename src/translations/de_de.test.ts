/*
 * Holds the German table to the English one: same invariants, exact texts for chosen rows, English
 * kept on some screens, and the same edges and line breaks wherever the lists say so. The table
 * tests read deDE directly, while the lookup tests go through a registry holding both languages,
 * which shows locale fallback and parameter filling at work. A change to a German text may need a
 * change in several lists here, since blanks, line breaks and empty pieces are each compared as a
 * complete set.
 */
import { describe, expect, it } from "vitest";
import { deDE } from "./de_de";
import { enUS } from "./en_us";
import { localeMap, TextRegistry } from "./messages";
import { checkTableAgainstEnglish } from "./table_checks";

// Rows whose German text is fixed exactly: product name, placeholders, pieces, line breaks, signs.
// biome-ignore format: one row per line
const FIXED_GERMAN_ROWS: Readonly<Record<string, string>> = {
  appName: "Tavelo",
  mineOfficialScriptLine: "Hallo, mein Name ist xxx und ich möchte Tavelo beitreten",
  playFeatures: "TAVELO FEATURES",
  licenseInfo: "%n ist eine Social-Entertainment-Plattform. Vielen Dank, dass Sie Teil unserer Community sind.",
  depositApplicationIsAcceptByApp: "Der Einzahlungsantrag wird bis zum %n angenommen.",
  appNewbieBonus: "%n Newbie Bonus",
  searchAppNameKeywords: "Suche %n Name ; Stichwörter",
  imChatIncomingBannerPushTitle: "@appName-Benachrichtigung",
  partyCommissionPercent: "Provision (%n%)",
  amountKSH: "Betrag(%u)",
  mcnSysTabHome: "Startseite",
  tavCallInviteVoice: "Invites you to a voice call",
  mcnInfoDeclarationHint: "We help digital creators grow, earn, and focus on creating — through professional ops, business deals, and full support.",
  mcnEarningsAppSubtitle: "Earnings & withdrawals — detail list",
  agentWithdrawAmountHint: "Enter the amount (1 – 500000)",
  mcnWithdrawApplication: "Bewerbung zurückziehen",
  tavCallWaitingAccept: "Warte auf Annahme der Einladung",
  loginWithGoogle: "Continue with Google",
  nicknameDialogRulesContent: "1. Spitzname muss 2-20 Zeichen haben.\n2. Keine anstößigen oder unangemessenen Inhalte.\n3. Sie können Ihren Spitznamen bis zu 3 Mal pro Monat ändern.",
  forceUpdateMessage: "Eine neue Version ist verfügbar.\n\nBitte aktualisieren Sie, um die App weiterhin verwenden zu können.",
  jtVipPaymentLegalAnd: "\nund ",
  jtVipPrivIconVideoCall: "Video\nanruf",
  instantWithdrawals: "INSTANT \nWITHDRAWALS",
  jtVipEnjoySix: "Genießen Sie 6 ",
  jtVipPrivileges: " Privilegien",
  jtVipPrivCommentLeading: "Posten Sie ein ",
  bindEmailForAccountSecurityPrefix: "Bitte für die Sicherheit Ihres Kontos ",
  jtVipPrivFreeLeading: "",
  predictionPercentFormat: "@value %",
  postVideoTooLarge: "Das Video muss unter @maxMB liegen. Bitte komprimieren Sie und versuchen Sie es erneut.",
  deleteAccountConfirmCountdown: "Löschen (%ss)",
  wsPendingOverflowPerCmd: "Ausstehende Anfragen überlaufen (%s>%s), abgelehnt: %s",
  matchFreeCallRewardTimesLabel: "×@count",
  mineCertVerifiedTime: "Verifiziert am · @time",
  mineOfficialScriptReplaceHint: "Ersetzen Sie „xxx“ im Skript durch Ihren richtigen Namen oder üblichen Spitznamen.",
  imChatPreviewNiceToMeet: "Schön, dich kennenzulernen 👋",
  liveUserChatMutedLine: "@name wurde im Chat stummgeschaltet 🔇",
  liveLikeRoom: "@name hat die Party gemocht ❤\uFE0F",
};

// The promotions pages and their welcome offer stay in English.
const PROMOTIONS_PAGE_KEYS: readonly string[] = [
  "mineMcnMenuTitle",
  "registerOrLogin",
  "upTo",
  "feature",
  "noPromotionsAvailable",
  "welcomeReward",
  "noDetailsAvailable",
  "welcomeOffer",
  "toActivateYourOffer",
  "firstDeposit",
  "firstBet",
  "sportsGames",
  "playFeatures",
  "enjoy",
  "return",
  "showMorePlans",
  "getDepositBonus",
  "makeYourFirstDepositToActivateStage2",
  "completeStage2ToActivateStage3",
  "appNewbieBonus",
  "firstBetBonus",
  "showMore",
  "showLess",
  "bonusCaps",
  "depositCaps",
  "yourWelcomeOfferStage",
  "registration",
  "firstDepositBonus",
  "instantWithdrawals",
  "betOdds",
  "gamesCaps",
  "onlineHelp247",
  "stage1",
  "stage2",
  "stage3",
  "firstBetBonusShort",
  "noActivityDataAvailable",
  "failedToLoadActivityDetails",
  "activityIdIsInvalid",
  "activityIdIsMissing",
  "invalidArgumentsFormat",
  "failedToLoadPromotionDetails",
  "getPromotionListFailed",
  "getPromotionListError",
  "joinNow",
  "joinLogin",
];

// Pieces joined with other texts into one line carry the blank of their joining edge themselves.
const EDGE_BLANK_KEYS: readonly string[] = [
  "loginDesignTermsAnd",
  "liveGiftBarrageTo",
  "timesThisMonth",
  "loginDesignTermsPrefix",
  "bindEmailForAccountSecurityPrefix",
  "jtVipEnjoySix",
  "jtVipPrivCommentLeading",
  "jtVipPrivPrivateLeading",
  "jtVipPrivCoinsLeading",
  "jtVipPrivStreamerLeading",
  "jtVipPrivSawLeading",
  "jtWalletRecordToPrefix",
  "jtVipPaymentLegalPrefix",
  "jtVipPaymentLegalAnd",
  "agreeToOur",
  "youHaveChangedYourName",
  "liveReportContextPrefix",
  "livePredictionChatPrefix",
  "promotionTotalCommissionForDays",
  "promotionTotalPeople",
  "upTo",
  "jtVipPrivileges",
  "jtVipPrivFreeTrailing",
  "jtVipPrivPrivateTrailing",
  "jtVipPrivSawTrailing",
  "times",
  "liveJoinedRoomSuffix",
  // Shown straight before the "+" and the amount, so the gap has to come from the text.
  "videoCallCurrentEarnings",
];

/**
 * Two rows that break in English are absent, "jtVipPrivIconVisitor" and "reportDescriptionHint",
 * so their German texts must stay on one line.
 */
const LINE_BREAK_KEYS: readonly string[] = [
  "forceUpdateMessage",
  "optionalUpdateMessage",
  "postPublishFailedWithMsg",
  "postPublishFailedNetwork",
  "jtWalletFooter",
  "jtVipRewardClaimHint",
  "jtVipPaymentLegalPrefix",
  "jtVipPaymentLegalAnd",
  "jtVipPrivIconMessage",
  "jtVipPrivIconVideoCall",
  "jtVipPrivIconPrivatePhoto",
  "jtVipPrivIconUnlimitedGreet",
  "promotionAgentDiagramThirdLevel",
  "promotionTotalRewardTitle",
  "instantWithdrawals",
  "nicknameDialogRulesContent",
];

/**
 * The same six pieces are empty in English. Their lines still join correctly because the
 * neighbouring piece carries the words and the blank.
 */
const EMPTY_KEYS: readonly string[] = [
  "bindEmailForAccountSecuritySuffix",
  "jtVipPrivFreeLeading",
  "jtVipPrivCommentTrailing",
  "jtVipPrivCoinsTrailing",
  "jtVipPrivStreamerTrailing",
  "jtVipPrivVideoCallLeading",
];

// "mcnSysTabHome" also labels the shell's Home tab.
const GERMAN_DESPITE_PREFIX = ["mcnWithdrawApplication", "mcnSysTabHome"];

/**
 * The "mcn" and "tavCall" branches return at once, so a key with such a prefix never reaches the
 * list of page keys. "mcnSysTabHome" gives false through its exemption, while "mineMcnMenuTitle"
 * does not start with "mcn" and gives true only because it is listed.
 */
function keptInEnglish(key: string): boolean {
  if (key.startsWith("mcn")) return !GERMAN_DESPITE_PREFIX.includes(key);
  if (key.startsWith("tavCall")) return key !== "tavCallWaitingAccept";
  return key.startsWith("promotion") || key.startsWith("agent") || PROMOTIONS_PAGE_KEYS.includes(key);
}

/**
 * Every call builds a new registry, so dynamic values set in one test cannot reach another.
 * Leaving out the country asks for the language alone.
 */
function germanRegistry(languageCode = "de", countryCode?: string): TextRegistry {
  const registry = new TextRegistry();
  registry.registerAtRoot(localeMap({ enUS, deDE }), { languageCode, countryCode });
  return registry;
}

describe("deDE", () => {
  it("keeps every invariant of the English table", () => {
    expect(checkTableAgainstEnglish(deDE)).toEqual([]);
  });

  // Makes one test per row, so a failure is reported under the key of the wrong text and the
  // remaining rows still run.
  it.each(Object.entries(FIXED_GERMAN_ROWS))("has the fixed text of %s", (key, text) => {
    expect(deDE[key]).toBe(text);
  });

  it("keeps the agency, agent promotion, promotions and call-overlay texts in English", () => {
    const kept = Object.keys(enUS).filter(keptInEnglish);
    // The sum is 235. The 46 equals the length of PROMOTIONS_PAGE_KEYS, which leaves 189 keys to
    // be picked by their prefixes. Adding or removing a key under one of those prefixes changes
    // the total, so the number has to move with the key list; it also stops the next check from
    // passing on an empty selection.
    expect(kept.length).toBe(135 + 35 + 6 + 46 + 13);
    expect(kept.filter((key) => deDE[key] !== enUS[key])).toEqual([]);
    // An exempt key must really differ from English, otherwise the exemption would hide an
    // untranslated text.
    for (const key of GERMAN_DESPITE_PREFIX) expect(deDE[key]).not.toBe(enUS[key]);
    expect(deDE.tavCallWaitingAccept).not.toBe(enUS.tavCallWaitingAccept);
  });

  it("has blanks at the edges of the joined pieces only, on the same sides as English", () => {
    // Any white space at an edge counts, so the line break that opens "jtVipPaymentLegalAnd" is
    // treated like a blank.
    const edged = Object.keys(deDE).filter((key) => /^\s|\s$/.test(deDE[key] ?? ""));
    expect(edged.sort()).toEqual([...EDGE_BLANK_KEYS].sort());
    // Compares the sides piece by piece: " Privilegien" and " Privileges" both open with a blank
    // and end without one. Only listed keys are compared, so the three English pieces whose blank
    // German drops, such as "BALANCE: ", do not fail here.
    for (const key of EDGE_BLANK_KEYS) {
      const german = deDE[key] ?? "";
      const english = enUS[key] ?? "";
      // The key is part of the compared tuple only so that a failure names the piece.
      expect([key, /^\s/.test(german), /\s$/.test(german)]).toEqual([
        key,
        /^\s/.test(english),
        /\s$/.test(english),
      ]);
    }
    // The patterns above see that there is a blank but not how many. This text needs two, as in
    // the English "UP TO  ".
    expect(deDE.upTo?.endsWith("  ")).toBe(true);
  });

  it("has line breaks in the listed texts only", () => {
    const broken = Object.keys(deDE).filter((key) => deDE[key]?.includes("\n"));
    // Sorts copies of both sides' order away, so only membership counts: a break added to an
    // unlisted text fails just like one lost from a listed text.
    expect(broken.sort()).toEqual([...LINE_BREAK_KEYS].sort());
  });

  it("has the six empty pieces of English and no other empty text", () => {
    const empty = Object.keys(deDE).filter((key) => deDE[key] === "");
    expect(empty.sort()).toEqual([...EMPTY_KEYS].sort());
  });
});

describe("German lookups", () => {
  it("give the same text for de_DE and de, and reach de_AT through the language", () => {
    const full = germanRegistry("de", "DE");
    const language = germanRegistry("de");
    const austria = germanRegistry("de", "AT");
    // Shows only that the three locales agree. They would also agree if all of them fell back to
    // English, so the two exact German texts after the loop are needed as well.
    for (const key of Object.keys(enUS)) {
      expect(language.lookup(key)).toBe(full.lookup(key));
      expect(austria.lookup(key)).toBe(full.lookup(key));
    }
    expect(austria.lookup("mcnWithdrawApplication")).toBe("Bewerbung zurückziehen");
    expect(austria.lookup("mcnSysTabHome")).toBe("Startseite");
  });

  it("give the empty piece as empty, not as the key or English", () => {
    // An empty string is falsy, so the lookup must tell an empty row from an absent one; otherwise
    // the key or another text would appear in front of the highlighted word.
    expect(germanRegistry("de", "DE").lookup("jtVipPrivFreeLeading")).toBe("");
  });

  it("join the VIP header with one blank at each seam", () => {
    const registry = germanRegistry("de", "DE");
    // Traced: "Genießen Sie 6 " + "VIP" + " Privilegien". Each seam gets its blank from the outer
    // piece, so the title in the middle must have none.
    const header = ["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"]
      .map((key) => registry.lookup(key))
      .join("");
    expect(header).toBe("Genießen Sie 6 VIP Privilegien");
  });

  it("show the nickname rules on three lines", () => {
    // Goes through the lookup and not the table, so it also shows that the line breaks survive the
    // registry.
    expect(germanRegistry("de", "DE").lookup("nicknameDialogRulesContent").split("\n")).toHaveLength(3);
  });

  it.each([
    [
      "postVideoTooLarge",
      { max: "80" },
      "Das Video muss unter 80MB liegen. Bitte komprimieren Sie und versuchen Sie es erneut.",
    ],
    ["liveUserChatMutedLine", { name: "Mia" }, "Mia wurde im Chat stummgeschaltet 🔇"],
    ["liveUserJoinedRoom", { name: "Mia" }, "Mia ist der Party beigetreten"],
    ["imChatIncomingBannerPushTitle", { appName: "Tavelo" }, "Tavelo-Benachrichtigung"],
  ])("fill %s with its parameters", (key, params, text) => {
    expect(germanRegistry("de", "DE").lookupWithParams(key, params)).toBe(text);
  });

  it("put the product name and the unit into the dynamic texts", () => {
    const registry = germanRegistry("de", "DE");
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("Suche Tavelo Name ; Stichwörter");
    // The unit is set after the first lookup, which shows that the product name does not depend on
    // it. The registry must use the new value in later lookups: "Betrag(%u)" becomes
    // "Betrag(KSh)".
    registry.setDynamicValues({ unit: "KSh" });
    expect(registry.lookupDynamic("amountKSH")).toBe("Betrag(KSh)");
  });
});
