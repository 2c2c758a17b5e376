/*
 * Pins the French text table to agreed content and formatting rules, so that an edit to one row
 * shows up as a named key. One group of tests reads the table directly: its key order, a set of
 * exact rows, and which keys stay English or empty. A second group checks edge blanks, line
 * breaks, punctuation and the sentences that come out when pieces are joined. The last group goes
 * through a TextRegistry loaded with English and French, covering locale choice, placeholder
 * filling and text direction. The lists of keys at the top are compared exactly in most tests, so
 * a changed text often needs its list changed too.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { frFR } from "./fr_fr";
import { fillPercentS, localeMap, TextRegistry } from "./messages";
import { checkTableAgainstEnglish } from "./table_checks";
import { TEXT_KEYS } from "./text_keys";

// Rows fixed character for character: product names, placeholders, French spacing, signs, pieces and
// line breaks.
// biome-ignore format: one row per line
const FIXED_FRENCH_ROWS: Readonly<Record<string, string>> = {
  appName: "Tavelo",
  mineOfficialScriptLine: "Bonjour, je m'appelle xxx et j'aimerais rejoindre Tavelo",
  playFeatures: "TAVELO FEATURES",
  licenseInfo: "%n est une plateforme de divertissement social. Merci de faire partie de notre communauté.",
  depositApplicationIsAcceptByApp: "La demande de dépôt est acceptée par %n",
  appNewbieBonus: "%n Newbie Bonus",
  searchAppNameKeywords: "Rechercher nom de %n ; mots-clés",
  imChatIncomingBannerPushTitle: "Notification @appName",
  jtCoinsInsufficientNeedCoins: "@coins pièces nécessaires pour la minute suivante",
  signInDayShort: "J@day",
  deleteAccountConfirmCountdown: "Supprimer (%ss)",
  postVideoTooLarge: "La vidéo ne doit pas dépasser @maxMB. Compressez-la et réessayez.",
  minimumStake: "Mise minimale %s %s",
  wsPendingOverflowPerCmd: "Dépassement de demandes en attente (%s>%s), rejet\u00A0: %s",
  partyCommissionPercent: "Commission (%n%)",
  amountKSH: "Montant (%u)",
  predictionPercentFormat: "@value %",
  jtWalletExtraBonusPercent: "@percent\u00A0% de pièces bonus supplémentaires",
  mineUidLabel: "ID : @id",
  minWithdraw: "Min. Retrait\u00A0: %s",
  socialProfileSetupWelcome: "Bienvenue sur @name\u00A0!",
  mineAlbumUploadPartialFailed: "Certaines photos n'ont pas pu être téléchargées\u00A0; celles qui ont réussi ont été enregistrées.",
  mineVideoUploadPartialFailed: "Certaines vidéos n\u2019ont pas pu être téléchargées ; celles qui ont réussi ont été enregistrées.",
  matchFreeCallRewardTimesLabel: "\u00D7@count",
  predictionBetConfirm: "Parier \u00B7 @coins pièces",
  liveLikeRoom: "@name a aimé la fête \u2764\uFE0F",
  nicknameDialogRulesContent: "1. Le surnom doit contenir 2 à 20 caractères.\n2. Pas de contenu offensant ou inapproprié.\n3. Vous pouvez changer votre surnom jusqu'à 3 fois par mois.",
  forceUpdateMessage: "Une nouvelle version est disponible.\n\nVeuillez mettre à jour pour continuer à utiliser l'application.",
  postPublishFailedWithMsg: "Échec de la publication\n@message",
  jtVipPrivIconMessage: "Message\nprivé",
  jtVipPaymentLegalAnd: "\net ",
  liveGiftBarrageTo: " à ",
  bindEmailForAccountSecurityPrefix: "Pour la sécurité de votre compte, veuillez ",
  bindEmailForAccountSecurityLink: "lier votre email",
  jtVipEnjoySix: "Profitez de six ",
  jtVipTitle: "VIP",
  jtVipPrivileges: " Privilèges",
  jtVipPrivFreeHighlight: "Message gratuit",
  jtVipPrivPrivateLeading: "Plus de permissions ",
  jtVipPrivPrivateHighlight: "vidéo",
  jtVipPrivSawLeading: "Qui ",
  jtVipPrivSawHighlight: "a vu",
  jtVipPrivSawTrailing: " moi",
  mcnSysTabHome: "Accueil",
  mcnWithdrawApplication: "Annuler la candidature",
  tavCallWaitingAccept: "En attente de lacceptation",
  agentWithdrawAmountHint: "Enter the amount (1 \u2013 500000)",
  mcnInfoDeclarationHint: "We help digital creators grow, earn, and focus on creating \u2014 through professional ops, business deals, and full support.",
  mcnEarningsAppSubtitle: "Earnings & withdrawals \u2014 detail list",
};

// Screens that stay in English: the agency screens and console, agent promotion and withdrawal, the
// promotions and welcome-offer pages, and the call overlay.
const ENGLISH_PREFIXES = ["mcn", "promotion", "agent", "tavCall"];
// "mcnSysTabHome" also labels the shell's Home tab.
const FRENCH_DESPITE_PREFIX = ["mcnWithdrawApplication", "tavCallWaitingAccept", "mcnSysTabHome"];
// biome-ignore format: a plain list of keys
const ENGLISH_PAGE_KEYS = [
  "mineMcnMenuTitle", "registerOrLogin", "upTo", "feature", "noPromotionsAvailable", "welcomeReward",
  "noDetailsAvailable", "welcomeOffer", "toActivateYourOffer", "firstDeposit", "firstBet", "sportsGames",
  "playFeatures", "enjoy", "return", "showMorePlans", "getDepositBonus", "makeYourFirstDepositToActivateStage2",
  "completeStage2ToActivateStage3", "appNewbieBonus", "firstBetBonus", "showMore", "showLess", "bonusCaps",
  "depositCaps", "yourWelcomeOfferStage", "registration", "firstDepositBonus", "instantWithdrawals", "betOdds",
  "gamesCaps", "onlineHelp247", "stage1", "stage2", "stage3", "firstBetBonusShort", "noActivityDataAvailable",
  "failedToLoadActivityDetails", "activityIdIsInvalid", "activityIdIsMissing", "invalidArgumentsFormat",
  "failedToLoadPromotionDetails", "getPromotionListFailed", "getPromotionListError", "joinNow", "joinLogin",
];
// biome-ignore format: a plain list of keys
const ENGLISH_LABEL_KEYS = [
  "loginWithGoogle", "loginWithApple", "newbieTaskInvite", "enterStream", "totalBalance", "homeTabDrama",
  "jtChatCallFilterMatches", "jtChatServiceTitle", "commonCharacterCount", "videoCallRatePerMinute",
  "signInRewardMultiplier", "mineRealPersonPhotoSlot", "liveTypeIdFallback", "partyCommissionPercent",
  "jtVipPaymentLegalSuffix", "loginDesignTermsSuffix",
];

// biome-ignore format: a plain list of keys
const EMPTY_KEYS = [
  "bindEmailForAccountSecuritySuffix", "jtVipPrivFreeLeading", "jtVipPrivFreeTrailing", "jtVipPrivCommentTrailing",
  "jtVipPrivPrivateTrailing", "jtVipPrivCoinsTrailing", "jtVipPrivStreamerTrailing", "jtVipPrivVideoCallLeading",
];

// Pieces joined with nothing between them carry the blank of their joining edge.
const BLANK_AT_BOTH_ENDS = ["loginDesignTermsAnd", "timesThisMonth", "liveGiftBarrageTo"];
// biome-ignore format: a plain list of keys
const BLANK_AT_END = [
  "loginDesignTermsPrefix", "youHaveChangedYourName", "bindEmailForAccountSecurityPrefix", "jtWalletRecordToPrefix",
  "jtVipEnjoySix", "jtVipPrivCommentLeading", "jtVipPrivPrivateLeading", "jtVipPrivCoinsLeading",
  "jtVipPrivStreamerLeading", "jtVipPrivSawLeading", "jtVipPaymentLegalPrefix", "jtVipPaymentLegalAnd",
  "videoCallCurrentEarnings", "liveReportContextPrefix", "livePredictionChatPrefix",
  "promotionTotalCommissionForDays", "promotionTotalPeople", "upTo", "agreeToOur",
];
/**
 * The three blank lists are disjoint, because the tests sort each text into one case: blank at
 * both ends, at the end alone, or at the start alone. " moi" belongs here, "Qui " in BLANK_AT_END
 * and " à " in BLANK_AT_BOTH_ENDS.
 */
