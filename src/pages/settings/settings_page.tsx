/*
 * Draws the settings list as a card of tappable rows with a logout button below, and hands each
 * tap to the controller, apart from the language row, which opens its dialog from here. The
 * observer wrapper redraws the language pill when languageName changes. hasUsableToken is a plain
 * getter over the session, so redrawing on a token change relies on the session's own state being
 * observable.
 */
import { observer } from "mobx-react-lite";
import { useController, useNavigator } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import {
  AboutIcon,
  DeleteIcon,
  DeviceIcon,
  LanguageIcon,
  LogoutIcon,
  PrivacyIcon,
} from "../../widgets/common/page_icons";
import { LanguageDialog } from "./language_dialog";
import { settingsBinding } from "./settings_binding";
import { SETTINGS_LANGUAGE_DIALOG, SettingsController } from "./settings_controller";
import { SettingsItem } from "./settings_item";
import styles from "./settings_page.module.css";

/** The account and app settings. */
const SettingsPage = observer(function SettingsPage() {
  useRouteBinding(settingsBinding);
  const controller = useController(SettingsController);
  const navigator = useNavigator();
  // The name is what the controller compares with the top entry before it goes back after a
  // language change; under another name the dialog would stay open.
  const showLanguageDialog = () =>
    void navigator.openDialog(() => <LanguageDialog controller={controller} />, {
      name: SETTINGS_LANGUAGE_DIALOG,
    });
  // Without a token the card has four rows, with one it has five. The language row is drawn in
  // both cases and comes last, so isLast can be fixed on it. Its pill changes before the server
  // answers: picking es_ES shows "Español" at once.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("settingsTitle")} />
      <main className={styles.body}>
        <div className={styles.card}>
          <SettingsItem
            icon={<PrivacyIcon className={styles.icon} />}
            iconColor="#2F80ED"
            title={tr("settingsPrivacyPolicy")}
            onTap={() => controller.openPrivacyPolicy()}
          />
          <SettingsItem
            icon={<AboutIcon className={styles.icon} />}
            iconColor="#08931F"
            title={tr("aboutUs")}
            onTap={() => controller.openAbout()}
          />
          <SettingsItem
            icon={<DeviceIcon className={styles.icon} />}
            iconColor="#F2994A"
            title={tr("deviceManagement")}
            onTap={() => controller.openDeviceManagement()}
          />
          {controller.hasUsableToken && (
            <SettingsItem
              icon={<DeleteIcon className={styles.icon} />}
              iconColor="#E33C3C"
              title={tr("deleteAccount")}
              isDanger
              onTap={() => controller.openDeleteAccount()}
            />
          )}
          <SettingsItem
            icon={<LanguageIcon className={styles.icon} />}
            iconColor="#8D46D9"
            title={tr("language")}
            isLast
            trailing={<span className={styles.pill}>{controller.languageName}</span>}
            onTap={showLanguageDialog}
          />
        </div>
        {controller.hasUsableToken && (
          <button type="button" className={styles.logout} onClick={() => void controller.logoutCurrentUser()}>
            <LogoutIcon className={styles.logoutIcon} />
            {tr("settingsLogout")}
          </button>
        )}
      </main>
    </div>
  );
});

export default SettingsPage;
