// The agent promotion's fixed figures: the three level rates, and the days of each time-range tab.

/** Percent of a player's bet turnover per agent level, first to third; display values only. */
export const LEVEL_PERCENTS = [15n, 10n, 5n] as const;

/** The request's time range of each time-range tab: today, 7 and 30 days. */
export const RANGE_DAYS = [1, 7, 30] as const;

/** The promotion bonus page's route: reached only by name, such as a home banner's jump path. */
export const MCN_PROMOTION_BONUS_ROUTE = "/McnPromotionBonusPage";
