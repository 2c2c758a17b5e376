// The promotions list: the server's activities in three tabs (all, casino, feature), each tab with its
// own list, and the way from a card to the activity's own screen by the server's jump link.

import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Controller } from "../../core/controller";
import type { ActivityInfo, ActivityListResult } from "../../generated/protos/Ls_pb";
import { errorTextForm } from "../../grpc/ws_errors";
import { fillPercentS, tr } from "../../translations/messages";
import { TabState } from "../bet_history";
import { convertServerRouteWithDefault } from "./promotion_server_routes";
import { localFailureText } from "./promotion_service_registration";

export const PROMOTION_TABS = ["all", "casino", "feature"] as const;
const MAIN_ROUTE = "/";

export interface PromotionControllerDeps {
  /** The registered facade, registering one first when there is none. */
  readonly ensurePromotionService: () => {
    getActivityList(activityType: number): Promise<ActivityListResult>;
  };
  readonly snackbar: (title: string, message: string) => void;
  readonly routes: {
    readonly entries: readonly { readonly kind: string; readonly name: string }[];
    toNamed(name: string, args: unknown): unknown;
    untilRoute(name: string): void;
    offAllNamed(name: string): unknown;
  };
}

/** A year-month-day text as day/month/year; fewer than three pieces stay as they are. */
export function transformDate(text: string): string {
  const pieces = text.split("-");
  if (pieces.length < 3) return text;
  return `${pieces[2]}/${pieces[1]}/${pieces[0]}`;
}

export class PromotionController extends Controller {
  readonly tabController = new TabState();
  selectedTab = 0;
  allActivities: ActivityInfo[] = [];
  casinoActivities: ActivityInfo[] = [];
  featureActivities: ActivityInfo[] = [];
  private _promotionService: ReturnType<PromotionControllerDeps["ensurePromotionService"]> | null = null;

  constructor(private readonly _deps: PromotionControllerDeps) {
    super();
    makeObservable<PromotionController, "_setList">(this, {
      selectedTab: observable,
      allActivities: observableRef,
      casinoActivities: observableRef,
      featureActivities: observableRef,
      switchTab: action,
      _setList: action,
    });
  }

  override onInit(): void {
    // A settled tab reloads its list; a running tab animation is not yet a change.
    this.addDisposer(
      reaction(
        () => (this.tabController.isAnimating ? null : this.tabController.index),
        (index) => {
          if (index === null) return;
          this._select(index);
          void this._loadPromotionDataByTab();
        },
      ),
    );
    this._promotionService = this._deps.ensurePromotionService();
    void this._loadPromotionDataByTab();
  }

  /** A copy of the selected tab's list. */
  get filteredPromotions(): ActivityInfo[] {
    const t = this.selectedTab;
    if (t === 0) return [...this.allActivities];
    if (t === 1) return [...this.casinoActivities];
    return [...this.featureActivities];
  }

  transformDate(text: string): string {
    return transformDate(text);
  }

  switchTab(index: number): void {
    if (index === this.tabController.index) return;
    this.tabController.moveTo(index, false);
    this.selectedTab = index;
  }

  /** Opens the activity's own screen; a link to nothing known returns to the main shell already open. */
  onDetailTap(activity: ActivityInfo): void {
    const route = convertServerRouteWithDefault(activity.detailJumpLink);
    const { routes } = this._deps;
    if (route !== MAIN_ROUTE) {
      void routes.toNamed(route, { activityId: activity.activityId });
      return;
    }
    if (routes.entries.some((e) => e.kind === "page" && e.name === MAIN_ROUTE)) routes.untilRoute(MAIN_ROUTE);
    else void routes.offAllNamed(MAIN_ROUTE);
  }

  async _loadPromotionDataByTab(): Promise<void> {
    const t = this.selectedTab;
    const service = this._promotionService;
    if (!service) return;
    try {
      const result = await service.getActivityList(t);
      if (this.isClosed) return;
      if (result.result !== 0) {
        this._setList(t, []);
        const local = localFailureText(result.msg);
        if (local !== null) this._showError(fillPercentS(tr("getPromotionListError"), local));
        else this._showError(result.msg !== "" ? result.msg : tr("getPromotionListFailed"));
        return;
      }
      this._setList(t, [...result.activities]);
    } catch (error) {
      if (this.isClosed) return;
      // The list of the tab this load was for, whichever is selected now.
      this._setList(t, []);
      this._showError(fillPercentS(tr("getPromotionListError"), errorTextForm(error)));
    }
  }

  private _select(index: number): void {
    action(() => {
      this.selectedTab = index;
    })();
  }

  private _setList(t: number, list: ActivityInfo[]): void {
    if (t === 0) this.allActivities = list;
    else if (t === 1) this.casinoActivities = list;
    else if (t === 2) this.featureActivities = list;
  }

  private _showError(message: string): void {
    this._deps.snackbar(tr("error"), message);
  }
}
