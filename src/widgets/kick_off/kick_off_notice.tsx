// The notice that this account was signed out elsewhere, shown once per main page. The dialog's code
// loads only when there is a notice to show.
import { useEffect } from "react";
import { useNavigator } from "../../route/route_context";

const KICK_OFF_NOTICE_DELAY_MS = 280;

/** Draws nothing; 280 ms after it appears it shows the pending kick-off message, if there is one. */
export function KickOffNoticeLauncher(props: { takeMessage: () => string }) {
  const navigator = useNavigator();
  const { takeMessage } = props;
  useEffect(() => {
    const timer = setTimeout(() => {
      const message = takeMessage();
      if (message === "") return;
      // Taking cleared it: once taken it is shown even if this screen went while the dialog's code
      // loaded (the sign-out that set it replaces the screen), else no screen would show it.
      void import("./kick_off_notice_dialog").then(({ KickOffNoticeDialog }) => {
        void navigator.openDialog(() => <KickOffNoticeDialog message={message} />, {
          name: "/KickUserOffDialog",
          barrierDismissible: false,
          barrierColor: "rgba(0, 0, 0, 0.5)",
        });
      });
    }, KICK_OFF_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigator, takeMessage]);
  return null;
}
