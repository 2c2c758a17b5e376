// Every area's handlers and the stand-in pages, installed on one server.
import { installGoogleSignInStandIn } from "./google_sign_in_stand_in";
import { installRows } from "./handler_support";
import { ACCOUNT_HANDLERS } from "./handlers_account";
import { installAgencyHandlers } from "./handlers_agency";
import { installCallHandlers } from "./handlers_calls";
import { HELP_NODES, installCommerceHandlers } from "./handlers_commerce";
import { installGiftHandlers } from "./handlers_gifts";
import { installLiveHandlers } from "./handlers_live";
import { installMediaHandlers } from "./handlers_media";
import { installMomentHandlers } from "./handlers_moment";
import { installNotificationHandlers } from "./handlers_notifications";
import { installPromotionHandlers } from "./handlers_promotions";
import { installSocialHandlers } from "./handlers_social";
import { installVerificationHandlers } from "./handlers_verification";
import type { LocalServer } from "./local_server";
import { installStandInPages } from "./pages";
import { installPartyCovers } from "./party_covers";
import { installWorldPictures } from "./world_picture_list";

export function installHandlers(server: LocalServer): void {
  installFeatureHandlers(server);
  // The account area is a plain table of rows, so it is registered directly; its own
  // installAccountHandlers serves pages and registers no requests.
  installRows(server, ACCOUNT_HANDLERS);
  installStandInPages(server, HELP_NODES);
}

/** The feature areas' handlers, each in its own file. */
function installFeatureHandlers(server: LocalServer): void {
  installCommerceHandlers(server);
  installPromotionHandlers(server);
  installLiveHandlers(server);
  // Creates the agency state that configureAgencies and agencyControlOf look up by server; both
  // throw before this has run. It also adds credit and withdrawal listeners, so a second call
  // would add a second pair.
  installAgencyHandlers(server);
  installGiftHandlers(server);
  installGoogleSignInStandIn(server);
  installSocialHandlers(server);
  installMediaHandlers(server);
  installVerificationHandlers(server);
  installMomentHandlers(server);
  installNotificationHandlers(server);
  installCallHandlers(server);
  installPartyCovers(server);
  installWorldPictures(server);
}