const BLANK_AT_START = ["times", "jtVipPrivileges", "jtVipPrivSawTrailing", "liveJoinedRoomSuffix"];

// biome-ignore format: a plain list of keys
const MULTILINE_KEYS = [
  "nicknameDialogRulesContent", "forceUpdateMessage", "optionalUpdateMessage", "postPublishFailedWithMsg",
  "postPublishFailedNetwork", "jtWalletFooter", "jtVipRewardClaimHint", "jtVipPaymentLegalPrefix",
  "jtVipPaymentLegalAnd", "jtVipPrivIconMessage", "jtVipPrivIconVideoCall", "jtVipPrivIconPrivatePhoto",
  "jtVipPrivIconUnlimitedGreet", "promotionAgentDiagramThirdLevel", "promotionTotalRewardTitle",
  "instantWithdrawals",
];

/**
 * FRENCH_DESPITE_PREFIX overrides the prefix rule but not the page list. "mcnSysTabHome" starts
 * with "mcn" yet gives false, while "mineMcnMenuTitle" has no listed prefix and is English through
 * ENGLISH_PAGE_KEYS. The keys of ENGLISH_LABEL_KEYS are not covered here; the test that needs them
 * adds them itself.
 */
const staysEnglish = (key: string): boolean =>
  ENGLISH_PAGE_KEYS.includes(key) ||
  (ENGLISH_PREFIXES.some((prefix) => key.startsWith(prefix)) && !FRENCH_DESPITE_PREFIX.includes(key));
