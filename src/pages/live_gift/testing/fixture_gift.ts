// The local server's first fixture gift as the catalogue holds it, for sends against that server.
import { GIFT_FIXTURES } from "../../../../server/handlers_gifts";
import type { AppGiftItem } from "../../../services/live_gift_service";

const rose = GIFT_FIXTURES[0]!;

export const FIXTURE_ROSE: AppGiftItem = {
  giftId: rose.giftId,
  name: rose.name,
  iconUrl: "",
  effectUrl: "",
  coins: rose.coins,
};
