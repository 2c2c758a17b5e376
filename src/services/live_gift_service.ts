// The live-gift catalogue kept on the device: the server's list, each gift's icon and effect file
// downloaded once, and "meta.json", which shows the catalogue at the next start before (or without)
// the network. The gift and bet sheets read the coin balance through it from the one wallet store.
import { action, makeObservable, observable, observableRef, runInAction, when } from "mobx";
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { AppLogger } from "../core/app_logger";
import type { ServiceKey, ServiceLookup } from "../core/service_lookup";
import type { GetLiveGiftListResult, LiveGiftItem } from "../generated/protos/live_pb";
import { UserAssetSpStore } from "../global/user_asset_store";
import { WalletStore } from "../global/wallet_store";
import type { FileCache } from "../platform/file_cache";
import {
  GIFT_EFFECT_DIR,
  GIFT_ICON_DIR,
  GIFT_META_PATH,
  GIFT_ROOT_DIR,
  GIFT_TMP_SUFFIX,
  type GiftAssetDownloader,
  type GiftAssetKind,
  giftAssetPath,
  httpGiftAssetDownloader,
} from "./live_gift_assets";

/** How long `ensureGiftPlayableMeta` waits for the first load before it gives up. */
export const GIFT_READY_WAIT_MS = 15_000;

/** One gift of the catalogue. */
export interface AppGiftItem {
  readonly giftId: number;
  readonly name: string;
  readonly iconUrl: string;
  readonly effectUrl: string;
  /** Price of one gift. */
  readonly coins: bigint;
}

/** One catalogue entry per wire gift, in order, nothing dropped. */
export function mapLiveGiftItems(items: readonly LiveGiftItem[]): AppGiftItem[] {
  return items.map((g) => ({
    giftId: g.giftId,
    name: g.name,
    iconUrl: g.iconUrl,
    effectUrl: g.effectUrl,
    coins: g.coins ?? 0n,
  }));
}

/** Price × quantity × recipients; a count of 0 or less counts as 1. */
export function liveGiftSendTotalCoinCost(
  item: AppGiftItem,
  quantity: number,
  recipientCount: number,
): bigint {
  const q = quantity > 0 ? BigInt(Math.trunc(quantity)) : 1n;
  const r = recipientCount > 0 ? BigInt(Math.trunc(recipientCount)) : 1n;
  return BigInt.asIntN(64, item.coins * q * r);
}

export interface LiveGiftServiceDeps {
  readonly files: FileCache;
  readonly sp: SP;
  /** The live facade's gift-list request; undefined while that facade is not registered. */
  readonly giftList: () => ((token: string) => Promise<GetLiveGiftListResult>) | undefined;
  /** The session's wallet store; without a session, one over the stored figures. */
  readonly wallet?: () => WalletStore | undefined;
  readonly download?: GiftAssetDownloader;
  readonly logger?: AppLogger;
}

/** The registry operations `ensureRegistered` needs. */
export interface LiveGiftRegistry extends ServiceLookup {
  put<T>(key: ServiceKey<T>, instance: T, options?: { permanent?: boolean }): T;
}

/** A list with the generation of the fetch that produced it. */
interface VersionedList {
  readonly items: readonly AppGiftItem[];
  readonly generation: number;
}

interface MetaGift {
  giftId: number;
  name: string;
  iconUrl: string;
  effectUrl: string;
  coins: number | string;
  iconPath: string;
  effectPath: string;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

function coinsFrom(value: unknown): bigint {
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^-?\d+$/.test(value.trim()))
    return BigInt.asIntN(64, BigInt(value.trim()));
  return 0n;
}

function coinsToJson(value: bigint): number | string {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value.toString();
}

