// What the room screen takes from the app, each by name. The screen is handed this object and never looks
// a service up itself; a service the app has not set up yet reads as undefined where the screen can do
// without it.
import type { SP } from "../../common/sp/sp";
import type { ServiceRegistry } from "../../core/registry";
import { effectiveAuthToken } from "../../global/client_identity";
import { PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { ensureGiftCatalogue } from "../../services/gift_catalogue_registration";
import { LiveGiftService } from "../../services/live_gift_service";
import { LiveService } from "../../services/live_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { OverlayHost } from "../../widgets/overlay/overlay_host";
import { MainController } from "../main";
import { LIVE_MINI_TAG, LiveRoomController } from "./live_room_controller";
import {
  LIVE_ROOM_PAGE_ACTIONS,
  type LiveRoomPageActions,
  liveRoomPageActionsBeforeLaterScreens,
} from "./live_room_page_actions";
import { appGiftEffectSource } from "./widgets/gift_effect_wiring";

export class LiveRoomPageServices {
  constructor(private readonly _registry: ServiceRegistry) {}

  /** The room service; throws while the app has none, as a request could not go anyway. */
  get live(): LiveService {
    return this._registry.find(LiveService);
  }

  get optionalLive(): LiveService | undefined {
    return this._registry.tryFind(LiveService);
  }

  get gifts(): LiveGiftService | undefined {
    return this._registry.tryFind(LiveGiftService);
  }

  get userState(): UserStateService | undefined {
    return this._registry.tryFind(UserStateService);
  }

  get preferences(): SP | undefined {
    return this._registry.tryFind(PREFERENCES);
  }

  get overlayHost(): OverlayHost | undefined {
    return this._registry.tryFind(OverlayHost);
  }

  get loading(): LoadingOverlay | undefined {
    return this._registry.tryFind(LoadingOverlay);
  }

  /** The home shell under the room, when it is there. */
  get mainShell(): MainController | undefined {
    return this._registry.tryFind(MainController);
  }

  /** The room kept in the mini window, if any. */
  get miniRoom(): LiveRoomController | undefined {
    return this._registry.tryFind(LiveRoomController, LIVE_MINI_TAG);
  }

  /** Where the room's gift effects load from; a load error is logged under `errorPrefix`. */
  giftEffectSource(setTimer: (run: () => void, ms: number) => () => void, errorPrefix: string) {
    return appGiftEffectSource(this._registry, { setTimer, errorPrefix });
  }

  /** The sheets and screens the room opens; a notice until the later screens have loaded. */
  pageActions(notice: () => void): LiveRoomPageActions {
    return this._registry.tryFind(LIVE_ROOM_PAGE_ACTIONS) ?? liveRoomPageActionsBeforeLaterScreens(notice);
  }

  toast(text: string): void {
    void this._registry.tryFind(AppToast)?.show(text);
  }

  /** The session's token for requests; empty when there is none. */
  authToken(): string {
    const sp = this.preferences;
    return sp ? effectiveAuthToken(sp, () => this.userState) : "";
  }

  /** Sets the gift catalogue up if the deferred start-up has not yet; gift lines read it as they draw. */
  ensureGiftCatalogue(): void {
    const sp = this.preferences;
    if (sp) ensureGiftCatalogue(this._registry, sp);
  }
}
