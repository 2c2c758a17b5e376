/*
 * Shows the devices signed in to the account and lets the user log out the ones not in hand. The
 * page runs its binding, takes the controller and reads its observables, so a new list or a
 * changed loading flag redraws it. The other devices come first, each with a button that calls the
 * controller, and the current device follows under its heading without one.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { fillPercentS, tr } from "../../translations/messages";
import { AppBarIconAction } from "../../widgets/common/app_bar_action";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { AndroidIcon, CheckCircleIcon, HomeIcon, IosIcon } from "../../widgets/common/page_icons";
import type { DeviceInfoModel } from "./device_info_model";
import { deviceManagementBinding } from "./device_management_binding";
import { DeviceManagementController } from "./device_management_controller";
import styles from "./device_management_page.module.css";

/**
 * The button and the in-use mark are decided separately: canLogOut comes from the page, the mark
 * from a name comparison in the controller. A second device with the current one's name therefore
 * shows the mark in place of its login time and keeps its logout button.
 */
const DeviceCard = observer(function DeviceCard(props: {
  model: DeviceInfoModel;
  controller: DeviceManagementController;
  canLogOut: boolean;
}) {
  const { model, controller } = props;
  // Only "iOS" has its own icon here; "Web" and "Unknown" share the Android one, and the platform
  // text on the card tells them apart.
  const PlatformIcon = model.platform === "iOS" ? IosIcon : AndroidIcon;
  return (
    <article className={styles.card} aria-label={model.deviceName}>
      <PlatformIcon className={styles.platformIcon} />
      <div className={styles.info}>
        <span className={styles.name}>{model.deviceName}</span>
        <div className={styles.line}>
          <span>IP: {model.ip}</span>
          <span>{model.platform}</span>
        </div>
        {controller.isCurrentDeviceName(model) ? (
          <span className={styles.current}>
            <CheckCircleIcon className={styles.currentIcon} />
            {tr("currentlyUsedDevice")}
          </span>
        ) : (
          <span className={styles.loginAt}>{fillPercentS(tr("loginAt"), model.lastLoginText)}</span>
        )}
      </div>
      {props.canLogOut && (
        <button type="button" className={styles.logOut} onClick={() => void controller.logoutDevice(model)}>
          {tr("logOut")}
        </button>
      )}
    </article>
  );
});

/** The devices signed in to the account. */
const DeviceManagementPage = observer(function DeviceManagementPage() {
  // Registers the controller, so it must run before the lookup on the next line.
  useRouteBinding(deviceManagementBinding);
  const controller = useController(DeviceManagementController);
  const { devices, currentDevice } = controller;
  // The spinner shows only while there is nothing to display. During the reload after a logout the
  // remaining cards stay on screen, and a current device alone, with no others, is enough to
  // suppress it.
  const showSpinner = controller.isLoading && devices.length === 0 && currentDevice === null;
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("deviceManagement")}
        actions={
          <AppBarIconAction label={tr("mcnSysTabHome")} onClick={() => controller.goHome()}>
            <HomeIcon />
          </AppBarIconAction>
        }
      />
      {showSpinner ? (
        <div className={styles.center}>
          <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
        </div>
      ) : (
        <main className={styles.body}>
          {devices.map((model) => (
            <DeviceCard key={model.deviceId} model={model} controller={controller} canLogOut />
          ))}
          <h2 className={styles.section}>{tr("yourDevices")}</h2>
          {currentDevice && <DeviceCard model={currentDevice} controller={controller} canLogOut={false} />}
        </main>
      )}
    </div>
  );
});

export default DeviceManagementPage;
