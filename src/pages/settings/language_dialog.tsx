/*
 * Lists the offered languages in a card and marks the one the controller reports as current.
 * Tapping a row passes its code to the settings controller and does not pop the dialog here,
 * whereas the header's button closes it without a choice. As an observer, the card redraws when
 * observable state read during its render changes.
 */
import { observer } from "mobx-react-lite";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CheckIcon, CloseIcon } from "../../widgets/common/page_icons";
import styles from "./language_dialog.module.css";
import { SETTINGS_LANGUAGES, type SettingsController } from "./settings_controller";

/** The language choice: the offered languages, the one in force marked. */
export const LanguageDialog = observer(function LanguageDialog(props: { controller: SettingsController }) {
  const { controller } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.card}>
      <div className={styles.header}>
        <h2 className={styles.title}>{tr("language")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("cancel")}
          onClick={() => navigator.pop(entry.id)}
        >
          <CloseIcon className={styles.closeIcon} />
        </button>
      </div>
      <div className={styles.divider} />
      <ul className={styles.list}>
        {SETTINGS_LANGUAGES.map((language) => {
          // Can be false for every row: with the UI in French, which is not offered, nothing is
          // marked. The attribute below then receives undefined instead of false, so React leaves
          // it out.
          const current = controller.isCurrentLanguage(language.code);
          return (
            <li key={language.code}>
              <button
                type="button"
                className={`${styles.row} ${current ? styles.current : ""}`}
                aria-current={current || undefined}
                onClick={() => void controller.changeLanguage(language.code)}
              >
                <span className={styles.name}>{language.name}</span>
                {current && <CheckIcon className={styles.check} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
});
