/*
 * Renders the daily check-in calendar from the state of one SignInController, which the page looks
 * up after running its route binding and hands to both the body and the bottom bar. The body shows
 * a spinner, an error with a retry, or the calendar, and the bottom bar appears only in that last
 * case. Taps and pull-to-refresh call controller methods, and the resulting state changes reach
 * the screen through the MobX observers. No check-in state is kept in the components themselves.
 */
import { observer } from "mobx-react-lite";
import type { SignInRewardDayItem } from "../../compat/legacy_compat";
import { useController, useNavigator } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { ErrorIcon } from "../../widgets/common/page_icons";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { VipCardBgImage } from "../../widgets/mine/vip_card_bg_image";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { signInBinding } from "./sign_in_binding";
import { SignInController } from "./sign_in_controller";
import styles from "./sign_in_page.module.css";

/**
 * The reward is a bigint and is turned into text directly, so large amounts lose no digits through
 * a number conversion.
 */
function DayCell(props: { item: SignInRewardDayItem; isToday: boolean }) {
  const { item, isToday } = props;
  return (
    <li className={`${styles.dayCell} ${isToday ? styles.today : ""}`}>
      <span className={styles.dayLabel}>{trParams("signInDayShort", { day: String(item.day) })}</span>
      <GoldCoinIcon className={styles.dayCoin} />
      <span className={styles.dayReward}>{item.rewardCoin.toString()}</span>
      {isToday && <span className={styles.badge}>{tr("signInTodayBadge")}</span>}
    </li>
  );
}

/**
 * The order of the branches matters: loading wins over an error, and an error wins over the
 * calendar. It has to be an observer, because the controller object stays the same while its
 * fields change, and a plain component would not render again.
 */
const SignInBody = observer(function SignInBody(props: { controller: SignInController }) {
  const c = props.controller;
  if (c.isLoading) {
    return (
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
      </div>
    );
  }
  // An empty errorText means no error. Retry uses the default loadInfo, not the quiet variant with
  // showLoading: false.
  if (c.errorText !== "") {
    return (
      <div className={styles.center}>
        <ErrorIcon className={styles.errorIcon} />
        <p className={styles.errorText}>{c.errorText}</p>
        <button type="button" className={styles.retry} onClick={() => void c.loadInfo()}>
          {tr("retry")}
        </button>
      </div>
    );
  }
  // The refresh handler returns the loadInfo promise, so the pull control can follow the load to
  // its end. The today mark goes to the item whose day equals currentSignDay, so no cell is marked
  // when none matches. The day is also the list key and has to be unique within rewardDays. The
  // VIP hint depends on canSignIn alone and shows even above an empty calendar.
  return (
    <PullToRefresh className={styles.list} onRefresh={() => c.loadInfo()}>
      <section className={styles.summary}>
        <div className={styles.summaryBg}>
          <VipCardBgImage opacity={0.5} />
        </div>
        <span className={styles.progressLabel}>{tr("signInDayProgressLabel")}</span>
        <span className={styles.progress}>{c.dayProgressText}</span>
        <div className={styles.typeRow}>
          <GoldCoinIcon className={styles.typeCoin} />
          <span className={styles.typeLabel}>{c.signTypeLabel}</span>
        </div>
        <span className={styles.claimHint}>{tr("signInTapToClaim")}</span>
      </section>
      <h2 className={styles.sectionTitle}>{tr("signInRewardsTitle")}</h2>
      {c.rewardDays.length === 0 ? (
        <p className={styles.empty}>{tr("signInEmpty")}</p>
      ) : (
        <ul className={styles.grid}>
          {c.rewardDays.map((item) => (
            <DayCell key={item.day} item={item} isToday={item.day === c.currentSignDay} />
          ))}
        </ul>
      )}
      {!c.canSignIn && (
        <section className={styles.vipHint}>
          <div className={styles.vipHintText}>
            <span className={styles.vipHintTitle}>{tr("signInVipRequired")}</span>
            <span className={styles.vipHintBody}>{tr("signInVipRequiredHint")}</span>
          </div>
          <button type="button" className={styles.goVip} onClick={() => void c.openVipPurchase()}>
            {tr("signInGoVip")}
          </button>
        </section>
      )}
    </PullToRefresh>
  );
});

/**
 * The button is disabled both without the sign-in right and while a request runs. Only the running
 * case swaps the label for a spinner and sets aria-busy.
 */
const SignInBottomBar = observer(function SignInBottomBar(props: { controller: SignInController }) {
  const c = props.controller;
  // Uses the same two conditions as the body's early returns, so the button is never shown beside
  // the spinner or the error view.
  if (c.isLoading || c.errorText !== "") return null;
  return (
    <div className={styles.bottomBar}>
      <button
        type="button"
        className={styles.action}
        disabled={c.isSigning || !c.canSignIn}
        aria-busy={c.isSigning}
        onClick={() => void c.onSignInButtonTap()}
      >
        {c.isSigning ? <span className={styles.smallSpinner} aria-hidden="true" /> : tr("signInAction")}
      </button>
    </div>
  );
});

/** The VIP daily check-in calendar. */
const SignInPage = observer(function SignInPage() {
  // Runs before the controller lookup, so that whatever the binding registers is already there
  // when useController asks for it.
  useRouteBinding(signInBinding);
  const controller = useController(SignInController);
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <SystemBarsStyle brightness="dark" />
      <div className={styles.backdrop} aria-hidden="true" />
      <CustomAppBar
        title={tr("signInTitle")}
        className={styles.header}
        centerTitle
        onBack={() => void navigator.maybePop()}
      />
      <main className={styles.body}>
        <SignInBody controller={controller} />
      </main>
      <SignInBottomBar controller={controller} />
    </div>
  );
});

/**
 * The default export lets a route load this module lazily through a dynamic import, as the page
 * tests do.
 */
export default SignInPage;
