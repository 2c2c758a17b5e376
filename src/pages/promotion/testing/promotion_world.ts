// A world for the promotion screens' module tests: a signed-in session over the local server with the
// promotion rows, the promotion facade, a navigator with plain pages, and recorders of what the user sees.
import { type PromotionControl, promotionControlOf } from "../../../../server/handlers_promotions";
import { encryptPassword } from "../../../services/login_service";
import { PromotionService } from "../../../services/promotion_service";
import { loadEnglishRest, loadSupplement } from "../../../translations/messages";
import { type AccountTestWorld, startAccountTestWorld } from "../../login/testing/account_test_world";

/** The phone number `signIn` registers and signs in with. */
export const MEMBER_PHONE = "5550100";

export interface PromotionWorld extends AccountTestWorld {
  readonly control: PromotionControl;
  readonly promotions: PromotionService;
  readonly snackbars: Array<{ title: string; message: string }>;
  /** Signs in with a phone number (registering it); a guest session when `guest`. */
  signIn(options?: { guest?: boolean }): Promise<void>;
}

export async function startPromotionWorld(): Promise<PromotionWorld> {
  await loadEnglishRest();
  await loadSupplement();
  const base = await startAccountTestWorld();
  const promotions = new PromotionService(base.w.context);
  promotions.onInit();
  const world: PromotionWorld = {
    ...base,
    control: promotionControlOf(base.server),
    promotions,
    snackbars: [],
    signIn: async (options = {}) => {
      if (options.guest) {
        await base.w.session.ensureGuestSessionByApi();
        return;
      }
      const answer = await base.w.login.loginByMobile("", MEMBER_PHONE, await encryptPassword("member"));
      await base.w.session.login(answer.openid, answer);
    },
  };
  return world;
}
