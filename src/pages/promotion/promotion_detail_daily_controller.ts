// The daily cashback screen: one activity's banner, rules and footer, given in the route arguments or
// fetched by the activity id they carry.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../core/controller";
import type { GetActivityDetailResult } from "../../generated/protos/Ls_pb";
import { errorTextForm } from "../../grpc/ws_errors";
import { fillPercentS, PRODUCT_NAME, tr } from "../../translations/messages";
import { argumentMap, localFailureText } from "./promotion_service_registration";

export const PROMOTION_PLACEHOLDER_ASSET = "assets/images/common/ic_placeholder.webp";

export interface PromotionDetailDailyDeps {
  readonly userState: { readonly isLogin: boolean };
  readonly ensurePromotionService: () => {
    getActivityDetail(activityId: number): Promise<GetActivityDetailResult>;
  };
  /** The route's arguments as the caller passed them. */
  readonly routeArguments: () => unknown;
  /** The platform's name of the app; may reject. */
  readonly readAppName: () => Promise<string>;
  readonly now: () => number;
}

/** An id given as an integer or as a text holding one; anything else is none. */
export function activityIdOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

export class PromotionDetailDailyController extends Controller {
  detailText = "";
  rightsText = "";
  pictureUrl = "";
  /** Why the rules are missing after a failed load; empty when nothing failed. */
  failureText = "";
  activityId: number | null = null;
  isLoading = false;
  appName = "";
  private _promotionService: ReturnType<PromotionDetailDailyDeps["ensurePromotionService"]> | null = null;

  constructor(private readonly _deps: PromotionDetailDailyDeps) {
    super();
    makeObservable<PromotionDetailDailyController, "_apply" | "_setLoading">(this, {
      detailText: observable,
      rightsText: observable,
      pictureUrl: observable,
      failureText: observable,
      isLoading: observable,
      appName: observable,
      _apply: action,
      _setLoading: action,
    });
  }

  get userState(): { readonly isLogin: boolean } {
    return this._deps.userState;
  }

  override onInit(): void {
    this._promotionService = this._deps.ensurePromotionService();
    void this._loadAppName();
    // Read once, before the first frame; a second reading would send a second request.
    queueMicrotask(() => this._tryLoadArguments());
  }

  /** The footer: the server's text, else the default notice with this year. */
  get footerText(): string {
    if (this.rightsText !== "") return this.rightsText;
    const year = new Date(this._deps.now()).getFullYear();
    return `${year} ${this.appName}. All rights reserved.`;
  }

  async _loadAppName(): Promise<void> {
    let name: string;
    try {
      name = (await this._deps.readAppName()).trim() || PRODUCT_NAME;
    } catch {
      name = PRODUCT_NAME;
    }
    this._apply({ appName: name });
  }

  _tryLoadArguments(): void {
    if (this.isClosed) return;
    const args = this._deps.routeArguments();
    if (args === undefined || args === null) return;
    void this._loadPromotionDetail(args);
  }

  async _loadPromotionDetail(args: unknown): Promise<void> {
    this._setLoading(true);
    try {
      const map = argumentMap(args);
      if (!map) return;
      const detail = textOf(map.activityDetail);
      const right = textOf(map.activityRight);
      if (detail !== "") this._apply({ detailText: detail });
      if (right !== "") this._apply({ rightsText: right });
      if (this.detailText !== "" || this.rightsText !== "") return;
      if (!("activityId" in map)) return;
      const raw = map.activityId;
      if (typeof raw === "number" || typeof raw === "string") this.activityId = activityIdOf(raw);
      if (this.activityId === null) return;
      const service = this._promotionService;
      if (!service) return;
      const result = await service.getActivityDetail(this.activityId);
      if (this.isClosed) return;
      if (result.result !== 0) {
        const local = localFailureText(result.msg);
        this._apply({
          failureText:
            local !== null
              ? fillPercentS(tr("failedToLoadPromotionDetails"), local)
              : result.msg || tr("failedToLoadActivityDetails"),
        });
        return;
      }
      this._apply({
        detailText: result.activityDetail,
        rightsText: result.activityRight,
        // No banner address: the placeholder picture, never the asset path fetched as an address.
        pictureUrl: result.activityDetailUrl !== "" ? result.activityDetailUrl : PROMOTION_PLACEHOLDER_ASSET,
        failureText: "",
      });
    } catch (error) {
      if (!this.isClosed)
        this._apply({ failureText: fillPercentS(tr("failedToLoadPromotionDetails"), errorTextForm(error)) });
    } finally {
      if (!this.isClosed) this._setLoading(false);
    }
  }

  private _apply(
    fields: Partial<Pick<this, "detailText" | "rightsText" | "pictureUrl" | "failureText" | "appName">>,
  ): void {
    Object.assign(this, fields);
  }

  private _setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
