import { observer } from "mobx-react-lite";
import { tr } from "../translations/messages";
import styles from "./unavailable_page.module.css";

/** What a route shows while its feature has not landed. */
const UnavailablePage = observer(function UnavailablePage() {
  return (
    <div className={styles.page}>
      <p className={styles.text}>{tr("postMoreComingSoon")}</p>
    </div>
  );
});

export default UnavailablePage;
