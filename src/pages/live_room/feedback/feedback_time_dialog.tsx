// The occurrence time dialog: the six choices, the current one ticked; a tap closes with its key.
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./feedback_page.module.css";

/**
 * Lists the keys in the order given and ticks the one equal to the current key. A tap pops this
 * dialog's own entry by id, with the untranslated key as the result; the translated text is for
 * display only.
 */
function TimePickerDialog(props: { current: string; keys: readonly string[] }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("liveFeedbackOccurrenceTime")}>
      <h3 className={styles.dialogTitle}>{tr("liveFeedbackOccurrenceTime")}</h3>
      <div className={styles.dialogList}>
        {props.keys.map((key) => (
          <button
            key={key}
            type="button"
            className={styles.dialogRow}
            onClick={() => navigator.pop(entry.id, key)}
          >
            {tr(key)}
            {key === props.current && <span className={styles.tick}>✓</span>}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Resolves with the tapped key. The barrier can also dismiss the dialog, which is why the result
 * may be undefined; a caller should take that as no choice made, not as a key.
 */
export function pickFeedbackTime(
  navigator: AppNavigator,
  current: string,
  keys: readonly string[],
): Promise<string | undefined> {
  return navigator.openDialog<string>(() => <TimePickerDialog current={current} keys={keys} />, {
    name: "feedbackTimeDialog",
    barrierDismissible: true,
  });
}
