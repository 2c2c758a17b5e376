import { observer } from "mobx-react-lite";
import { tr } from "../translations/messages";
import { CustomAppBar } from "../widgets/common/custom_app_bar";
import styles from "./unavailable_page.module.css";

/** What a route shows while its feature has not landed; the app bar leads back where it came from. */
const UnavailablePage = observer(function UnavailablePage() {
  return (
    <div className={styles.page}>
      <CustomAppBar title="" />
      <div className={styles.body}>
        <p className={styles.text}>{tr("postMoreComingSoon")}</p>
      </div>
    </div>
  );
});

export default UnavailablePage;
