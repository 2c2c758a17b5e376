// One notification in full: read when it was unread (here, in the center's list and in the account's
// unread amount) and deleted after a confirmation.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/controller";
import type {
  DeleteNotificationResult,
  MarkNotificationReadResult,
  NotificationInfo,
} from "../../../generated/protos/Ls_pb";
import { tr } from "../../../translations/messages";
import type { NotificationCenterController } from "./notification_center_controller";

export interface NotificationDetailDeps {
  /** The route argument: the center's own entry. */
  readonly argument: unknown;
  /**
   * Both calls answer with a result code, where zero is success; they can also reject, and the
   * controller handles the two cases separately.
   */
  readonly settings: {
    markNotificationRead(
      type: number,
      notificationIds?: readonly number[],
    ): Promise<MarkNotificationReadResult>;
    deleteNotification(notificationIds: readonly number[]): Promise<DeleteNotificationResult>;
  };
  readonly session: { refreshProfile(): Promise<void> };
  /** The center under this page, when it is open. */
  readonly center: () => NotificationCenterController | undefined;
  /** Asks the delete question; true only for Delete. */
  readonly confirmDelete: () => Promise<boolean | undefined>;
  readonly notices: { showError(text: string): void; showSuccess(text: string): void };
  readonly log: { warning(text: string): void; info(text: string): void; error(text: string): void };
  readonly close: () => void;
}

/**
 * Tells a generated message by its $typeName, so a plain object with the same fields is refused.
 * The null check is needed because typeof null is also "object".
 */
function isNotification(value: unknown): value is NotificationInfo {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { $typeName?: string }).$typeName === "NotificationInfo"
  );
}

/**
 * Works on the very object the center's list holds, not a copy, so marking it read here changes
 * the list's entry too. The center and the profile are told afterwards, and a failure there does
 * not undo the result.
 */
export class NotificationDetailController extends Controller {
  notification: NotificationInfo | null = null;
  isDeleting = false;
  isMarkingRead = false;
  /** Bumped when the shown notification changes in place (it is read now). */
  revision = 0;

  constructor(private readonly _deps: NotificationDetailDeps) {
    super();
    makeObservable(this, {
      notification: observableRef,
      isDeleting: observable,
      isMarkingRead: observable,
      revision: observable,
    });
  }

  override onInit(): void {
    const argument = this._deps.argument;
    // Without a usable argument the notification stays null, nothing is requested and the page
    // closes itself.
    if (!isNotification(argument)) {
      this._deps.close();
      return;
    }
    this.notification = argument;
    if (!argument.isRead) void this._markAsRead();
  }

  /**
   * Marks it on the server first and locally after success, so a failed request leaves it unread.
   * Failures are logged without a notice, because the user did not ask for this step.
   */
  private async _markAsRead(): Promise<void> {
    const d = this._deps;
    const notification = this.notification;
    if (!notification || this.isMarkingRead) return;
    runInAction(() => {
      this.isMarkingRead = true;
    });
    try {
      const result = await d.settings.markNotificationRead(0, [notification.notificationId]);
      if (result.result !== 0) {
        d.log.warning(`MarkNotificationRead failed: ${result.msg}`);
        return;
      }
      // Set before revision is bumped, so whatever renders on the bump already sees the new value.
      notification.isRead = true;
      runInAction(() => {
        this.revision += 1;
      });
      this._updateNotificationReadStatus(notification);
      // Has its own try because the notification is already read by now: a failed profile refresh
      // is just a warning, not a failed mark.
      try {
        await d.session.refreshProfile();
        d.log.info("用户资料已刷新，通知未读数量已更新");
      } catch (error) {
        d.log.warning(`刷新用户资料失败: ${String(error)}`);
      }
    } catch (error) {
      d.log.error(`MarkNotificationRead error: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.isMarkingRead = false;
      });
    }
  }

  /**
   * A missing center is thrown and caught right here, so it ends as a warning and the profile
   * refresh still runs.
   */
  private _updateNotificationReadStatus(notification: NotificationInfo): void {
    try {
      const center = this._deps.center();
      if (!center) throw new Error("the notification center is not open");
      center.updateNotificationReadStatus(notification.notificationId, notification.type);
    } catch (error) {
      this._deps.log.warning(`Failed to update notification status: ${String(error)}`);
    }
  }

  async deleteNotification(): Promise<void> {
    const d = this._deps;
    const notification = this.notification;
    if (!notification || this.isDeleting) return;
    // Both false and undefined, as when the question is left without an answer, end here before
    // anything is sent.
    if ((await d.confirmDelete()) !== true) return;
    runInAction(() => {
      this.isDeleting = true;
    });
    try {
      const result = await d.settings.deleteNotification([notification.notificationId]);
      if (result.result !== 0) {
        d.notices.showError(result.msg !== "" ? result.msg : tr("deleteFailed"));
        return;
      }
      // Runs after the server has confirmed. The list's refresh is started but not awaited, so the
      // page closes without waiting for it.
      d.notices.showSuccess(tr("deletedSuccessfully"));
      this._refreshNotificationCenter(notification);
      d.close();
    } catch {
      d.notices.showError(tr("deleteFailed"));
    } finally {
      // Runs on success, refusal and error alike, so the button does not stay busy.
      runInAction(() => {
        this.isDeleting = false;
      });
    }
  }

  private _refreshNotificationCenter(notification: NotificationInfo): void {
    try {
      const center = this._deps.center();
      if (!center) throw new Error("the notification center is not open");
      // Reloads from page 1 instead of removing the row, because a deletion shifts the later
      // pages: with 20 per page, the old 21st row moves onto page 1, and asking for page 2 next
      // would skip it.
      void center.onRefresh(notification.type);
    } catch (error) {
      this._deps.log.warning(`Failed to refresh notification center: ${String(error)}`);
    }
  }
}
