// Builds the transaction detail's controller when "/TransactionDetailPage" opens.

import { GIFT_COINS, type GiftCataloguePort } from "../../../global/feature_tokens";
import type { BindingContext } from "../../../route/route_types";
import { numberLocaleOf } from "../../wallet";
import { type GiftCatalogue, TransactionDetailController } from "./transaction_detail_controller";

/** The gift catalogue as the detail reads it, or undefined when the gift service is not registered. */
export function giftCatalogueOf(service: GiftCataloguePort | undefined): GiftCatalogue | undefined {
  if (!service) return undefined;
  return {
    find: (giftId) => service.gifts.find((g) => g.giftId === giftId),
    ensureGiftPlayableMeta: (giftId) => service.ensureGiftPlayableMeta(giftId),
  };
}

export function transactionDetailBinding({ registry, entry }: BindingContext): void {
  registry.lazyPut(
    TransactionDetailController,
    () =>
      new TransactionDetailController({
        routeArguments: entry.arguments,
        gifts: () => giftCatalogueOf(registry.tryFind(GIFT_COINS)),
        locale: () => numberLocaleOf(registry),
      }),
  );
}
