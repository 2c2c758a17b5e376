// Asks for one to five stars. The rating goes nowhere: submitting closes the dialog and thanks the user.
import { useState } from "react";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { AppLogo } from "../app_logo";
import type { AppToast } from "../overlay/app_toast";
import styles from "./rating_dialog.module.css";

/**
 * The values serve as React key, label and threshold at once, so they must stay ascending for the
 * stars to light from the left.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Purely a drawing, hidden from assistive technology: the button around it carries the number and
 * the pressed state.
 */
function Star(props: { lit: boolean }) {
  return (
    <svg viewBox="0 0 24 24" className={styles.starMark} aria-hidden="true">
      <path
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill={props.lit ? "#FFC107" : "#D8D8D8"}
      />
    </svg>
  );
}

/**
 * The state is one number, with 0 meaning nothing chosen yet. Star n is lit when n <= stars, so a
 * tap on 4 lights 1 to 4 and a later tap on 2 leaves 1 and 2. No button sets 0 again, so once
 * Submit is enabled it stays enabled.
 */
export function RatingDialog(props: { toast: AppToast }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [stars, setStars] = useState(0);
  const close = () => navigator.pop(entry.id);
  return (
    <div className={styles.card}>
      <AppLogo className={styles.logo} />
      <h2 className={styles.title}>{tr("rateOurApp")}</h2>
      <p className={styles.message}>{tr("rateOurAppMessage")}</p>
      <div className={styles.stars}>
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            aria-pressed={n <= stars}
            aria-label={String(n)}
            data-lit={n <= stars || undefined}
            className={styles.star}
            onClick={() => setStars(n)}
          >
            <Star lit={n <= stars} />
          </button>
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.later} onClick={close}>
          {tr("later")}
        </button>
        <button
          type="button"
          className={styles.submit}
          disabled={stars === 0}
          onClick={() => {
            // The toast comes from props and not from this card, so it can be shown after the
            // card's own route has been popped.
            close();
            void props.toast.showSuccess(tr("thanksForRating"));
          }}
        >
          {tr("submit")}
        </button>
      </div>
    </div>
  );
}

/** Opens the rating dialog and returns once it is open; a tap outside closes it. */
export async function showRatingDialog(navigator: AppNavigator, toast: AppToast): Promise<void> {
  // The promise of the open dialog is dropped on purpose: awaiting it would hold the caller until
  // the user closes the dialog.
  void navigator.openDialog(() => <RatingDialog toast={toast} />, {
    name: "/RatingDialog",
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.5)",
  });
}