/**
 * The ?? operator replaces an absent row but keeps "", so the deliberately empty pieces stay
 * empty. An absent row becomes a visible marker with the key in it, and the string tests below can
 * run on it without throwing.
 */
const text = (key: string): string => frFR[key] ?? `<missing ${key}>`;
/**
 * The result follows the order of TEXT_KEYS, so comparisons with a hand-written list sort both
 * sides first. The filter makes a new array, which is why callers may sort it in place without
 * disturbing TEXT_KEYS.
 */
const keysWhere = (test: (value: string) => boolean): string[] => TEXT_KEYS.filter((key) => test(text(key)));
/**
 * Array sort works in place, so the spread copy keeps the shared key lists in their written order.
 */
const sorted = (keys: readonly string[]): string[] => [...keys].sort();
// Texts in French: everything that is not the English text of its key.
const frenchKeys = (): string[] => TEXT_KEYS.filter((key) => frFR[key] !== enUS[key]);

/**
 * Builds a new registry on every call, so the dynamic values one test sets on its registry are not
 * carried into the next one. Leaving out the country passes undefined, which is how the plain "fr"
 * case is made.
 */
function frenchRegistry(languageCode: string, countryCode?: string): TextRegistry {
  const registry = new TextRegistry();
  // English is loaded beside French, so the lookup tests can tell a French answer from an English
  // one wherever the two texts differ.
  registry.registerAtRoot(localeMap({ enUS, frFR }), { languageCode, countryCode });
  return registry;
}

