// The VIP subscribe page: the shared VIP layout in its page form, over the page's controller.

import { observer } from "mobx-react-lite";
import type { SystemUiOverlayStyle } from "../../../common/system_bars/system_ui_overlay_style";
import { useController, useNavigator } from "../../../route/route_context";
import { useAppServices } from "../../../services/app_services";
import { FALLBACK_LOCALE, localeTag, textRegistry, trParams } from "../../../translations/messages";
import { SystemBarsStyle } from "../../../widgets/system_bars/system_bars_style";
import { VipSubscribeLayout, VipSubscribeLayoutVariant } from "../widgets/vip_subscribe_layout";
import { jtVipSubscribeBinding } from "./jt_vip_subscribe_binding";
import { JtVipSubscribeController } from "./jt_vip_subscribe_controller";

/** The page's dark purple under light icons; the style below it comes back when the page goes. */
const VIP_PAGE_SYSTEM_BARS: SystemUiOverlayStyle = {
  navigationBarColor: 0xff200040,
  navigationBarDividerColor: 0xff200040,
  navigationBarIconBrightness: "light",
  statusBarColor: 0x00000000,
  statusBarBrightness: "dark",
  statusBarIconBrightness: "light",
};

/** The locale's name in layout keys, so a change of language builds the layout anew. */
export function currentLocaleName(): string {
  return localeTag(textRegistry.locale ?? FALLBACK_LOCALE);
}

export const JtVipSubscribePage = observer(function JtVipSubscribePage() {
  const c = useController(JtVipSubscribeController);
  const navigator = useNavigator();
  const session = useAppServices().session;
  // Read so that the page redraws on every tick and expiry change of the session.
  void session?.vipRemainSecond;
  return (
    <>
      <SystemBarsStyle style={VIP_PAGE_SYSTEM_BARS} />
      <VipSubscribeLayout
        key={`vip_page_${currentLocaleName()}`}
        variant={VipSubscribeLayoutVariant.page}
        plans={[...c.goodsItems]}
        selectedIndex={c.selectedIndex}
        onPlanSelected={(i) => c.selectPlan(i)}
        onSubscribe={() => void c.subscribe()}
        onBack={() => void navigator.back()}
        isLoading={c.isLoadingGoods}
        isPurchasing={c.isPurchasing}
        canSubscribe={!c.isLoadingGoods && c.goodsItems.length > 0}
        showExpirePanel={c.isVip && c.isGooglePayType}
        expireText={c.isVip ? trParams("jtVipExpireAt", { date: c.formattedExpireAt }) : ""}
      />
    </>
  );
});

export default JtVipSubscribePage;
export const binding = jtVipSubscribeBinding;
