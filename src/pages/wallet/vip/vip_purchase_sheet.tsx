// The VIP purchase sheet's content, drawn from its controller.
import { observer } from "mobx-react-lite";
import { VipPrivilegesBottomSheet } from "./vip_privileges_bottom_sheet";
import type { VipPurchaseSheetController } from "./vip_purchase_sheet_controller";

/**
 * As an observer it draws again when an observable it read from the controller changes. The plans
 * are spread into a new array on each draw, so the child holds a copy and cannot alter the
 * controller's own list.
 */
export const VipPurchaseSheetContent = observer(function VipPurchaseSheetContent(props: {
  c: VipPurchaseSheetController;
}) {
  const { c } = props;
  return (
    <VipPrivilegesBottomSheet
      goods={[...c.goodsItems]}
      selectedIndex={c.selectedIndex}
      isLoading={c.isLoadingGoods}
      isPurchasing={c.isPurchasing}
      canSubscribe={c.canSubscribe}
      buttonLabel={c.subscribeButtonLabel}
      onSelectPlan={(i) => c.selectPlan(i)}
      onSubscribe={() => void c.subscribe()}
      onClose={() => c.closeSheet()}
    />
  );
});
