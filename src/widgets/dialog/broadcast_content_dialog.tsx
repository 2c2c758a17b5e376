// The full text of one server notice, as plain text: entities decoded, every tag removed.
import { useMemo } from "react";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { useIsDarkTheme } from "../common/use_is_dark_theme";
import { removeHtmlTags } from "../text/notice_html";
import styles from "./broadcast_content_dialog.module.css";
import { CloseMark } from "./close_mark";

/**
 * The entry is the route this card was opened on, so popping by its id closes this dialog and not
 * whichever route happens to be on top.
 */
export function BroadcastContentDialog(props: { content: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const dark = useIsDarkTheme();
  // Tag removal runs again only when the content changes, not on a re-render such as a theme
  // switch. The result is rendered as a React text child, so any markup characters still in it
  // show up as characters and never become elements.
  const text = useMemo(() => removeHtmlTags(props.content), [props.content]);
  return (
    <div className={`${styles.card} ${dark ? styles.dark : styles.light}`}>
      <div className={styles.header}>
        <h2 className={styles.title}>{tr("notice")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("cancel")}
          onClick={() => navigator.pop(entry.id)}
        >
          <CloseMark />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>{text}</div>
    </div>
  );
}

export interface BroadcastDialogOptions {
  /** A tap outside closes it (the caller's choice). */
  readonly barrierDismissible?: boolean;
}

/** Opens the notice dialog; resolves when it closes. */
export function showBroadcastContentDialog(
  navigator: AppNavigator,
  content: string,
  options: BroadcastDialogOptions = {},
): Promise<unknown> {
  // Leaving the option out counts as true, so a tap outside closes the notice unless the caller
  // passes false.
  return navigator.openDialog(() => <BroadcastContentDialog content={content} />, {
    name: "/BroadcastContentDialog",
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: "rgba(0, 0, 0, 0.5)",
  });
}
