// The coupon detail: the coupon's card, its games, its expiry and the table of its uses.
import { observer } from "mobx-react-lite";
import type { Coupon, UsedDetail } from "../../generated/protos/Ls_pb";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { Chip, StatusBadge, SupportRow, WageringBlock } from "./components/coupon_parts";
import { useCouponMoneyLocale } from "./coupon_money_locale";
import {
  CASINO_CARD_GRADIENT,
  DEVICE_CLOCK,
  expirationText,
  formatServerTime,
  GIFT_STATUS1_IMG,
  isCasinoCoupon,
  money,
  usageAmount,
} from "./coupon_rules";
import { GiftDetailController } from "./gift_detail_controller";
import styles from "./gift_detail_page.module.css";

/** Shown when a coupon names no game. */
const NO_GAMES_CHIP = "Reved Arado";

/**
 * Reads status and type through the controller but formats the amount from the coupon itself. The
 * wagering block depends on `isActive`, the stamp on `isFinished` plus an image, so a coupon that
 * is neither shows no block and no stamp.
 */
const CasinoCard = observer(function CasinoCard(props: { controller: GiftDetailController; coupon: Coupon }) {
  const { controller, coupon } = props;
  const { locale, currency } = useCouponMoneyLocale();
  // Null when the rules give no image for the coupon's status; the check further down keeps
  // `StatusBadge` from being drawn without one.
  const badge = controller.getStatusImagePath();
  return (
    <section
      className={styles.card}
      data-testid="coupon-card"
      style={{ backgroundImage: `linear-gradient(${CASINO_CARD_GRADIENT[0]}, ${CASINO_CARD_GRADIENT[1]})` }}
    >
      <span className={styles.label}>{controller.getCouponType()} ›</span>
      {coupon.expireTime !== "" && (
        <div className={styles.small}>
          {expirationText(formatServerTime(coupon.expireTime, "dd/MM HH:mm", DEVICE_CLOCK))}
        </div>
      )}
      <div className={styles.currency}>{currency}</div>
      <div className={styles.amount}>{money(coupon.amount, locale)}</div>
      <SupportRow coupon={coupon} />
      {controller.isActive() && (
        <WageringBlock
          coupon={coupon}
          locale={locale}
          onPlay={() => controller.showGameSelectionBottomSheet()}
          onCashOut={() => void controller.cashOutCoupon()}
        />
      )}
      {controller.isFinished() && badge !== null && <StatusBadge image={badge} />}
    </section>
  );
});

/**
 * The card for coupons that `isCasinoCoupon` turns down. Amount, condition and minimum stake come
 * from the controller's getters, and the lower corner holds either a stamp or the "use" label,
 * never both.
 */
const SportsCard = observer(function SportsCard(props: { controller: GiftDetailController; coupon: Coupon }) {
  const { controller, coupon } = props;
  const { currency } = useCouponMoneyLocale();
  // Expiry counts here as well as use. The status image can be null for a coupon that is done, so
  // the stamp then falls back to `GIFT_STATUS1_IMG` and a done coupon still gets one.
  const done = controller.isUsed() || controller.isExpired();
  return (
    <section className={`${styles.card} ${styles.sports}`} data-testid="coupon-card">
      <div className={styles.condition}>{controller.getUsageCondition()}</div>
      <div className={styles.currency}>{currency}</div>
      <div className={styles.amount}>{controller.formatAmount()}</div>
      <div className={styles.small}>{coupon.expireTime}</div>
      <div className={styles.usageRow}>
        <span>{tr("usage")}</span>
        <Chip text={controller.formatMinimumStake()} />
        <span aria-hidden="true">▾</span>
      </div>
      {done ? (
        <StatusBadge image={controller.getStatusImagePath() ?? GIFT_STATUS1_IMG} />
      ) : (
        <span className={styles.use}>{tr("use")}</span>
      )}
    </section>
  );
});

/**
 * Rows appear in the order received. With none, a single cell spans the three columns, so
 * `colSpan` must follow the number of headings. A row with an empty `createTime` gets an empty
 * cell instead of passing the empty text to `formatServerTime`.
 */
function UsageTable(props: { rows: readonly UsedDetail[] }) {
  const { locale } = useCouponMoneyLocale();
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          <th className={styles.left}>{tr("data")}</th>
          <th>{tr("record")}</th>
          <th className={styles.right}>{tr("remaining")}</th>
        </tr>
      </thead>
      <tbody>
        {props.rows.length === 0 ? (
          <tr>
            <td colSpan={3}>{tr("noRecord")}</td>
          </tr>
        ) : (
          props.rows.map((row, i) => (
            // Usage rows carry no id; their order is the server's.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are never reordered
            <tr key={i}>
              <td className={styles.left}>
                {row.createTime === ""
                  ? ""
                  : formatServerTime(row.createTime, "HH:mm dd/MM/yyyy", DEVICE_CLOCK)}
              </td>
              <td>{usageAmount(row.record, locale)}</td>
              <td className={styles.right}>{usageAmount(row.remaining, locale)}</td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}

/**
 * The order of the branches sets what wins: loading, then error, then coupon. The controller keeps
 * the previous coupon during a reload and after a failed one, so testing the coupon first would
 * hide both the spinner and the error text.
 */
const GiftDetailPage = observer(function GiftDetailPage() {
  const controller = useController(GiftDetailController);
  // Read once per render: when an answer holds no coupon the getter creates a new empty one on
  // each read, and the card and the sections below should share one object.
  const coupon = controller.coupon;
  let body = null;
  // Also true for the reloads after a cash-out or a game, so the card gives way to the spinner
  // until the new detail arrives.
  if (controller.isLoading) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  } else if (controller.errorMessage !== "") {
    // The bare error text; the "Load failed" wording goes to the overlay notice.
    body = <div className={`${styles.center} ${styles.secondary}`}>{controller.errorMessage}</div>;
  } else if (coupon !== null) {
    // An empty list becomes the placeholder chip in this section alone. The card's support row is
    // given the coupon itself and stays empty.
    const names = controller.getSupportGames();
    // An empty `expireTime` is handled in two ways: the casino card leaves its expiry row out,
    // while the section under the games still calls `expirationText` with an empty text.
    body = (
      <div className={styles.scroll}>
        {isCasinoCoupon(coupon) ? (
          <CasinoCard controller={controller} coupon={coupon} />
        ) : (
          <SportsCard controller={controller} coupon={coupon} />
        )}
        <section className={styles.section} aria-label={tr("support")}>
          <h2 className={styles.heading}>{tr("support")}</h2>
          <div className={styles.chips}>
            {(names.length > 0 ? names : [NO_GAMES_CHIP]).map((name) => (
              <span key={name} className={styles.gameChip}>
                {name}
              </span>
            ))}
          </div>
        </section>
        <div className={styles.section}>
          {expirationText(
            coupon.expireTime === "" ? "" : formatServerTime(coupon.expireTime, "dd/MM HH:mm", DEVICE_CLOCK),
          )}
        </div>
        <UsageTable rows={controller.couponDetail?.usedDetail ?? []} />
      </div>
    );
  } else {
    // A settled load leaves a coupon or an error text, so this remains for a failure whose text is
    // empty when no earlier coupon is held.
    body = <div className={styles.center}>{tr("noDataAvailable")}</div>;
  }
  // The app bar sits outside the branches, so it stays in place while the body changes between
  // spinner, error and coupon.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("details")} />
      {body}
    </div>
  );
});

export default GiftDetailPage;
export { giftDetailBinding as binding } from "./gifts_binding";
