// The notice that this account was signed out elsewhere, shown once per main page.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./kick_off_notice.module.css";

const KICK_OFF_NOTICE_DELAY_MS = 280;

const KickOffNoticeDialog = observer(function KickOffNoticeDialog(props: { message: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>{tr("hint")}</h2>
      <p className={styles.message}>{props.message}</p>
      <button type="button" className={styles.button} onClick={() => navigator.pop(entry.id, true)}>
        {tr("confirm")}
      </button>
    </div>
  );
});

/** Draws nothing; 280 ms after it appears it shows the pending kick-off message, if there is one. */
export function KickOffNoticeLauncher(props: { takeMessage: () => string }) {
  const navigator = useNavigator();
  const { takeMessage } = props;
  useEffect(() => {
    const timer = setTimeout(() => {
      const message = takeMessage();
      if (message === "") return;
      void navigator.openDialog(() => <KickOffNoticeDialog message={message} />, {
        name: "/KickUserOffDialog",
        barrierDismissible: false,
        barrierColor: "rgba(0, 0, 0, 0.5)",
      });
    }, KICK_OFF_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigator, takeMessage]);
  return null;
}
