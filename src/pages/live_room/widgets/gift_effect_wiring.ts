// Where a gift effect's bytes come from in the app: the app's one byte cache, the gift files the
// catalogue keeps, the network. The room and the chat screens play effects from the same source.
import { AppLogger } from "../../../core/app_logger";
import type { ServiceRegistry } from "../../../core/registry";
import { LiveGiftService } from "../../../services/live_gift_service";
import type { GiftEffectSourceDeps } from "./gift_effect_source";
import { GiftEffectByteCache, httpFetchBytes, LocalGiftEffectDecoder } from "./local_gift_effect_decoder";

/** The app's one cache of effect files, made on first use. */
export function giftEffectByteCacheOf(registry: ServiceRegistry): GiftEffectByteCache {
  return (
    registry.tryFind(GiftEffectByteCache) ??
    registry.put(GiftEffectByteCache, new GiftEffectByteCache(), { permanent: true })
  );
}

/** An effect source over the app's services; a load error goes to the app's log under `errorPrefix`. */
export function appGiftEffectSource(
  registry: ServiceRegistry,
  options: {
    readonly setTimer: (run: () => void, ms: number) => () => void;
    readonly errorPrefix: string;
  },
): GiftEffectSourceDeps {
  return {
    decoder: new LocalGiftEffectDecoder({
      cache: giftEffectByteCacheOf(registry),
      fetchBytes: httpFetchBytes,
      assetBase: import.meta.env?.BASE_URL ?? "/",
      setTimer: options.setTimer,
    }),
    readLocalFileBytes: async (path) =>
      (await registry.tryFind(LiveGiftService)?.readAssetBytes(path)) ?? null,
    reportError: (error, context) =>
      registry.tryFind(AppLogger)?.error(`${options.errorPrefix} ${JSON.stringify(context)}`, error),
  };
}

/** The downloaded effect file of a gift, when the catalogue has one. */
export function giftEffectPathOf(registry: ServiceRegistry, giftId: number): string | undefined {
  return giftId > 0 ? registry.tryFind(LiveGiftService)?.effectPathFor(giftId) : undefined;
}
