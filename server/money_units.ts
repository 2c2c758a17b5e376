// The local economy's units and every conversion between them, in one place so that coupons,
// promotion money, the game provider, gifts, agencies and withdrawals all book the same figure.
//   coin        the in-app currency, bought in packs, spent on gifts, bets and calls
//   minor unit  a hundredth of a currency unit (a US cent): coupons, promotion money and the games'
//               bet history count in these, and one coin is worth one of them
//   diamond     what a recipient earns from coins spent on it (gifts, call minutes, fees)
//   US cent     real money: what packs cost and what a withdrawal pays out
// A coin has one value everywhere: a cent, about what the store sells it for, so a "$30.00" coupon
// cashes out what $30 buys and a 10-coin stake shows as $0.10. The rates are chosen so that no road
// from a purchase to a withdrawal pays out more cents than it took: the cheapest pack sells a coin
// for more than the half cent a diamond is worth.

/** Minor units (cents) a coin is worth: the store's price of a coin, rounded to a cent. */
export const MINOR_PER_COIN = 1n;
/** Diamonds a recipient earns for each coin spent on it. */
export const DIAMONDS_PER_COIN = 1n;
/** Coins a charge priced in US cents takes for each cent: the smallest pack's price, a cent a coin. */
export const COINS_PER_US_CENT = 1n;
/** Diamonds a withdrawal takes for each US cent it pays. */
export const DIAMONDS_PER_US_CENT = 2n;

/** Whole coins of an amount in minor units; a fraction of a coin is not paid out. */
export function coinsForMinor(minor: bigint): bigint {
  return minor > 0n ? minor / MINOR_PER_COIN : 0n;
}

export function coinsForCents(cents: bigint): bigint {
  return cents * COINS_PER_US_CENT;
}

export function minorForCoins(coins: bigint): bigint {
  return coins * MINOR_PER_COIN;
}

/** The diamonds a recipient is credited for coins spent on it. */
export function diamondsForCoins(coins: bigint): bigint {
  return coins * DIAMONDS_PER_COIN;
}

/** What diamonds are worth in whole US cents, rounded down. */
export function centsForDiamonds(diamonds: bigint): bigint {
  return diamonds > 0n ? diamonds / DIAMONDS_PER_US_CENT : 0n;
}

/** The diamonds a payout of `cents` costs. */
export function diamondsForCents(cents: bigint): bigint {
  return cents * DIAMONDS_PER_US_CENT;
}