describe("French table", () => {
  it("holds exactly the English keys, in the English order", () => {
    // Object.keys gives names like these in the order they were written, and array equality
    // respects order. A row that is absent, extra or moved therefore fails here.
    expect(Object.keys(frFR)).toEqual(Object.keys(enUS));
  });

  it("passes the checks every table must pass", () => {
    expect(checkTableAgainstEnglish(frFR)).toEqual([]);
  });

  it("keeps the fixed rows character for character", () => {
    // Reads the table itself instead of going through text(), so an absent row appears as
    // undefined beside the expected string in the failure.
    const actual = Object.fromEntries(Object.keys(FIXED_FRENCH_ROWS).map((key) => [key, frFR[key]]));
    expect(actual).toEqual(FIXED_FRENCH_ROWS);
  });

  it("leaves the English screens and labels in English", () => {
    // The rule runs one way: the listed keys must equal English, but a text outside the lists may
    // also happen to equal it. The next assertion checks the exceptions from the other side, so a
    // key listed as French despite its prefix must really differ from English.
    const english = TEXT_KEYS.filter((key) => staysEnglish(key) || ENGLISH_LABEL_KEYS.includes(key));
    expect(english.filter((key) => frFR[key] !== enUS[key])).toEqual([]);
    expect(FRENCH_DESPITE_PREFIX.filter((key) => frFR[key] === enUS[key])).toEqual([]);
  });

  it("has the eight empty pieces and no other empty text", () => {
    // Compares the full set, so a text emptied by accident fails just as a listed piece that gains
    // text does.
    expect(keysWhere((value) => value === "").sort()).toEqual(sorted(EMPTY_KEYS));
  });
});

