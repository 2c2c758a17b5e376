// The per-minute call price beside a gold coin, and the red "free" tag of free calls.
import { tr, trParams } from "../../translations/messages";
import { GoldCoinIcon } from "../gold_coin_icon";
import styles from "./small_views.module.css";

export function VideoCallRatePerMinuteLabel(props: { rate: number }) {
  return (
    <span className={styles.rateLabel}>
      <GoldCoinIcon className={styles.rateCoin} />
      <span>{trParams("videoCallRatePerMinute", { rate: String(props.rate) })}</span>
    </span>
  );
}

/** `fontSize` in design units. */
export function VideoCallFreeTag(props: { fontSize: number }) {
  return (
    <span className={styles.freeTag} style={{ fontSize: `calc(${props.fontSize} * var(--t))` }}>
      {tr("personalVideoCallFree")}
    </span>
  );
}
