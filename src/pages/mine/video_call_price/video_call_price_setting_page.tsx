// The host's per-minute call price: the tiers as chips, the current choice, a note and Save.
import { observer } from "mobx-react-lite";
import { useController } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr, trParams } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { DiamondAmountLabel } from "../../../widgets/common/diamond";
import { videoCallPriceSettingBinding } from "./video_call_price_setting_binding";
import { VideoCallPriceSettingController } from "./video_call_price_setting_controller";
import styles from "./video_call_price_setting_page.module.css";

/**
 * Renders the price controller's state and sends taps back to it. The binding is handed over
 * before the controller is asked for, an order the first two hooks must keep. As an observer, the
 * component renders again when a field it read changes: a tapped chip calls selectTier, which
 * changes selectedDiamond, and with it the choice text, the pressed chip and the Save button.
 * Saving, messages and closing are left to the controller.
 */
const VideoCallPriceSettingPage = observer(function VideoCallPriceSettingPage() {
  useRouteBinding(videoCallPriceSettingBinding);
  const c = useController(VideoCallPriceSettingController);
  let body = null;
  // Loading is tested first because the controller sets the tiers before the profile has answered.
  // Chips shown at that moment would have no selection yet and could jump to one after a tap.
  if (c.isLoading) body = <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
  else if (c.errorText !== "") body = <p className={styles.message}>{c.errorText}</p>;
  else
    body = (
      <div className={styles.column}>
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>{tr("mineVideoCallPriceSelectPerMinute")}</h2>
          <p className={styles.hint}>{tr("mineVideoCallPriceSelectHint")}</p>
          <div
            className={`${styles.choice} ${c.selectedDiamond < 1 ? styles.dim : ""}`}
            data-testid="price-choice"
          >
            {c.selectedDiamond < 1
              ? tr("mineVideoCallPriceSelectTier")
              : trParams("mineVideoCallPricePerMinute", { price: String(c.selectedDiamond) })}
          </div>
          <div className={styles.chips}>
            {c.tiers.map((tier, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: tiers of one price may repeat
                key={`${tier.tier}-${tier.diamond}-${i}`}
                type="button"
                className={`${styles.chip} ${c.isTierSelected(tier) ? styles.chipSelected : ""}`}
                aria-pressed={c.isTierSelected(tier)}
                aria-label={String(tier.diamond)}
                onClick={() => c.selectTier(tier)}
              >
                <DiamondAmountLabel amount={String(tier.diamond)} iconSize={16} spacing={4} iconFirst />
              </button>
            ))}
          </div>
        </section>
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>{tr("mineVideoCallPriceNoticeTitle")}</h2>
          <p className={styles.hint}>{tr("mineVideoCallPriceNoticeBody")}</p>
        </section>
      </div>
    );
  // The app bar and the Save button stay in place for the spinner, the error and the chips alike.
  // canSave keeps the button disabled while loading, after an error, during a save and as long as
  // no price is selected.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("mineVideoCallPriceTitle")} />
      <main className={styles.body}>{body}</main>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.save}
          disabled={!c.canSave}
          onClick={() => void c.savePrice()}
        >
          {tr("mineVideoCallPriceSave")}
        </button>
      </div>
    </div>
  );
});

export default VideoCallPriceSettingPage;
export const binding = videoCallPriceSettingBinding;