describe("French text shapes", () => {
  it("puts blanks at the joining edges of the pieces only", () => {
    // These two helpers see the ordinary space only. A no-break space or a line break at an edge
    // is not a blank for them, and the two regular expressions further down pick those up.
    const starts = (value: string) => value.startsWith(" ");
    const ends = (value: string) => value.endsWith(" ");
    expect(keysWhere((value) => starts(value) && ends(value)).sort()).toEqual(sorted(BLANK_AT_BOTH_ENDS));
    expect(keysWhere((value) => !starts(value) && ends(value)).sort()).toEqual(sorted(BLANK_AT_END));
    expect(keysWhere((value) => starts(value) && !ends(value)).sort()).toEqual(sorted(BLANK_AT_START));
    // The one other edge that is not a blank is the line break that opens "jtVipPaymentLegalAnd".
    expect(keysWhere((value) => /^\s/.test(value) && !starts(value))).toEqual(["jtVipPaymentLegalAnd"]);
    // \s also matches tabs, line breaks and no-break spaces, so no text may end in one of those.
    // "\net " is not reported because it ends in an ordinary space.
    expect(keysWhere((value) => /\s$/.test(value) && !ends(value))).toEqual([]);
  });

  it.each(["liveGiftCoinBalanceLinePrefix", "liveGiftCoinStillNeedPrefix", "jtVipPrivVideoCallTrailing"])(
    "writes %s without the blank its English piece carries",
    (key) => {
      // Confirms that the English piece still has white space at an edge. Without this the test
      // would go on passing after English lost its blank, and the contrast in its title would no
      // longer hold.
      expect(enUS[key]).not.toBe(enUS[key]?.trim());
      expect(text(key)).toBe(text(key).trim());
      // An empty string equals its own trimmed form, so the line above would accept it; this one
      // rules it out.
      expect(text(key)).not.toBe("");
    },
  );

  it("breaks lines in exactly the listed texts, with real line breaks", () => {
    expect(keysWhere((value) => value.includes("\n")).sort()).toEqual(sorted(MULTILINE_KEYS));
    // Looks for a backslash followed by the letter n, two characters that would appear as such in
    // the text instead of breaking the line.
    expect(keysWhere((value) => value.includes("\\n"))).toEqual([]);
    expect(text("reportDescriptionHint")).not.toContain("\n");
    expect(text("jtVipPrivIconVisitor")).not.toContain("\n");
  });

  it("sets a blank before every ? ! : and ; of the French texts, one kind of blank a text", () => {
    // ">=" of the odds conditions is a comparison, not punctuation.
    const unspaced = frenchKeys().filter((key) => /[^ \u00A0][?!:;]/.test(text(key).replaceAll(">=", "")));
    expect(unspaced).toEqual([]);
    // Consistency is asked within one text, not across the table. One row may use the no-break
    // space before ";" and another the ordinary one, but a single text using both is reported.
    const mixed = frenchKeys().filter((key) => /\u00A0[?!:;]/.test(text(key)) && / [?!:;]/.test(text(key)));
    expect(mixed).toEqual([]);
  });

  it("sets the blank before a percent sign only where French writes one", () => {
    expect(keysWhere((value) => /\u00A0%/.test(value)).sort()).toEqual([
      "jtWalletExtraBonus",
      "jtWalletExtraBonusPercent",
    ]);
    // A percent sign, not the start of a "%s", "%n", "%c" or "%u" placeholder.
    expect(keysWhere((value) => / %(?![sncu])/.test(value))).toEqual(["predictionPercentFormat"]);
  });

  it("uses one kind of apostrophe a text and dashes only in the English texts", () => {
    expect(keysWhere((value) => value.includes("'") && value.includes("\u2019"))).toEqual([]);
    // Matches the en dash and the em dash, not the hyphen, so "mots-clés" is fine. The exemption
    // is staysEnglish alone; the keys of ENGLISH_LABEL_KEYS get none.
    expect(keysWhere((value) => /[\u2013\u2014]/.test(value)).filter((key) => !staysEnglish(key))).toEqual(
      [],
    );
  });

  it.each([
    [["jtVipPrivSawLeading", "jtVipPrivSawHighlight", "jtVipPrivSawTrailing"], "Qui a vu moi"],
    [["jtVipEnjoySix", "jtVipTitle", "jtVipPrivileges"], "Profitez de six VIP Privilèges"],
    [["jtVipPrivFreeLeading", "jtVipPrivFreeHighlight", "jtVipPrivFreeTrailing"], "Message gratuit"],
    [
      ["jtVipPrivPrivateLeading", "jtVipPrivPrivateHighlight", "jtVipPrivPrivateTrailing"],
      "Plus de permissions vidéo",
    ],
    [
      ["jtVipPrivVideoCallLeading", "jtVipPrivVideoCallHighlight", "jtVipPrivVideoCallTrailing"],
      "Appels vidéo privilégiés",
    ],
    [
      [
        "bindEmailForAccountSecurityPrefix",
        "bindEmailForAccountSecurityLink",
        "bindEmailForAccountSecuritySuffix",
      ],
      "Pour la sécurité de votre compte, veuillez lier votre email",
    ],
    [
      [
        "loginDesignTermsPrefix",
        "userPrivacyAgreement",
        "loginDesignTermsAnd",
        "privacyPolicy",
        "loginDesignTermsSuffix",
      ],
      "En vous connectant, vous acceptez notre Contrat d'utilisation et notre Politique de confidentialité.",
    ],
    [["liveUserDefault", "liveGiftBarrageTo", "liveHost"], "Utilisateur à Hôte"],
  ])("joins %j into %j", (keys, joined) => {
    // Nothing is put between the pieces, so every gap has to come from a piece: "Qui " + "a vu" +
    // " moi" gives "Qui a vu moi". An empty leading or trailing piece adds nothing.
    expect(keys.map(text).join("")).toBe(joined);
  });

  it("reads the nickname change count as one sentence", () => {
    // The digits stand where the change count and the monthly limit go. The blanks around them
    // belong to the three pieces, so a trimmed piece would glue a number to a word.
    const line = `${text("youHaveChangedYourName")}2${text("timesThisMonth")}3${text("times")}`;
    expect(line).toBe("Vous avez changé votre nom 2 fois ce mois-ci. La limite mensuelle est de 3 fois.");
  });

  it("ends the joined-party line with the suffix the chat reads the name off", () => {
    // Ties two rows together: changing the wording of one without the other fails here, since
    // removing the suffix from the line must leave just the name.
    expect(text("liveUserJoinedRoom")).toBe(`@name${text("liveJoinedRoomSuffix")}`);
  });
});

