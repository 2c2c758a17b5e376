// The values every coin-pack card derives from a server goods item, computed in one place so the deposit
// page, the wallet, the chat coin store and the recharge sheet agree.
import type { GoodsConfigItem } from "../../generated/protos/Order_pb";
import { tr } from "../../translations/messages";
import { CurrencyDisplay } from "../money/currency_display";

export class GoodsConfigItemContract {
  /**
   * `storedUnit` is the stored selected currency unit (else "$"), read only when neither the item's
   * currency nor its region gives a symbol.
   */
  constructor(
    readonly item: GoodsConfigItem,
    private readonly _storedUnit: () => string,
  ) {}

  /** Coin counts are far below 2^53, so a number holds them exactly. */
  get baseCoinCount(): number {
    return Number(this.item.coin);
  }

  /** The bonus coins; zero or a negative bonus counts as none. */
  get bonusCoinCount(): number {
    return this.item.extraCoin >= 1 ? this.item.extraCoin : 0;
  }

  get totalCoinCount(): number {
    return this.baseCoinCount + this.bonusCoinCount;
  }

  /** The bonus as a whole percentage of the base, rounded down; undefined without base or bonus. */
  get bonusPercent(): number | undefined {
    const base = this.baseCoinCount;
    const bonus = this.bonusCoinCount;
    if (base < 1 || bonus < 1) return undefined;
    return Math.floor((bonus * 100) / base);
  }

  /** The price in the item's currency ("R$9.90"), or "" when the item has no positive price. */
  get priceLabel(): string {
    const price = this.item.price;
    if (price === undefined || !(price > 0)) return "";
    return CurrencyDisplay.formatGoodsPrice(
      this.item.currency,
      this.item.regionCode,
      price,
      this._storedUnit,
    );
  }
}

/** The text of the strip over the pack flagged as most popular. */
export function goodsMostPopularBadgeLabel(): string {
  return tr("jtGoodsMostPopular");
}
