/*
 * Prepares the earnings page's controller for one route entry, merging the texts first and then
 * registering a lazy factory. The controller gets functions that read the session, not a copy, so
 * names, face and avatar version are those current at each call.
 */
import { avatarNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import { UserStateService } from "../../../global/user_state_service";
import type { BindingContext } from "../../../route/route_types";
import { McnApiService } from "../../../services/mcn_api_service";
import { Messages } from "../../../translations/messages";
import { McnEarningsController } from "./mcn_earnings_controller";

/** The binding of "/McnEarningsPage": the text tables merged again, then the controller. */
export function McnEarningsBinding({ registry, entry }: BindingContext): void {
  Messages.syncToTextRegistry();
  registry.lazyPut(McnEarningsController, () => {
    // Looked up afresh on each call; with no session found, names are blank and faceid and avatar
    // version are 0.
    const session = () => registry.tryFind(UserStateService);
    return new McnEarningsController({
      args: entry.arguments,
      api: registry.find(McnApiService),
      profile: () => {
        const a = session()?.myAccountInfo;
        return {
          nickname: a?.nickname ?? "",
          name: a?.name ?? "",
          face: a?.face ?? "",
          faceid: a?.faceid ?? 0,
        };
      },
      avatarUrlOf: (face) => avatarNetworkImageUrl(face, session()?.avatarVersion ?? 0, serverUrl()),
    });
  });
}
