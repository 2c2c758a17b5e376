// The host's per-minute call price: the server's tiers as chips and a save. The own profile does not
// carry the current price, so with the price unknown nothing is preselected (a Save would otherwise
// silently lower it to the cheapest tier).
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/controller";
import type {
  AnchorPerMinuteDiamondTier,
  GetAnchorPermiuteDiamondResult,
} from "../../../generated/protos/Anchor_pb";
import { tr, trParams } from "../../../translations/messages";

/**
 * Loads the price tiers the host may choose from, keeps the choice and sends it to the server.
 * loadData starts from onInit, puts the usable tiers in place, then asks the profile for a price
 * to preselect. The page renders the observable fields and changes the choice through selectTier.
 * savePrice checks that choice against the loaded tiers, sends it, and after a success waits this
 * long before calling closeIfOpen, so the success toast appears while the page is still open.
 */
export const CLOSE_AFTER_SAVE_MS = 600;

export interface VideoCallPriceDeps {
  readonly userService: {
    getAnchorPermiuteDiamond(): Promise<GetAnchorPermiuteDiamondResult | null>;
    getUserProfile(): Promise<{ perMinuteDiamond: number } | null>;
    setUserPerMinuteDiamond(perMinuteDiamond: number): Promise<{ result: number; msg: string }>;
  };
  readonly snackbar: (message: string, title: string) => void;
  readonly toast: { showError(text: string): unknown; showSuccess(text: string): unknown };
  readonly loading: { show(text: string): void; dismiss(): void };
  /** Goes back one route, when this page is still open. */
  readonly closeIfOpen: () => void;
  /**
   * Optional: without it savePrice uses setTimeout.
   */
  readonly setTimer?: (fn: () => void, ms: number) => void;
}

/** The usable tiers: a price of 1 or more, cheapest first. */
export function usableTiers(tiers: readonly AnchorPerMinuteDiamondTier[]): AnchorPerMinuteDiamondTier[] {
  // filter returns a new array, so the in-place sort leaves the caller's list in its order. Prices
  // 30, 0, 10 come out as 10, 30.
  return tiers.filter((t) => t.diamond >= 1).sort((a, b) => a.diamond - b.diamond);
}

/** The preselected price: the current one when a tier has it, else the cheapest; 0 while unknown. */
export function preselectedDiamond(tiers: readonly AnchorPerMinuteDiamondTier[], current: number): number {
  // With tiers 10, 20 and 30, a current price of 20 gives 20, 25 matches none and gives 10, and 0
  // gives 0. The fallback is the cheapest because the tiers arrive sorted by usableTiers.
  if (current < 1) return 0;
  return (tiers.find((t) => t.diamond === current) ?? tiers[0])?.diamond ?? 0;
}

export class VideoCallPriceSettingController extends Controller {
  isLoading = true;
  isSaving = false;
  errorText = "";
  /**
   * Observed by reference: assign a new array to update the page, since a change inside the array
   * goes unnoticed.
   */
  tiers: AnchorPerMinuteDiamondTier[] = [];
  selectedDiamond = 0;

  constructor(private readonly _deps: VideoCallPriceDeps) {
    super();
    makeObservable(this, {
      isLoading: observable,
      isSaving: observable,
      errorText: observable,
      tiers: observableRef,
      selectedDiamond: observable,
    });
  }

  override onInit(): void {
    void this.loadData();
  }

  get canSave(): boolean {
    return (
      !this.isLoading &&
      !this.isSaving &&
      this.errorText === "" &&
      this.tiers.length > 0 &&
      this.selectedDiamond >= 1
    );
  }

  async loadData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.errorText = "";
    });
    try {
      const answer = await this._deps.userService.getAnchorPermiuteDiamond();
      const tiers = usableTiers(answer?.anchorPerMinuteDiamond ?? []);
      if (tiers.length === 0) {
        runInAction(() => {
          this.tiers = [];
          this.errorText = tr("mineVideoCallPriceNoTiers");
          this.selectedDiamond = 0;
        });
        return;
      }
      runInAction(() => {
        this.tiers = tiers;
      });
      // A null profile counts as price 0 and leaves nothing selected, with the tiers still
      // offered. A rejected request goes to the catch instead, which drops the tiers set just
      // above.
      const profile = await this._deps.userService.getUserProfile();
      runInAction(() => {
        this.selectedDiamond = preselectedDiamond(tiers, profile?.perMinuteDiamond ?? 0);
      });
    } catch {
      runInAction(() => {
        this.tiers = [];
        this.errorText = tr("requestFailed");
        this.selectedDiamond = 0;
      });
    } finally {
      // Runs after the early return for an empty tier list as well, so the spinner ends on each
      // path.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  selectTier(tier: AnchorPerMinuteDiamondTier): void {
    if (tier.diamond > 0)
      runInAction(() => {
        this.selectedDiamond = tier.diamond;
      });
  }

  isTierSelected(tier: AnchorPerMinuteDiamondTier): boolean {
    return tier.diamond === this.selectedDiamond;
  }

  async savePrice(): Promise<void> {
    const d = this._deps;
    // isSaving is set before the first await, so a second call during the request ends here.
    if (this.isSaving) return;
    const price = this.selectedDiamond;
    // Checked here as well as in canSave, because a selection has to match a loaded tier before it
    // is sent.
    if (price <= 0 || !this.tiers.some((t) => t.diamond === price)) {
      d.snackbar(tr("mineVideoCallPriceSelectTierRequired"), tr("mineVideoCallPriceTitle"));
      return;
    }
    runInAction(() => {
      this.isSaving = true;
    });
    d.loading.show(tr("mineVideoCallPriceSaving"));
    try {
      const result = await d.userService.setUserPerMinuteDiamond(price);
      d.loading.dismiss();
      if (result.result !== 0) {
        d.toast.showError(result.msg.trim() !== "" ? result.msg : tr("mineVideoCallPriceSaveFailed"));
        return;
      }
      d.toast.showSuccess(trParams("mineVideoCallPriceSaved", { price: String(price) }));
      // The finally below clears isSaving before this timer fires, so the page is briefly usable
      // again until it closes.
      (d.setTimer ?? ((fn, ms) => void setTimeout(fn, ms)))(() => d.closeIfOpen(), CLOSE_AFTER_SAVE_MS);
    } catch {
      d.loading.dismiss();
      d.toast.showError(tr("requestFailed"));
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }
}
