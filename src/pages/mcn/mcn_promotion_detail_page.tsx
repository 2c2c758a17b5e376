// "/McnPromotionDetailPage": the agent's commissions by level and time range, grouped by date.

import { observer } from "mobx-react-lite";
import { AppConstants } from "../../global/app_constants";
import { useController } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { MCN_PICTURES, McnAssetPicture, McnHeaderPicture } from "./mcn_pictures";
import styles from "./mcn_promotion.module.css";
import { McnPromotionDetailController } from "./mcn_promotion_detail_controller";

export { McnPromotionDetailBinding as binding } from "./mcn_promotion_detail_binding";

/**
 * A key's position is the tab number: `Tabs` compares it with `c.levelTab` and hands it to
 * `c.setLevel`. Tapping "promotionLevel2" therefore sends 1, and reordering this list would make a
 * label select another level.
 */
const LEVEL_KEYS = ["promotionLevel1", "promotionLevel2", "promotionLevel3"];
/**
 * Also positional, and kept in the same order as `RANGE_DAYS` in the promotion rules: index 1 is
 * the seven-day label here and the value 7 there.
 */
const RANGE_KEYS = ["promotionToday", "promotion7day", "promotion30day"];

/**
 * Draws the column heads and the controller's sections. A section's date, empty text and rows are
 * checked separately, so one section may show a date with a text and no rows. The tests against
 * `undefined` let an empty string through, which still draws its element.
 */
const Table = observer(function Table(props: { c: McnPromotionDetailController; unit: string }) {
  const { c } = props;
  // The spinner takes the place of the column heads too, so rows of the former tab are not seen
  // while the next ones load.
  if (c.isLoading)
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  // The four heads and the four spans of each row pair up by position alone; a column added or
  // moved in one must change in the other. Amounts arrive as finished text, so nothing is
  // formatted here.
  return (
    <>
      <div className={styles.head}>
        <span>{tr("promotionUid")}</span>
        <span>{tr("promotionNickname")}</span>
        <span className={styles.num}>{trParams("promotionTurnover", { unit: props.unit })}</span>
        <span className={styles.num}>{c.commissionRateLabel}</span>
      </div>
      {c.sections.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections are replaced whole by each reply
        <div key={i} data-testid="promo-section">
          {s.date !== undefined && <div className={styles.date}>{s.date}</div>}
          {s.emptyText !== undefined && <div className={styles.emptyText}>{s.emptyText}</div>}
          {s.rows.map((r, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a player may appear twice on one date
            <div key={j} className={styles.row}>
              <span className={styles.ellipsis}>{r.uid}</span>
              <span className={styles.ellipsis}>{r.nickname}</span>
              <span className={styles.num}>{r.betAmountText}</span>
              <span className={styles.num}>{r.commissionText}</span>
            </div>
          ))}
        </div>
      ))}
    </>
  );
});

/**
 * Keeps no selection of its own: a tap only calls the controller, and the highlight follows once
 * `levelTab` changes. With `levelTab` at 1, the second button alone has `aria-selected` true and
 * the selected class.
 */
const Tabs = observer(function Tabs(props: { c: McnPromotionDetailController }) {
  const { c } = props;
  return (
    <div className={styles.levelTabs} role="tablist">
      {LEVEL_KEYS.map((key, i) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={c.levelTab === i}
          className={`${styles.levelTab} ${c.levelTab === i ? styles.levelSelected : ""}`}
          onClick={() => c.setLevel(i)}
        >
          {tr(key)}
        </button>
      ))}
    </div>
  );
});

/**
 * The day count in the sentence comes from `summaryDays`, not from the pressed button's index, so
 * the wording follows whatever the controller reports. As with the level tabs, a button passes its
 * index and waits for `timeRangeTab` to move the highlight.
 */
const Summary = observer(function Summary(props: { c: McnPromotionDetailController }) {
  const { c } = props;
  return (
    <div className={styles.bottom}>
      <span>
        {trParams("promotionTotalCommissionForDays", { days: String(c.summaryDays) })}
        <b>{c.summaryCommissionText}</b>
      </span>
      <span>
        {tr("promotionTotalPeople")}
        <b>{c.summaryPeopleText}</b>
      </span>
      <div className={styles.ranges}>
        {RANGE_KEYS.map((key, i) => (
          <button
            key={key}
            type="button"
            aria-pressed={c.timeRangeTab === i}
            className={`${styles.range} ${c.timeRangeTab === i ? styles.rangeSelected : ""}`}
            onClick={() => c.setTimeRange(i)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Both values are ready-made texts of the controller. Being an observer of its own, this part
 * redraws when they change without redrawing the rest of the page.
 */
const Cards = observer(function Cards(props: { c: McnPromotionDetailController }) {
  const { c } = props;
  return (
    <div className={styles.cards}>
      <div className={styles.card}>
        {tr("promotionTotalRewardTitle")}
        <McnAssetPicture src={MCN_PICTURES.promotionBadge} className={styles.badge} />
        <span className={styles.cardValue}>{c.totalRewardText}</span>
      </div>
      <div className={styles.card}>
        {tr("promotionTotalRewardTitle")}
        <McnAssetPicture src={MCN_PICTURES.levelBadge} className={styles.badge} />
        <span className={styles.cardValue}>{c.totalMembersText}</span>
      </div>
    </div>
  );
});

/**
 * Finds the controller once and hands the same instance to all four parts. The page itself is no
 * observer, so observable values of the controller have to be read inside those parts; read here,
 * a change would not redraw them.
 */
export default function McnPromotionDetailPage() {
  const c = useController(McnPromotionDetailController);
  const services = useAppServices();
  // The default region's unit steps in only for a null or undefined one; an empty unit would be
  // passed on as it is.
  const unit = services.constants?.unit ?? AppConstants.defaultRegion().unit;
  return (
    <div className={styles.page}>
      <SystemBarsStyle brightness="light" />
      <McnHeaderPicture src={MCN_PICTURES.promotionHeader} className={styles.hero} />
      <CustomAppBar title={tr("promotionDetails")} className={styles.appBar} centerTitle />
      <Cards c={c} />
      <Tabs c={c} />
      <div className={styles.table}>
        <Table c={c} unit={unit} />
      </div>
      <Summary c={c} />
    </div>
  );
}
