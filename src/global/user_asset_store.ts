// The wallet assets under their own preference keys, never negative, surviving restarts.
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";

/**
 * Wraps the preference store with typed getters that cope with missing or malformed values, and
 * setters that bound what they write. Some setters also tell the session to reload.
 */
export class UserAssetSpStore {
  constructor(
    private readonly _sp: SP,
    /** Tells the session to reload its assets. */
    private readonly _notify: () => void,
    /** The signed-in uid, for the per-user coin count of earlier installs. */
    private readonly _uid: () => number = () => 0,
  ) {}

  /**
   * Accepts an integer or a text of digits: " 15 " gives 15, while "1.5", "abc" or a missing key
   * gives the fallback. The fallback is a function so that its work, such as the coin migration,
   * runs when needed and not before.
   */
  private _read(key: string, fallback: () => number): number {
    try {
      if (!this._sp.containsKey(key)) return fallback();
      const raw = this._sp.raw(key);
      if (typeof raw === "number" && Number.isInteger(raw)) return raw;
      if (typeof raw === "string" && /^-?\d+$/.test(raw.trim())) return Number.parseInt(raw.trim(), 10);
      return fallback();
    } catch {
      return fallback();
    }
  }

  /**
   * Reading can write: with no current key, uid 7 and a legacy count of 120, it stores 120 and
   * returns it. A stored 0 counts as present and stops the migration.
   */
  get coins(): number {
    return this._read(SPKeys.coins, () => {
      const uid = this._uid();
      if (uid <= 0) return 0;
      const legacyKey = `${SPKeys.legacyCoinBalancePrefix}_${uid}`;
      if (!this._sp.containsKey(legacyKey)) return 0;
      const legacy = this._read(legacyKey, () => 0);
      if (legacy > 0) {
        // No notification here, since a getter would otherwise trigger a reload in the middle of a
        // read.
        this.setCoins(legacy, false);
        return legacy;
      }
      return 0;
    });
  }

  get diamonds(): number {
    return this._read(SPKeys.diamonds, () => 0);
  }

  get freeVideoTimes(): number {
    return this._read(SPKeys.freeVideoTimes, () => 0);
  }

  get hasDeposited(): number {
    return this._read(SPKeys.hasDeposited, () => 0);
  }

  setCoins(count: number, notify = true): void {
    this._sp.set(SPKeys.coins, Math.max(count, 0));
    if (notify) this._notify();
  }

  setDiamonds(count: number): void {
    this._sp.set(SPKeys.diamonds, Math.max(count, 0));
  }

  setFreeVideoTimes(count: number, notify = true): void {
    this._sp.set(SPKeys.freeVideoTimes, Math.max(count, 0));
    if (notify) this._notify();
  }

  setHasDeposited(value: number): void {
    this._sp.set(SPKeys.hasDeposited, value === 1 ? 1 : 0);
  }

  /**
   * Also removes the VIP keys, which have no accessor in this class, and does not notify the
   * session.
   */
  clear(): void {
    for (const key of [
      SPKeys.coins,
      SPKeys.diamonds,
      SPKeys.isVip,
      SPKeys.vipExpire,
      SPKeys.vipRemainSecond,
      SPKeys.freeVideoTimes,
      SPKeys.hasDeposited,
    ]) {
      void this._sp.remove(key);
    }
  }
}
