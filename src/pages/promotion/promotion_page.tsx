// The promotions list: three tabs of the server's activities, one card each with a "detail" button.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { ActivityInfo } from "../../generated/protos/Ls_pb";
import { useControllerOrCreate } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { promotionImageSrc } from "./custom/promotion_images";
import styles from "./promotion.module.css";
import { createPromotionController } from "./promotion_bindings";
import { PROMOTION_TABS, PromotionController } from "./promotion_controller";

/**
 * Used when an activity has no picture address of its own. The "assets/" prefix matters:
 * BannerImage tests for it, resolves the path through promotionImageSrc and shows no placeholder.
 */
const LOCAL_BANNER = "assets/images/common/icon_mine_promotion1.webp";
const PLACEHOLDER = "assets/images/common/ic_placeholder.webp";

/** A network picture that shows the placeholder while it loads and when it fails. */
export function BannerImage(props: { src: string; className?: string; alt?: string }) {
  // The load result is stored with the address it belongs to, so a result for one picture is not
  // applied to another.
  const [state, setState] = useState<{ src: string; loaded: boolean; failed: boolean }>({
    src: props.src,
    loaded: false,
    failed: false,
  });
  // When the src prop changes, the stored result no longer matches and counts as not loaded, with
  // no effect needed to reset it. If A has loaded and the prop becomes B, this render already sees
  // loaded false for B, and the placeholder returns until B's own onLoad.
  const current = state.src === props.src ? state : { src: props.src, loaded: false, failed: false };
  const isAsset = props.src.startsWith("assets/");
  // While a network picture loads, both images are rendered: the real one lies over the
  // placeholder at opacity 0, because it must be mounted for onLoad or onError to fire. Loading
  // removes the placeholder; failing removes the real image and leaves the placeholder.
  const showPlaceholder = !isAsset && (!current.loaded || current.failed);
  return (
    <div style={{ position: "relative" }}>
      {showPlaceholder && <img className={props.className} src={promotionImageSrc(PLACEHOLDER)} alt="" />}
      {!current.failed && (
        <img
          className={props.className}
          alt={props.alt ?? ""}
          src={isAsset ? promotionImageSrc(props.src) : props.src}
          style={showPlaceholder ? { position: "absolute", inset: 0, opacity: 0 } : undefined}
          onLoad={() => setState({ src: props.src, loaded: true, failed: false })}
          onError={() => setState({ src: props.src, loaded: false, failed: true })}
        />
      )}
    </div>
  );
}

/**
 * An empty activityUrl selects the local banner. The button hands the whole activity to the
 * controller, which decides what opening it means; the card keeps no state.
 */
function PromotionCard(props: { activity: ActivityInfo; controller: PromotionController }) {
  const { activity, controller } = props;
  return (
    <li className={styles.card} aria-label={activity.activityName}>
      <BannerImage
        className={styles.banner}
        src={activity.activityUrl !== "" ? activity.activityUrl : LOCAL_BANNER}
        alt={activity.activityName}
      />
      <div className={styles.cardBody}>
        <div className={styles.cardRow}>
          <div className={styles.cardTitles}>
            <h2 className={styles.cardTitle}>{activity.activityName}</h2>
            <span className={styles.secondary}>
              {`${controller.transformDate(activity.activityStartTime)}-${controller.transformDate(activity.activityEndTime)}`}
            </span>
          </div>
          <button type="button" className={styles.pill} onClick={() => controller.onDetailTap(activity)}>
            {tr("detail")}
          </button>
        </div>
        <p className={styles.desc}>{activity.activityDesc}</p>
      </div>
    </li>
  );
}

/**
 * An observer of its own, so the read of filteredPromotions is tracked here and a change to it can
 * redraw the list without redrawing the tab bar.
 */
const PromotionList = observer(function PromotionList(props: { controller: PromotionController }) {
  const list = props.controller.filteredPromotions;
  if (list.length === 0) {
    return (
      <div className={styles.empty}>
        <img src={promotionImageSrc("assets/images/promotion/no_promotion.webp")} alt="" />
        <span>{tr("noPromotionsAvailable")}</span>
      </div>
    );
  }
  // Keys are activity ids, so they must be unique within the list. They let a card that stays
  // through a filter change keep its banner's load state, even if its position moves.
  return (
    <ul className={styles.list}>
      {list.map((a) => (
        <PromotionCard key={a.activityId} activity={a} controller={props.controller} />
      ))}
    </ul>
  );
});

const PromotionPage = observer(function PromotionPage() {
  // The route's binding registers the controller; a page opened without it makes its own.
  const controller = useControllerOrCreate(PromotionController, createPromotionController);
  // This index ties the tabs together: it marks the selected button and picks the panel's label
  // from PROMOTION_TABS, while a click sends the button's position back through switchTab. An
  // index outside the array labels the panel "all".
  const selected = controller.tabController.index;
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("promotions")} />
      <div className={styles.tabs} role="tablist">
        {PROMOTION_TABS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected === i}
            className={`${styles.tab} ${selected === i ? styles.tabSelected : ""}`}
            onClick={() => controller.switchTab(i)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div className={styles.scroll} role="tabpanel" aria-label={tr(PROMOTION_TABS[selected] ?? "all")}>
        <PromotionList controller={controller} />
      </div>
    </div>
  );
});

export default PromotionPage;
export { promotionBinding as binding } from "./promotion_bindings";
