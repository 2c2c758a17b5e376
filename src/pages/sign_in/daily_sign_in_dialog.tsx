// The daily registration check-in dialog over the main screen, and the operations that preload and open
// it. Its request is a retired command, so every preload fails and the automatic popup never shows.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { SignInRewardDayItem } from "../../compat/legacy_compat";
import type { ServiceRegistry } from "../../core/registry";
import { useNavigator, useRegistry, useRouteEntry } from "../../route/route_context";
import { tr, trParams } from "../../translations/messages";
import { CloseIcon, CrownIcon } from "../../widgets/common/page_icons";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import {
  type DailySignInDialogContext,
  deleteDailySignInController,
  ensureDailySignInController,
  registeredDailySignInController,
} from "./daily_sign_in_binding";
import type { DailySignInController } from "./daily_sign_in_controller";
import styles from "./daily_sign_in_dialog.module.css";

export type { DailySignInDialogContext };

export const DAILY_SIGN_IN_DIALOG_NAME = "/DailySignInDialog";
/**
 * Upper bound for the day row: ten reward days would draw the first seven, three would draw three.
 */
const MAX_DAY_CELLS = 7;

/**
 * The operations share one controller through the registry, and the caller sets their order:
 * preload, ask whether to skip, then show. A preload that is never followed by show leaves its
 * controller registered until deleteController is called, because otherwise only the closing
 * dialog deletes it.
 */
export const DailySignInDialog = {
  /** Opens the dialog (closed by a tap outside) and completes when it closes. It does not load. */
  async show(context: DailySignInDialogContext): Promise<void> {
    // Must come before openDialog: the host only looks the controller up and draws an empty card
    // when none is registered.
    ensureDailySignInController(context);
    await context.navigator.openDialog(() => <DailySignInDialogHost />, {
      name: DAILY_SIGN_IN_DIALOG_NAME,
      barrierDismissible: true,
      barrierColor: "rgba(0, 0, 0, 0.55)",
    });
  },

  /** Loads quietly into a registered controller; true when no error is left. */
  async preloadInfo(context: DailySignInDialogContext): Promise<boolean> {
    const controller = ensureDailySignInController(context);
    // The load is awaited so that the error text read next belongs to its outcome; that text is
    // the only sign of failure used here.
    await controller.loadInfo({ showLoading: false });
    return controller.errorText === "";
  },

  /** False without a registered controller; else whether today is already signed. */
  shouldSkipAutoPopupAfterPreload(registry: ServiceRegistry): boolean {
    // Looks the controller up without creating one, so asking before a preload has no side effect
    // and answers false.
    return registeredDailySignInController(registry)?.hasSignedToday ?? false;
  },

  /** Deletes the registered controller, when one is. */
  deleteController(registry: ServiceRegistry): void {
    deleteDailySignInController(registry);
  },
};

/**
 * Holds no state of its own: the parent decides which day is selected, and a tap is only reported
 * back through onTap.
 */
function DayCell(props: { item: SignInRewardDayItem; selected: boolean; onTap: () => void }) {
  return (
    <li>
      <button
        type="button"
        className={`${styles.day} ${props.selected ? styles.selectedDay : ""}`}
        aria-pressed={props.selected}
        onClick={props.onTap}
      >
        <span>{trParams("signInDayShort", { day: String(props.item.day) })}</span>
        <GoldCoinIcon className={styles.dayCoin} />
        <span>{props.item.rewardCoin.toString()}</span>
      </button>
    </li>
  );
}

/**
 * The observer wrapper redraws this part when a controller observable it read changes. The host is
 * not an observer, so controller state has to be read in here for the view to move from loading to
 * error or rewards.
 */
const DailySignInContent = observer(function DailySignInContent(props: {
  controller: DailySignInController;
  onClose: () => void;
}) {
  const c = props.controller;
  // Tested before the error, so a retry that sets the loading flag shows the spinner even if an
  // old error text is still present.
  if (c.isLoading) {
    return (
      <div className={styles.state}>
        <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
      </div>
    );
  }
  // This view replaces the header with its close button too, which leaves the tap outside as the
  // way to dismiss the dialog. Retry passes no options, unlike the quiet preload.
  if (c.errorText !== "") {
    return (
      <div className={styles.state}>
        <p className={styles.error}>{c.errorText}</p>
        <button type="button" className={styles.retry} onClick={() => void c.loadInfo()}>
          {tr("retry")}
        </button>
      </div>
    );
  }
  // Cuts by list position, not around the selection: if the selected day is not among the first
  // seven items, no cell is highlighted. The slice is a copy, so the controller's list stays
  // whole.
  const days = c.rewardDays.slice(0, MAX_DAY_CELLS);
  return (
    <>
      <div className={styles.header}>
        <h2 className={styles.title}>{tr("signInDialogTitle")}</h2>
        <button type="button" className={styles.close} aria-label={tr("cancel")} onClick={props.onClose}>
          <CloseIcon className={styles.closeIcon} />
        </button>
      </div>
      <div className={styles.summary}>
        <div className={styles.reward}>
          <GoldCoinIcon className={styles.rewardImage} />
          <span className={styles.rewardLabel}>{tr("signInDialogCoins")}</span>
          <span className={styles.rewardValue}>
            {trParams("signInRewardMultiplier", { count: c.selectedRewardCoins.toString() })}
          </span>
        </div>
        <div className={styles.divider} />
        <div className={styles.reward}>
          <CrownIcon className={styles.rewardImage} />
          <span className={styles.rewardLabel}>{tr("signInDialogVipFreeDays")}</span>
          <span className={styles.rewardValue}>
            {trParams("signInRewardMultiplier", { count: String(c.rewardVipDays) })}
          </span>
        </div>
      </div>
      {days.length === 0 ? (
        <p className={styles.empty}>{tr("signInEmpty")}</p>
      ) : (
        <ul className={styles.days}>
          {days.map((item) => (
            <DayCell
              key={item.day}
              item={item}
              selected={item.day === c.selectedSignDay}
              onTap={() => c.selectDay(item.day)}
            />
          ))}
        </ul>
      )}
      <p className={styles.hint}>{tr("signInDialogContinuousHint")}</p>
      <button
        type="button"
        className={styles.ok}
        disabled={c.isSigning}
        aria-busy={c.isSigning}
        onClick={props.onClose}
      >
        {c.isSigning ? <span className={styles.smallSpinner} /> : tr("ok")}
      </button>
    </>
  );
});

/** The dialog's host: draws the registered controller and deletes it when the dialog goes away. */
export function DailySignInDialogHost() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Looked up while drawing and not observed, so registering a controller later does not by itself
  // redraw the card.
  const controller = registeredDailySignInController(registry);
  // The effect does nothing on mount and only returns a cleanup. It therefore covers every way of
  // closing, by button or by a tap outside, and would also run if the registry changed.
  useEffect(() => () => DailySignInDialog.deleteController(registry), [registry]);
  return (
    <div className={styles.card}>
      {controller && <DailySignInContent controller={controller} onClose={() => navigator.pop(entry.id)} />}
    </div>
  );
}