/** Local date and time, ISO-8601 without a zone. */
function localIsoNow(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export class LiveGiftService {
  gifts: readonly AppGiftItem[] = [];
  ready = false;
  iconPaths: ReadonlyMap<number, string> = new Map();
  effectPaths: ReadonlyMap<number, string> = new Map();

  private _dirsReady = false;
  private _inflightMetadataRefresh: Promise<VersionedList> | null = null;
  /** Raised at every list fetch; a list older than the one shown is never applied. */
  private _fetchGeneration = 0;
  private _appliedGeneration = 0;
  private readonly _assetPasses = new Set<Promise<void>>();
  private readonly _download: GiftAssetDownloader;
  private readonly _fallbackWallet: WalletStore;

  constructor(private readonly _deps: LiveGiftServiceDeps) {
    this._download = _deps.download ?? httpGiftAssetDownloader();
    this._fallbackWallet = new WalletStore(new UserAssetSpStore(_deps.sp, () => undefined));
    this._fallbackWallet.loadStored();
    makeObservable<LiveGiftService, "_setReady">(this, {
      gifts: observableRef,
      ready: observable,
      iconPaths: observableRef,
      effectPaths: observableRef,
      _setReady: action,
    });
  }

  /** Registers and bootstraps the catalogue once; later calls do nothing. */
  static ensureRegistered(registry: LiveGiftRegistry, create: () => LiveGiftService): void {
    if (registry.isRegistered(LiveGiftService)) return;
    const service = registry.put(LiveGiftService, create(), { permanent: true });
    void service.bootstrap();
  }

  /** The registered catalogue, registering it first when needed. */
  static to(registry: LiveGiftRegistry, create: () => LiveGiftService): LiveGiftService {
    LiveGiftService.ensureRegistered(registry, create);
    const service = registry.tryFind(LiveGiftService);
    if (!service) throw new Error("LiveGiftService did not register");
    return service;
  }

  // Catalogue ------------------------------------------------------------------------------------

  /** The stored catalogue first, then the server's list and the asset downloads. */
  async bootstrap(): Promise<void> {
    try {
      await this._ensureDirs();
      await this._loadLocalMetaIfAny();
      if (this.gifts.length > 0) {
        this._startAssetPass(null);
        return;
      }
      const list = await this._refreshRemoteMetadataCoalesced();
      this._setReady();
      this._startAssetPass(list);
    } catch (error) {
      this._deps.logger?.error(`[LiveGiftService] bootstrap failed: ${String(error)}`, error);
    }
  }

  /** Makes sure the list is not empty. */
  warmGiftCatalogIfNeeded(): Promise<void> {
    return this.ensureGiftPlayableMeta(0);
  }

  /** Fetches the list (no assets) when it is empty or lacks the gift; errors are swallowed. */
  async ensureGiftPlayableMeta(giftId: number): Promise<void> {
    try {
      await when(() => this.ready, { timeout: GIFT_READY_WAIT_MS });
    } catch {
      return;
    }
    const missing = this.gifts.length === 0 || (giftId > 0 && !this.gifts.some((g) => g.giftId === giftId));
    if (!missing) return;
    try {
      const fetched = await this._fetchRemoteGiftItems();
      this._applyList(fetched);
    } catch {
      // The gift simply stays unknown.
    }
  }

  /** The network refresh, unconditionally. */
  preloadForChatDetail(): Promise<void> {
    return this._networkRefresh();
  }

  /** The network refresh, only while the catalogue is empty. */
  async ensureGiftCatalogFromNetworkIfEmpty(): Promise<void> {
    if (this.gifts.length === 0) await this._networkRefresh();
  }

  /** A downloaded file's bytes (an icon to draw), or null when it is gone. */
  readLocalFile(path: string): Promise<Uint8Array | null> {
    return this._deps.files.readBytes(path).catch(() => null);
  }

  iconPathFor(giftId: number): string | undefined {
    return this.iconPaths.get(giftId);
  }

  effectPathFor(giftId: number): string | undefined {
    return this.effectPaths.get(giftId);
  }

  /** A downloaded asset's bytes; null when it is missing or unreadable. */
  readAssetBytes(path: string): Promise<Uint8Array | null> {
    return this._deps.files.readBytes(path).catch(() => null);
  }

  /** Settles when every asset pass started so far has ended. */
  async whenAssetPassesSettled(): Promise<void> {
    while (this._assetPasses.size > 0) await Promise.allSettled([...this._assetPasses]);
  }

  private _setReady(): void {
    this.ready = true;
  }

  private async _networkRefresh(): Promise<void> {
    let list: VersionedList;
    try {
      list = await this._refreshRemoteMetadataCoalesced();
    } finally {
      this._setReady();
    }
    this._startAssetPass(list);
  }

  private async _ensureDirs(): Promise<void> {
    if (this._dirsReady) return;
    const files = this._deps.files;
    await files.ensureDir(GIFT_ROOT_DIR);
    await files.ensureDir(GIFT_ICON_DIR);
    await files.ensureDir(GIFT_EFFECT_DIR);
    this._dirsReady = true;
  }

  /** Replaces the list unless a newer one is already shown. */
  private _applyList(list: VersionedList): boolean {
    if (list.generation < this._appliedGeneration) return false;
    runInAction(() => {
      this.gifts = [...list.items];
      this._appliedGeneration = list.generation;
    });
    return true;
  }

  private _current(): VersionedList {
    return { items: [...this.gifts], generation: this._appliedGeneration };
  }

  private async _loadLocalMetaIfAny(): Promise<void> {
    const files = this._deps.files;
    const icons = new Map<number, string>();
    const effects = new Map<number, string>();
    try {
      const text = await files.readText(GIFT_META_PATH);
      if (text === null || text.trim() === "") return;
      const root: unknown = JSON.parse(text);
      if (root === null || typeof root !== "object" || Array.isArray(root)) return;
      const list = (root as Record<string, unknown>).gifts;
      if (!Array.isArray(list)) return;
      this._setPaths(icons, effects);
      const entries: AppGiftItem[] = [];
      for (const element of list) {
        if (element === null || typeof element !== "object" || Array.isArray(element)) continue;
        const e = element as Record<string, unknown>;
        const giftId = typeof e.giftId === "number" && Number.isInteger(e.giftId) ? e.giftId : -1;
        if (giftId < 1) continue;
        entries.push({
          giftId,
          name: textForm(e.name),
          iconUrl: textForm(e.iconUrl),
          effectUrl: textForm(e.effectUrl),
          coins: coinsFrom(e.coins),
        });
        const iconPath = textForm(e.iconPath);
        if (iconPath !== "" && (await files.exists(iconPath))) icons.set(giftId, iconPath);
        const effectPath = textForm(e.effectPath);
        if (effectPath !== "" && (await files.exists(effectPath))) effects.set(giftId, effectPath);
        this._setPaths(icons, effects);
      }
      this._applyList({ items: entries, generation: 0 });
    } catch (error) {
      this._deps.logger?.warning(`[LiveGiftService] meta.json not loaded: ${String(error)}`);
    } finally {
      if (this.gifts.length > 0) this._setReady();
    }
  }

  private _setPaths(icons: ReadonlyMap<number, string>, effects: ReadonlyMap<number, string>): void {
    runInAction(() => {
      this.iconPaths = new Map(icons);
      this.effectPaths = new Map(effects);
    });
  }

  private _giftListAuthToken(): string {
    const sp = this._deps.sp;
    const token = sp.getStringSafe(SPKeys.token).trim();
    return token !== "" ? token : sp.getStringSafe(SPKeys.guestToken).trim();
  }

  private async _fetchRemoteGiftItems(): Promise<VersionedList> {
    const generation = ++this._fetchGeneration;
    const ask = this._deps.giftList();
    // Without the facade there is no answer: treated as a failed fetch, so the cached catalogue stays.
    if (!ask) throw new Error("The live facade is not registered");
    const answer = await ask(this._giftListAuthToken());
    if (answer.result !== 0) throw new Error(`获取礼物列表失败: ${answer.msg}`);
    return { items: mapLiveGiftItems(answer.gifts), generation };
  }

  private _refreshRemoteMetadataCoalesced(): Promise<VersionedList> {
    if (this._inflightMetadataRefresh) return this._inflightMetadataRefresh;
    const run = this._refreshRemoteMetadata().finally(() => {
      if (this._inflightMetadataRefresh === run) this._inflightMetadataRefresh = null;
    });
    this._inflightMetadataRefresh = run;
    return run;
  }

  /** The list without assets; on failure the catalogue stays as it is. */
  private async _refreshRemoteMetadata(): Promise<VersionedList> {
    try {
      const fetched = await this._fetchRemoteGiftItems();
      const applied = this._applyList(fetched);
      this._setReady();
      return applied ? fetched : this._current();
    } catch (error) {
      this._deps.logger?.warning(`[LiveGiftService] gift list not refreshed: ${String(error)}`);
      this._setReady();
      return this._current();
    }
  }

  private _startAssetPass(list: VersionedList | null): void {
    const run = this._refreshRemoteAndApplyAssets(list).finally(() => this._assetPasses.delete(run));
    this._assetPasses.add(run);
  }

  /** Downloads what is missing or changed, one file at a time, then shows and stores the result. */
  private async _refreshRemoteAndApplyAssets(given: VersionedList | null): Promise<void> {
    try {
      await this._ensureDirs();
      const list = given ?? (await this._fetchRemoteGiftItems());
      const previous = new Map(this.gifts.map((g) => [g.giftId, g]));
      const previousIcons = new Map(this.iconPaths);
      const previousEffects = new Map(this.effectPaths);
      const kept: AppGiftItem[] = [];
      const icons = new Map<number, string>();
      const effects = new Map<number, string>();
      for (const gift of list.items) {
        if (gift.giftId < 1) continue;
        const before = previous.get(gift.giftId);
        const icon = await this._ensureGiftAsset(
          before === undefined || before.iconUrl !== gift.iconUrl,
          gift.giftId,
          "icon",
          gift.iconUrl,
          previousIcons,
        );
        if (icon !== null) icons.set(gift.giftId, icon);
        const effect = await this._ensureGiftAsset(
          before === undefined || before.effectUrl !== gift.effectUrl,
          gift.giftId,
          "effect",
          gift.effectUrl,
          previousEffects,
        );
        if (effect !== null) effects.set(gift.giftId, effect);
        kept.push(gift);
      }
      // A pass over an older list than the one now shown is dropped; its files stay for the next pass.
      if (!this._applyList({ items: kept, generation: list.generation })) return;
      this._setPaths(icons, effects);
      await this._persistMeta().catch((error: unknown) =>
        this._deps.logger?.warning(`[LiveGiftService] meta.json not written: ${String(error)}`),
      );
    } catch (error) {
      this._deps.logger?.warning(`[LiveGiftService] asset pass failed: ${String(error)}`);
      this._setReady();
    }
  }

  private async _ensureGiftAsset(
    forced: boolean,
    giftId: number,
    kind: GiftAssetKind,
    address: string,
    previousPaths: ReadonlyMap<number, string>,
  ): Promise<string | null> {
    const url = address.trim();
    if (url === "") return null;
    const files = this._deps.files;
    const path = giftAssetPath(kind, giftId, url);
    try {
      if (!forced && (await files.exists(path))) return path;
      const tmp = `${path}${GIFT_TMP_SUFFIX}`;
      await files.delete(tmp);
      const bytes = await this._download(url);
      await files.writeBytes(tmp, bytes);
      await files.delete(path);
      await files.rename(tmp, path);
      return path;
    } catch (error) {
      this._deps.logger?.warning(
        `[LiveGiftService] ${kind} of gift ${giftId} not downloaded: ${String(error)}`,
      );
      const fallback = previousPaths.get(giftId);
      try {
        if (fallback !== undefined && (await files.exists(fallback))) return fallback;
      } catch {
        // No usable earlier file.
      }
      return null;
    }
  }

  private async _persistMeta(): Promise<void> {
    const gifts: MetaGift[] = this.gifts.map((g) => ({
      giftId: g.giftId,
      name: g.name,
      iconUrl: g.iconUrl,
      effectUrl: g.effectUrl,
      coins: coinsToJson(g.coins),
      iconPath: this.iconPaths.get(g.giftId) ?? "",
      effectPath: this.effectPaths.get(g.giftId) ?? "",
    }));
    await this._deps.files.writeText(GIFT_META_PATH, JSON.stringify({ updatedAt: localIsoNow(), gifts }));
  }

  // Coin balance ---------------------------------------------------------------------------------

  private get _wallet(): WalletStore {
    return this._deps.wallet?.() ?? this._fallbackWallet;
  }

  /** The coin balance, as the wallet store holds it. */
  get userGiftCoins(): number {
    return this._wallet.coins;
  }

  /** A coin figure the server stated in `source` (a reply), dropped when a later one is shown. */
  setUserGiftCoins(count: number, source?: object): void {
    this._wallet.applyFigure("coins", count, source);
  }
}
