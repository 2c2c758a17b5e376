// One announcement, as the opener passes it: a title and a body text. Nothing is loaded.
import { observer } from "mobx-react-lite";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { BackArrowIcon } from "../../widgets/common/back_arrow_icon";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { announcementTextsOf } from "./announcement_args";
import styles from "./announcement_detail_page.module.css";

/**
 * Title and body fall back separately, so an announcement with a title but no body still shows its
 * title above the placeholder text. Both are rendered as React text, which means that markup in
 * them appears literally.
 */
const AnnouncementDetailPage = observer(function AnnouncementDetailPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The texts arrive trimmed, so the comparisons with "" below also catch blank input: a title of
  // three spaces becomes "" and is shown as the untitled text. Missing arguments give two empty
  // texts, hence both placeholders.
  const { title, content } = announcementTextsOf(entry.arguments);
  return (
    <div className={styles.page}>
      <SystemBarsStyle brightness="dark" />
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr("back")}
          onClick={() => navigator.back()}
        >
          <BackArrowIcon />
        </button>
        <h1 className={styles.barTitle}>{tr("announcementDetailTitle")}</h1>
        <span className={styles.barEnd} />
      </header>
      <main className={styles.body}>
        <h2 className={styles.title}>{title !== "" ? title : tr("announcementUntitled")}</h2>
        <p className={styles.content}>{content !== "" ? content : tr("announcementEmptyContent")}</p>
      </main>
    </div>
  );
});

export default AnnouncementDetailPage;
