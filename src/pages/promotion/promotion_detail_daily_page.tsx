// The daily cashback screen: banner, rules card and footer, with deposit and withdraw in the app bar.
import { observer } from "mobx-react-lite";
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { LoginNavigation } from "../../common/guards/login_navigation";
import { useControllerOrCreate, useNavigator, useRegistry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import styles from "./promotion.module.css";
import { createPromotionDetailDailyController } from "./promotion_bindings";
import {
  PROMOTION_PLACEHOLDER_ASSET,
  PromotionDetailDailyController,
} from "./promotion_detail_daily_controller";
import { BannerImage } from "./promotion_page";

/**
 * Shows one of two screens: a bare progress indicator while the controller loads, or the app bar,
 * banner, rules card and footer. As an observer it renders again when the controller's observable
 * fields change, so the load needs no state of its own here.
 */
const PromotionDetailDailyPage = observer(function PromotionDetailDailyPage() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The route's binding registers the controller; a page opened without it makes its own.
  const controller = useControllerOrCreate(PromotionDetailDailyController, (registry, navigator) =>
    createPromotionDetailDailyController(registry, navigator),
  );
  // This early return has to stay below the hook calls above, since React needs the same hooks in
  // the same order on each render.
  if (controller.isLoading) {
    return (
      <div className={styles.page}>
        <div className={styles.centre} role="progressbar" aria-label={tr("loading")} />
      </div>
    );
  }
  const isLogin = controller.userState.isLogin;
  // A registered LoginNavigation is preferred; without one, a new one is made on this page's
  // navigator, so the button works either way.
  const toLogin = () => void (registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin();
  // Reached from the button of a signed-in user. With no guard registered there is nothing to open
  // the deposit page, so the tap leads to the login.
  const deposit = () => {
    const guard = registry.tryFind(FormalLoginGuard);
    if (guard) guard.openDepositPage();
    else toLogin();
  };
  // A signed-in user gets withdraw and deposit; a visitor gets the single join button, which goes
  // to the login.
  const actions = (
    <>
      {isLogin && (
        <button
          type="button"
          className={styles.pillOutline}
          onClick={() => void navigator.toNamed("/withdraw")}
        >
          {tr("withdraw")}
        </button>
      )}
      <button type="button" className={styles.pill} onClick={isLogin ? deposit : toLogin}>
        {isLogin ? tr("deposit") : tr("joinLogin")}
      </button>
    </>
  );
  // The address is still empty when the arguments brought the texts themselves or the load failed.
  // A successful answer without a banner already carries the placeholder from the controller.
  const picture = controller.pictureUrl !== "" ? controller.pictureUrl : PROMOTION_PLACEHOLDER_ASSET;
  // The card prefers the rules, then the reason of a failed load, then the general notice.
  // Arguments holding just activityRight, for example, give that notice above their own footer.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("dailyCashback")} actions={actions} />
      <div className={styles.scroll}>
        <BannerImage className={styles.dailyBanner} src={picture} />
        <div className={styles.dailyBody}>
          <section className={styles.rulesCard} aria-label={tr("promotionDetailsRules")}>
            <h2 className={styles.rulesTitle}>{tr("promotionDetailsRules")}</h2>
            {controller.detailText !== "" ? (
              <p className={styles.rulesText}>{controller.detailText}</p>
            ) : (
              <p className={styles.rulesEmpty}>{controller.failureText || tr("noDetailsAvailable")}</p>
            )}
          </section>
          <p className={styles.footer}>{controller.footerText}</p>
        </div>
      </div>
    </div>
  );
});

export default PromotionDetailDailyPage;
export { promotionDetailDailyBinding as binding } from "./promotion_bindings";