describe("French lookups", () => {
  it("gives this table's text for fr_FR, fr and a French locale of another country", () => {
    const registries = [frenchRegistry("fr", "FR"), frenchRegistry("fr"), frenchRegistry("fr", "CA")];
    // A key is reported once if at least one of the three registries differs from the table, so
    // the list names the key but not the locale.
    const differing = TEXT_KEYS.filter((key) =>
      registries.some((registry) => registry.lookup(key) !== frFR[key]),
    );
    expect(differing).toEqual([]);
  });

  it("gives the Home tab and the application cancel in French", () => {
    const registry = frenchRegistry("fr", "FR");
    expect(registry.lookup("mcnSysTabHome")).toBe("Accueil");
    expect(registry.lookup("mcnWithdrawApplication")).toBe("Annuler la candidature");
  });

  it("gives the empty piece itself, not the key or the English text", () => {
    // A lookup that tested for truthiness would take "" for an absent text and move on to a
    // fallback.
    expect(frenchRegistry("fr", "FR").lookup("jtVipPrivFreeTrailing")).toBe("");
  });

  it("shows the nickname rules as three lines, one rule each", () => {
    const lines = frenchRegistry("fr", "FR").lookup("nicknameDialogRulesContent").split("\n");
    // Comparing the whole list of line starts fixes the number of lines as well as their
    // numbering.
    expect(lines.map((line) => line.slice(0, 3))).toEqual(["1. ", "2. ", "3. "]);
  });

  it.each([
    ["postVideoTooLarge", { max: "80" }, "La vidéo ne doit pas dépasser 80MB. Compressez-la et réessayez."],
    ["predictionPercentFormat", { value: "35" }, "35 %"],
    ["mineUidLabel", { id: "1234" }, "ID : 1234"],
    ["jtCoinsInsufficientNeedCoins", { coins: "20" }, "20 pièces nécessaires pour la minute suivante"],
    ["imChatIncomingBannerPushTitle", { appName: "Tavelo" }, "Notification Tavelo"],
    ["signInDayShort", { day: "3" }, "J3"],
  ])("fills %s", (key, params, filled) => {
    expect(frenchRegistry("fr", "FR").lookupWithParams(key, params)).toBe(filled);
  });

  it("puts the product name and the unit into the dynamic texts", () => {
    const registry = frenchRegistry("fr", "FR");
    // Must come before the lookups below, because "%u" in "Montant (%u)" takes its value from
    // unit. The name that replaces "%n" is not among the values set here.
    registry.setDynamicValues({ unit: "KSh", currency: "KES" });
    expect(registry.lookupDynamic("searchAppNameKeywords")).toBe("Rechercher nom de Tavelo ; mots-clés");
    expect(registry.lookupDynamic("appNewbieBonus")).toBe("Tavelo Newbie Bonus");
    expect(registry.lookupDynamic("amountKSH")).toBe("Montant (KSh)");
    expect(registry.lookupDynamic("copyright")).toContain("Tavelo");
  });

  it("fills the %s values in the English order", () => {
    const registry = frenchRegistry("fr", "FR");
    expect(fillPercentS(registry.lookup("minimumStake"), "KES", "10")).toBe("Mise minimale KES 10");
    expect(fillPercentS(registry.lookup("wsPendingOverflowPerCmd"), "login", "8", "ping")).toBe(
      "Dépassement de demandes en attente (login>8), rejet\u00A0: ping",
    );
    // In "(%ss)" the placeholder is the first two characters, and the second s is the unit that
    // stays behind: 5 gives "(5s)".
    expect(fillPercentS(registry.lookup("deleteAccountConfirmCountdown"), "5")).toBe("Supprimer (5s)");
  });

  it("lays French out left to right", () => {
    expect(frenchRegistry("fr", "FR").textDirection).toBe("ltr");
  });
});
