// The official messages page: the e-mail notice, then the official conversations or their empty state.
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { OfficialMessageController } from "./official_message_controller";
import styles from "./official_message_page.module.css";

function CleanIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.actionIcon} aria-hidden="true" focusable="false">
      <path d="M15 3l6 6-3 3-6-6zM11 7l6 6-6 8H3l2-6z" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

const Content = observer(function Content({ controller }: { controller: OfficialMessageController }) {
  const sync = controller.syncService;
  const empty = sync.officialItems.length === 0;
  if (sync.loading && empty)
    return (
      <div className={styles.center} role="status" aria-label={tr("loading")}>
        <span className={styles.spinner} />
      </div>
    );
  if (empty)
    return (
      <div className={styles.scroll}>
        <p className={sync.errorText !== "" ? styles.error : styles.empty}>
          {sync.errorText !== "" ? sync.errorText : tr("officialMessageEmpty")}
        </p>
      </div>
    );
  return (
    <ul className={styles.list} aria-busy={controller.connecting}>
      {sync.officialItems.map((item) => (
        <li key={item.peerId} className={styles.item}>
          <span className={styles.itemName}>{item.name}</span>
          <span className={styles.itemPreview}>{item.preview}</span>
        </li>
      ))}
    </ul>
  );
});

const OfficialMessagePage = observer(function OfficialMessagePage() {
  const controller = useController(OfficialMessageController);
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("officialMessageTitle")}
        actions={
          <button
            type="button"
            className={styles.action}
            aria-label={tr("officialMessageMarkAllRead")}
            title={tr("officialMessageMarkAllRead")}
            onClick={() => void controller.markAllOfficialRead()}
          >
            <CleanIcon />
          </button>
        }
      />
      {controller.connecting && <span className={styles.connecting} role="progressbar" />}
      <div className={styles.notice}>
        <span aria-hidden="true">📢</span>
        <span className={styles.noticeText}>
          {trParams("officialMessageEmailLabel", { email: controller.customerServiceEmail.trim() })}
        </span>
        <button
          type="button"
          className={styles.copy}
          aria-label={tr("copy")}
          onClick={() => void controller.copyOfficialEmail()}
        >
          ⧉
        </button>
      </div>
      <Content controller={controller} />
    </div>
  );
});

export default OfficialMessagePage;
export { officialMessageBinding as binding } from "./official_message_binding";
