// The welcome offer: a member pages through the three stages; a visitor sees the offer's promotional
// page with the inline phone login.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { StageTaskInfo } from "../../generated/protos/Ls_pb";
import { useControllerOrCreate, useRegistry } from "../../route/route_context";
import { tr, trDyn } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { promotionImageSrc } from "./custom/promotion_images";
import { InfoIcon, TitleWithTrailingIcon } from "./custom/title_with_trailing_icon";
import { createPromotionDetailStageController, PromotionStagePageServices } from "./promotion_bindings";
import { PromotionDetailStageController } from "./promotion_detail_stage_controller";
import styles from "./promotion_stage.module.css";

/**
 * Prefix for the pictures named in this file. Paths from controller.image and the two item
 * backgrounds already start with the same folder, so they go to img as they are; adding the prefix
 * there would double it.
 */
const IMG = "assets/images/promotion/";
/**
 * Asset paths on this page go through promotionImageSrc, while country flags are used as src
 * exactly as the country entry gives them.
 */
const img = (path: string) => promotionImageSrc(path);

/** One picture per character: digits by their own image, any separator by the comma. */
function DigitRow(props: { chars: readonly string[]; small: boolean; label: string }) {
  // The two sizes differ in file prefix and in comma picture: "7" becomes ic_7.webp in the large
  // row and icon_small_7.webp in the small one. A new size needs the ten digits and a comma under
  // its own names.
  const prefix = props.small ? "icon_small_" : "ic_";
  const comma = props.small ? "icon_comma_small" : "icon_comma";
  return (
    <div className={props.small ? styles.digitsSmall : styles.digits} role="img" aria-label={props.label}>
      {props.chars.map((c, i) => {
        // Strings compare character by character, so each entry must hold a single character. An
        // entry such as "12" would also pass as a digit and ask for a picture of that name, which
        // is why the controller spreads the formatted amount before passing it.
        const isDigit = c >= "0" && c <= "9";
        // The separator is tested first, then "1", which has a class of its own apart from the
        // other digits.
        const cls = !isDigit ? styles.comma : c === "1" ? styles.one : styles.digit;
        // The alt stays empty because the wrapper has the image role and carries the whole number
        // as its label; otherwise a screen reader would spell out the pictures one by one.
        return (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: the characters of one number, in place
            key={i}
            className={cls}
            alt=""
            src={img(`${IMG}${isDigit ? `${prefix}${c}` : comma}.webp`)}
          />
        );
      })}
    </div>
  );
}

/**
 * The text is given twice, as content and as the data-text attribute, where CSS can read it with
 * attr(). Keep the two equal when changing either.
 */
function OutlinedText(props: { text: string; isMoney?: boolean }) {
  return (
    <span className={props.isMoney ? styles.outlinedMoney : styles.outlined} data-text={props.text}>
      {props.text}
    </span>
  );
}

/**
 * Holds no open state of its own: the login form mounts it while it is open, and the barrier, the
 * × button and a chosen row all close it through onClose.
 */
