// The content of the app-wide VIP purchase sheet: the shared VIP layout in its sheet form, rebuilt
// under a new key when the language changes.
import { observer } from "mobx-react-lite";
import type { VipGoodsConfigItem } from "../../../generated/protos/LegacyOrder_pb";
import { localeTag, textRegistry } from "../../../translations/messages";
import { VipSubscribeLayout, VipSubscribeLayoutVariant } from "../widgets/vip_subscribe_layout";

export interface VipPrivilegesBottomSheetProps {
  readonly goods: readonly VipGoodsConfigItem[];
  readonly selectedIndex: number;
  readonly isLoading: boolean;
  readonly isPurchasing: boolean;
  readonly canSubscribe: boolean;
  readonly buttonLabel: string;
  readonly onSelectPlan: (index: number) => void;
  readonly onSubscribe: () => void;
  readonly onClose: () => void;
}

/** "vip_sheet_" and the locale tag, or "vip_sheet_" alone without a locale. */
export function vipSheetKey(): string {
  const locale = textRegistry.locale;
  return `vip_sheet_${locale ? localeTag(locale) : ""}`;
}

export const VipPrivilegesBottomSheet = observer(function VipPrivilegesBottomSheet(
  props: VipPrivilegesBottomSheetProps,
) {
  return (
    <VipSubscribeLayout
      key={vipSheetKey()}
      variant={VipSubscribeLayoutVariant.sheet}
      plans={props.goods}
      selectedIndex={props.selectedIndex}
      onPlanSelected={props.onSelectPlan}
      onSubscribe={props.onSubscribe}
      onBack={props.onClose}
      isLoading={props.isLoading}
      isPurchasing={props.isPurchasing}
      canSubscribe={props.canSubscribe}
      buttonLabel={props.buttonLabel}
      showExpirePanel={false}
      expireText=""
    />
  );
});
