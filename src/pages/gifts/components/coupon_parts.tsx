// The pieces both coupon screens draw on their casino cards: chips, the progress bar, the wagering
// line and the actions, and the status badge.
import { useId } from "react";
import type { NumberLocale } from "../../../common/money/current_country";
import type { Coupon } from "../../../generated/protos/Ls_pb";
import { tr } from "../../../translations/messages";
import {
  canCashOut,
  cardGameChips,
  coinText,
  progressFraction,
  supportGames,
  wagerMultiplierText,
  wagerProgressText,
} from "../coupon_rules";
import styles from "./coupon_parts.module.css";

export function Chip(props: { text: string }) {
  return <span className={styles.chip}>{props.text}</span>;
}

/** The casino card's "Support:" row: two names and "..." when there are more. */
export function SupportRow(props: { coupon: Coupon }) {
  const { names, more } = cardGameChips(supportGames(props.coupon));
  return (
    <div className={styles.support}>
      <span>{tr("support")}</span>
      {names.map((name) => (
        <Chip key={name} text={name} />
      ))}
      {more && <Chip text="..." />}
    </div>
  );
}

/** Progress, wagering, coin line and actions of an active casino coupon. */
export function WageringBlock(props: {
  coupon: Coupon;
  locale: NumberLocale;
  onPlay: () => void;
  onCashOut: () => void;
}) {
  const { coupon, locale } = props;
  const fraction = progressFraction(coupon);
  // The bar is named by the wagering line under it.
  const lineId = useId();
  return (
    <div className={styles.wagering}>
      {fraction !== null && (
        <div
          className={styles.bar}
          role="progressbar"
          aria-labelledby={lineId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <span className={styles.fill} style={{ width: `${fraction * 100}%` }} />
        </div>
      )}
      <div className={styles.line} id={lineId}>
        <span>{tr("cashOutAfter")}</span>
        <Chip text={wagerMultiplierText(coupon)} />
        <Chip text={wagerProgressText(coupon, locale)} />
      </div>
      <div className={styles.coin}>{coinText(coupon, locale)}</div>
      <div className={styles.actions}>
        {canCashOut(coupon) ? (
          <>
            <button type="button" className={styles.outlined} onClick={props.onPlay}>
              {tr("play")}
            </button>
            <button type="button" className={styles.filled} onClick={props.onCashOut}>
              {tr("cashOut")}
            </button>
          </>
        ) : (
          <button type="button" className={styles.filled} onClick={props.onPlay}>
            {tr("earnIt")}
          </button>
        )}
      </div>
    </div>
  );
}

/** A finished coupon's stamp: the image path says which of the two badges it is. */
export function StatusBadge(props: { image: string }) {
  return <img className={styles.badge} src={props.image} alt="" data-badge={props.image} draggable={false} />;
}
