// One notification in full, with its type and time, and a Delete button at the bottom.
import { observer } from "mobx-react-lite";
import { useController, useNavigator } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr } from "../../../translations/messages";
import { AppBarIconAction } from "../../../widgets/common/app_bar_action";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { HomeIcon } from "../../../widgets/common/page_icons";
import { notificationDetailBinding } from "./notification_center_binding";
import { notificationTime } from "./notification_center_page";
import styles from "./notification_center_page.module.css";
import { NotificationDetailController } from "./notification_detail_controller";

/**
 * Any value other than 2 or 3 reads as system, the same rule by which tabTypeOf picks the tab.
 */
export function notificationTypeLabel(type: number): string {
  return tr(type === 3 ? "transactionMessage" : type === 2 ? "transactionPromotion" : "transactionSystem");
}

/**
 * Shows what the controller holds and passes the delete click to it. Opening the page is enough to
 * mark an unread notification as read, since the controller does that when it starts.
 */
const NotificationDetailPage = observer(function NotificationDetailPage() {
  // Registers the controller that the next line looks up, so the order of these two hooks matters.
  useRouteBinding(notificationDetailBinding);
  const controller = useController(NotificationDetailController);
  const navigator = useNavigator();
  // Null until the controller has accepted the route argument. If the argument is refused it stays
  // null, and the spinner shows until the page closes.
  const n = controller.notification;
  // Reading revision subscribes this component to it. The notification is observed by reference,
  // so a change to one of its fields would not render the page without this line.
  void controller.revision;
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("notificationDetail")}
        actions={
          <AppBarIconAction label={tr("mcnSysTabHome")} onClick={() => void navigator.offAllNamed("/")}>
            <HomeIcon />
          </AppBarIconAction>
        }
      />
      <main className={styles.detailBody}>
        {n === null ? (
          <div className={styles.detailLoading}>
            <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
          </div>
        ) : (
          <article className={styles.detailCard}>
            <h1 className={styles.detailTitle}>{n.title !== "" ? n.title : n.typeName}</h1>
            <p className={styles.detailText}>{n.content !== "" ? n.content : n.summary}</p>
            <div className={styles.detailMeta}>
              <b>{notificationTypeLabel(n.type)}</b>
              <span>{notificationTime(n)}</span>
            </div>
          </article>
        )}
      </main>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.deleteButton}
          aria-label={tr("delete")}
          aria-busy={controller.isDeleting}
          onClick={() => {
            // The button is marked busy but not disabled, so it still receives clicks; this check
            // ignores them while a deletion is running. The controller makes the same check before
            // it asks for confirmation.
            if (!controller.isDeleting) void controller.deleteNotification();
          }}
        >
          {controller.isDeleting ? <span className={styles.smallSpinner} /> : tr("delete")}
        </button>
      </div>
    </div>
  );
});

export default NotificationDetailPage;
export const binding = notificationDetailBinding;
