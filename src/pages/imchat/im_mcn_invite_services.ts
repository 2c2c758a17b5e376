// What the agency invitation dialogs take from the app, by name; the dialogs look nothing up themselves.
import type { ServiceRegistry } from "../../core/registry";
import type { GetMcnDetailResult } from "../../generated/protos/mcn_pb";
import { McnApiService } from "../../services/mcn_api_service";
import { tr } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import type { McnJoinDeps } from "./im_mcn_invite_logic";

export class McnInviteServices {
  constructor(private readonly _registry: ServiceRegistry) {}

  toast(text: string): void {
    void this._registry.tryFind(AppToast)?.show(text);
  }

  /** The agency's detail as the server describes it; null when the request fails. */
  mcnDetail(mcnId: string): Promise<GetMcnDetailResult | null> {
    return this._registry
      .find(McnApiService)
      .getMcnDetail(mcnId)
      .catch(() => null);
  }

  /** What joining needs; the dialog gives its own entry's open check and close. */
  joinDeps(own: { isOpen: () => boolean; close: () => void }): McnJoinDeps {
    const registry = this._registry;
    return {
      acceptInvite: (mcnId) => registry.find(McnApiService).mcnAcceptInvite(mcnId),
      loading: {
        show: (status) => registry.tryFind(LoadingOverlay)?.show(status),
        dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
      },
      loadingText: tr("loading"),
      toast: (text) => this.toast(text),
      snackbar: (title, message) => registry.tryFind(AppSnackbar)?.show(message, title, { position: "top" }),
      isOpen: own.isOpen,
      close: own.close,
    };
  }
}
