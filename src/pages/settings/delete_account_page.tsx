/*
 * Explains what deleting the account means and offers the button that starts it. The page runs its
 * route binding, takes the controller from the route context and leaves all the work to it: the
 * header's icon goes home, and the delete button starts the controller's sequence of confirmation,
 * request and logout. The page keeps no state of its own.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { AppBarIconAction } from "../../widgets/common/app_bar_action";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { HomeIcon } from "../../widgets/common/page_icons";
import { deleteAccountBinding } from "./delete_account_binding";
import { DeleteAccountController } from "./delete_account_controller";
import styles from "./delete_account_page.module.css";

/**
 * The array order is the order of the bullets. The const assertion keeps each entry a literal key
 * instead of widening it to string.
 */
const NOTICE_KEYS = [
  "deleteAccountNotice1",
  "deleteAccountNotice2",
  "deleteAccountNotice3",
  "deleteAccountNotice4",
] as const;

/** What deleting the account means, and the button that starts it. */
const DeleteAccountPage = observer(function DeleteAccountPage() {
  // Has to stay above useController, because the binding registers the controller that the next
  // hook looks up.
  useRouteBinding(deleteAccountBinding);
  const controller = useController(DeleteAccountController);
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("settingsDeleteAccount")}
        actions={
          <AppBarIconAction label={tr("mcnSysTabHome")} onClick={() => controller.goHome()}>
            <HomeIcon />
          </AppBarIconAction>
        }
      />
      <main className={styles.body}>
        <section className={styles.notice}>
          <h2 className={styles.noticeTitle}>{tr("deleteAccountBeforeTitle")}</h2>
          <ul className={styles.noticeList}>
            {NOTICE_KEYS.map((key) => (
              <li key={key}>{tr(key)}</li>
            ))}
          </ul>
        </section>
        <button type="button" className={styles.delete} onClick={() => void controller.onDeleteAccountTap()}>
          {tr("settingsDeleteAccount")}
        </button>
      </main>
    </div>
  );
});

export default DeleteAccountPage;