const CountryPicker = observer(function CountryPicker(props: {
  controller: PromotionDetailStageController;
  onClose: () => void;
}) {
  const { controller } = props;
  // A row is marked by comparing names, so two entries with the same name would both show the
  // tick.
  const selectedName = controller.phoneAreaCodeService.selectedCountry.name;
  return (
    <div className={styles.barrier}>
      <button type="button" className={styles.barrierTap} aria-label={tr("close")} onClick={props.onClose} />
      <div className={styles.picker} role="dialog" aria-label={tr("selectCountry")}>
        <div className={styles.pickerHeader}>
          <span>{tr("selectCountry")}</span>
          <button
            type="button"
            aria-label={tr("close")}
            className={styles.pickerClose}
            onClick={props.onClose}
          >
            ×
          </button>
        </div>
        <ul className={styles.pickerList}>
          {controller.countries.map((c) => {
            const selected = c.name === selectedName;
            // The key joins country and dialling code, since a code alone can belong to several
            // countries, as +1 does.
            return (
              <li key={`${c.country}${c.code}`}>
                <button
                  type="button"
                  className={`${styles.pickerRow} ${selected ? styles.pickerRowSelected : ""}`}
                  aria-pressed={selected}
                  onClick={() => {
                    // selectCountry returns nothing, so the picker closes even when the service
                    // keeps its former choice. If the new country allows fewer digits, the
                    // controller's reaction on phoneMaxLength cuts the typed number.
                    controller.selectCountry(c);
                    props.onClose();
                  }}
                >
                  {c.flag ? <img className={styles.flag} src={c.flag} alt="" /> : null}
                  <span className={styles.pickerName}>{c.nativeName || c.name || ""}</span>
                  <span>{c.code}</span>
                  {selected && <span aria-hidden="true">✓</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
});

/**
 * The typed texts, focus flags and password visibility live in the controller, so login() reads
 * the same values the inputs show. The focus flags do nothing here but choose the field's style.
 */
const LoginForm = observer(function LoginForm(props: { controller: PromotionDetailStageController }) {
  const { controller } = props;
  const [pickerOpen, setPickerOpen] = useState(false);
  // Without a dialling code the button shows an empty text, while phoneMaxLength falls back to the
  // controller's default code, so the input still has a limit.
  const country = controller.phoneAreaCodeService.selectedCountry;
  // maxLength limits what a user types, and setPhoneText cuts the text again for values that
  // arrive another way. The submit button is never disabled: with an empty field login() answers
  // with a toast, and repeated taps are dropped there too.
  return (
    <div className={styles.joinCard}>
      <h2 className={styles.joinTitle}>{tr("joinNow")}</h2>
      <p className={styles.joinLine}>{tr("toActivateYourOffer")}</p>
      <div className={`${styles.field} ${controller.isPhoneFocused ? styles.fieldFocused : ""}`}>
        <button type="button" className={styles.areaCode} onClick={() => setPickerOpen(true)}>
          {country.flag ? <img className={styles.flag} src={country.flag} alt="" /> : null}
          <span>{country.code ?? ""}</span>
          <img
            className={styles.arrowDown}
            src={img("assets/images/common/icon_pro_arrow_down.webp")}
            alt=""
          />
        </button>
        <input
          className={styles.input}
          type="tel"
          inputMode="tel"
          aria-label={tr("mobileNumberPlaceholder")}
          placeholder={tr("mobileNumberPlaceholder")}
          maxLength={controller.phoneMaxLength}
          value={controller.phoneText}
          onChange={(e) => controller.setPhoneText(e.target.value)}
          onFocus={() => controller.setPhoneFocused(true)}
          onBlur={() => controller.setPhoneFocused(false)}
        />
      </div>
      <div className={`${styles.field} ${controller.isPasswordFocused ? styles.fieldFocused : ""}`}>
        <input
          className={styles.input}
          type={controller.isPasswordVisible ? "text" : "password"}
          aria-label={tr("password")}
          placeholder={tr("password")}
          value={controller.passwordText}
          onChange={(e) => controller.setPasswordText(e.target.value)}
          onFocus={() => controller.setPasswordFocused(true)}
          onBlur={() => controller.setPasswordFocused(false)}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={tr("password")}
          onClick={() => controller.togglePwd()}
        >
          <img
            src={img(
              `assets/images/login/${controller.isPasswordVisible ? "visible_icon" : "visible_no_icon"}.webp`,
            )}
            alt=""
          />
        </button>
      </div>
      <button type="button" className={styles.registerButton} onClick={() => void controller.login()}>
        {tr("registerOrLogin")}
      </button>
      {pickerOpen && <CountryPicker controller={controller} onClose={() => setPickerOpen(false)} />}
    </div>
  );
});

/**
 * Pairs of translation key and picture stem, in screen order. The translation key doubles as the
 * React key, so it must not occur twice; "as const" keeps the keys as literal types instead of
 * plain strings.
 */
const VISITOR_TILES = [
  ["instantWithdrawals", "icon_pro_unlog_b1"],
  ["betOdds", "icon_pro_unlog_b2"],
  ["gamesCaps", "icon_pro_unlog_b3"],
  ["onlineHelp247", "icon_pro_unlog_b4"],
] as const;

/**
 * Same pair layout as the tiles. An arrow is drawn before every bar but the first, so three bars
 * get two arrows.
 */
const BONUS_BARS = [
  ["firstDeposit", "icon_pro_bg_money"],
  ["firstBet", "icon_pro_bg_game"],
  ["sportsGames", "icon_pro_bg_sports"],
] as const;

const VisitorView = observer(function VisitorView(props: { controller: PromotionDetailStageController }) {
  const { controller } = props;
  // The total is a constant, so this view needs no loaded offer and shows no load failure. Grouped
  // with commas, 500000 gives the seven characters of "500,000", joined again for the label.
  const total = controller.getFormatMoney();
  return (
    <div
      className={styles.visitor}
      style={{ backgroundImage: `url("${img(`${IMG}icon_bg_promotion_visitor.webp`)}")` }}
    >
      <img className={styles.wide} src={img(controller.image("cartoon1"))} alt="" />
      <div
        className={styles.strip}
        style={{ backgroundImage: `url("${img(`${IMG}bg_pro_cartoon2.webp`)}")` }}
      >
        <DigitRow chars={total} small={false} label={total.join("")} />
      </div>
      <img className={styles.wide} src={img(controller.image("cartoon3"))} alt="" />
      <div className={styles.raised}>
        <LoginForm controller={controller} />
        {BONUS_BARS.map(([key, bg], i) => (
          <div key={key}>
            {i > 0 && <img className={styles.barArrow} src={img(`${IMG}icon_pro_arrow_0.webp`)} alt="" />}
            <div className={styles.bonusBar} style={{ backgroundImage: `url("${img(`${IMG}${bg}.webp`)}")` }}>
              <span className={styles.barLabel}>{tr(key)}</span>
              <span className={styles.barBonus}>{tr("bonusCaps")}</span>
            </div>
          </div>
        ))}
        <h3 className={styles.featuresHeading}>{tr("playFeatures")}</h3>
        <div className={styles.tiles}>
          {VISITOR_TILES.map(([key, icon]) => (
            <div key={key} className={styles.tile}>
              <img src={img(`${IMG}${icon}.webp`)} alt="" />
              <span>{tr(key)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/**
 * Not an observer: it draws a plain task object. The controller observes its task lists by
 * reference, so a changed claimed flag shows once a new list is assigned, not when a task is
 * altered in place.
 */
function TaskCard(props: { task: StageTaskInfo; stage3: boolean; onInfo: () => void }) {
  const { task, stage3 } = props;
  return (
    <li className={styles.task} aria-label={task.taskName}>
      <div className={styles.taskHeader}>
        <img src={img(`${IMG}icon_pro_gift_${stage3 ? "stage3" : "stage2"}.webp`)} alt="" />
        <span className={styles.taskTipsDark}>{task.taskTips}</span>
      </div>
      <div className={`${styles.taskBody} ${stage3 ? styles.taskBody3 : ""}`}>
        <TitleWithTrailingIcon
          title={task.taskName}
          gap={5}
          fontSize={12}
          trailing={<InfoIcon onTap={props.onInfo} label={tr("details")} />}
        />
        <span className={styles.taskTips}>{task.taskTips}</span>
      </div>
      {task.claimed && (
        <img className={styles.claimed} src={img(`${IMG}icon_claimed.webp`)} alt={tr("claimed")} />
      )}
    </li>
  );
}

/**
 * The three stage blocks share one failure text, so they show this together and a retry from one
 * reloads the offer for all. The text is not cleared when a retry starts: it stays until an answer
 * succeeds or a new failure replaces it.
 */
const OfferFailure = observer(function OfferFailure(props: { controller: PromotionDetailStageController }) {
  return (
    <div className={styles.failure} role="alert">
      <p>{props.controller.offerFailureText}</p>
      <button type="button" className={styles.retry} onClick={() => props.controller.retryLoad()}>
        {tr("retry")}
      </button>
    </div>
  );
});

function usePromotionStageServices(): PromotionStagePageServices {
  const registry = useRegistry();
  // The function form builds the services once per mounted component; passing a new object
  // directly would construct one on every render and throw it away. Components calling this hook
  // each hold their own instance.
  const [services] = useState(() => new PromotionStagePageServices(registry));
  return services;
}

const Stage1Block = observer(function Stage1Block(props: { controller: PromotionDetailStageController }) {
  const { controller } = props;
  const services = usePromotionStageServices();
  // This return must stay below the hook call above, because React needs the same hooks to run in
  // the same order on every render, with or without a failure.
  if (controller.offerFailureText !== "") return <OfferFailure controller={controller} />;
  const unit = services.unit;
  // A plan of 100000 cents at 130 per cent is 1000 units, so the bonus is 1000 × 130 / 100 = 1300,
  // drawn as the five characters of "1,300". With no selected plan the list is empty and the row
  // shows no pictures.
  const bonus = controller.getStage1FormatMoney();
  // JSX drops whitespace that contains a line break, so returnRateText brings its own spaces and
  // the chip adds one explicitly. Before the first answer the deposit reads "0", while rate and
  // button use the controller's default texts. The chosen plan changes what is shown here but is
  // not handed to openDepositPage.
  return (
    <div className={styles.block}>
      <p className={styles.depositLine}>{`${tr("depositCaps")} ${unit} ${controller.depositText}`}</p>
      <p className={styles.enjoy}>
        {tr("enjoy")}
        <b>{controller.returnRateText}</b>
        {tr("return")}
      </p>
      <DigitRow chars={bonus} small label={bonus.join("")} />
      <div className={styles.grid}>
        {controller.stage1List.map((p, i) => {
          // Selection goes by position. The controller starts at index 2 and falls back to 0 when
          // the answer has too few plans: with two plans the first is selected, with none the
          // index becomes -1.
          const selected = i === controller.selectedIndex;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: plans have no id of their own
              key={i}
              type="button"
              aria-pressed={selected}
              className={`${styles.gridItem} ${selected ? styles.gridItemSelected : ""}`}
              style={{
                backgroundImage: `url("${img(selected ? controller.itemSelectedBackground : controller.itemUnselectedBackground)}")`,
              }}
              onClick={() => controller.updateSelectedIndex(i)}
            >
              <span className={styles.gridDeposit}>{controller.formatPlanDeposit(p)}</span>
              <span className={styles.chip}>
                <span className={selected ? undefined : styles.rateYellow}>
                  {controller.formatReturnRate(p.Percent)}
                </span>{" "}
                {tr("return")}
              </span>
            </button>
          );
        })}
      </div>
      <p className={styles.moreLabel}>{tr("showMorePlans")}</p>
      <div className={styles.depositBar}>
        <button type="button" className={styles.depositLabel} onClick={() => controller.openDepositPage()}>
          {controller.depositButtonLabel}
        </button>
      </div>
      <button type="button" className={styles.terms} onClick={() => controller.toTermsAndConditions()}>
        {`${tr("termsAndConditions")} >`}
      </button>
    </div>
  );
});

const TaskBlock = observer(function TaskBlock(props: {
  controller: PromotionDetailStageController;
  stage: 2 | 3;
}) {
  const { controller, stage } = props;
  const { logger } = usePromotionStageServices();
  if (controller.offerFailureText !== "") return <OfferFailure controller={controller} />;
  // Stage 2 lists all its tasks, while stage 3 is cut to the first three until expanded. With five
  // tasks, three show along with the toggle; with exactly three there is nothing to hide and no
  // toggle.
  const tasks = stage === 2 ? controller.stage2List : controller.stage3DisplayData;
  // The arrow picture points up for "show less" and is turned by half a circle while the list is
  // collapsed. taskId is the list key, so it has to be unique within a stage.
  return (
    <div className={styles.block}>
      <p className={styles.taskBanner}>
        {tr(stage === 2 ? "makeYourFirstDepositToActivateStage2" : "completeStage2ToActivateStage3")}
      </p>
      <ul className={styles.tasks}>
        {tasks.map((t) => (
          <TaskCard key={t.taskId} task={t} stage3={stage === 3} onInfo={() => logger?.warning("??????")} />
        ))}
      </ul>
      {stage === 3 && controller.showStage3ToggleButton && (
        <button type="button" className={styles.toggle} onClick={() => controller.toggleStage3Expanded()}>
          {tr(controller.isStage3Expanded ? "showLess" : "showMore")}
          <img
            src={img(`${IMG}icon_pro_toggle_up_0.webp`)}
            alt=""
            style={controller.isStage3Expanded ? undefined : { transform: "rotate(180deg)" }}
          />
        </button>
      )}
    </div>
  );
});

/**
 * Titles are kept as keys and subtitles as functions, so the translation is looked up on each
 * render. Calling tr here would fix the text when the module loads and miss a later language
 * change.
 */
const STAGES = [
  { title: "stage1", subtitle: () => tr("firstDepositBonus") },
  { title: "stage2", subtitle: () => tr("firstBetBonusShort") },
  { title: "stage3", subtitle: () => trDyn("appNewbieBonus") },
] as const;

const StagePage = observer(function StagePage(props: {
  controller: PromotionDetailStageController;
  stage: 1 | 2 | 3;
}) {
  const { controller, stage } = props;
  const { logger } = usePromotionStageServices();
  // Stage 3 has a background of its own just while expanded; collapsed, it shares the picture of
  // stage 2.
  const background =
    stage === 1
      ? controller.image("stage1Background")
      : stage === 3 && controller.isStage3Expanded
        ? controller.image("stage3Background")
        : controller.image("stage2Background");
  // Stages count from 1 and the array from 0, so stage 3 reads entry 2. The stage type admits 1 to
  // 3, which is what makes the non-null assertion hold.
  const heading = STAGES[stage - 1]!;
  // The total near the bottom depends on the plan selected in stage 1, on all three pages: "#0"
  // while no plan is selected, otherwise the fixed amount, such as "#500,000", whichever plan it
  // is.
  return (
    <section className={styles.stagePage} aria-label={tr(heading.title)}>
      <CustomAppBar title={tr("welcomeOffer")} />
      <div className={styles.stageScroll}>
        <img className={styles.stageBackground} src={img(background)} alt="" />
        <button
          type="button"
          className={styles.share}
          aria-label={tr("liveShare")}
          onClick={() => logger?.warning("stage??")}
        >
          <img src={img("assets/images/common/ic_stage_share.webp")} alt="" />
        </button>
        <div className={styles.stageHeading}>
          <strong>{tr(heading.title)}</strong>
          <span>{heading.subtitle()}</span>
        </div>
        {stage === 1 ? (
          <Stage1Block controller={controller} />
        ) : (
          <TaskBlock controller={controller} stage={stage} />
        )}
        <p className={styles.welcomeBanner}>{tr("yourWelcomeOfferStage")}</p>
        <div className={styles.upTo}>
          <OutlinedText text={tr("upTo")} />
          <OutlinedText text={`#${controller.getTotalMoney()}`} isMoney />
          <OutlinedText text={` ${tr("bonus")}`} />
        </div>
        <div className={styles.badges}>
          <div>
            <strong>{tr("registration")}</strong>
            <span>{trDyn("appNewbieBonus")}</span>
          </div>
          <div>
            <strong>{tr("firstDepositBonus")}</strong>
            <span>{tr("firstBetBonus")}</span>
          </div>
        </div>
      </div>
    </section>
  );
});

const PromotionDetailStagePage = observer(function PromotionDetailStagePage() {
  // The route's binding registers the controller; a page opened without it makes its own.
  const controller = useControllerOrCreate(
    PromotionDetailStageController,
    createPromotionDetailStageController,
  );
  // Chosen once: a login made here leaves the screen by its own navigation.
  const services = usePromotionStageServices();
  // Reading isLoggedIn on every render could swap the form for the stages between the session
  // login and the move to home, both of which happen inside controller.login().
  const [isMember] = useState(() => services.isLoggedIn);
  if (!isMember) {
    return (
      <div className={styles.page}>
        <CustomAppBar title={tr("welcomeOffer")} />
        <div className={styles.stageScroll}>
          <VisitorView controller={controller} />
        </div>
      </div>
    );
  }
  // All three stages are mounted at once on one controller, so plan selection, expansion and load
  // failure are shared, and a single request fills them all.
  return (
    <div className={styles.page}>
      <div className={styles.pager}>
        <StagePage controller={controller} stage={1} />
        <StagePage controller={controller} stage={2} />
        <StagePage controller={controller} stage={3} />
      </div>
    </div>
  );
});

export default PromotionDetailStagePage;
export { promotionDetailStageBinding as binding } from "./promotion_bindings";
