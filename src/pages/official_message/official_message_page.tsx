// The official messages page: the e-mail notice, then the official conversations or their empty state.
// Styles are inline: the page is rarely opened and its stylesheet would otherwise count at start-up.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useController } from "../../route/route_context";
import { textUnits } from "../../theme/design_units";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { OfficialMessageController } from "./official_message_controller";

/**
 * Builds a length in the page's scaled unit: u(40) gives "calc(40 * var(--u))", so the size
 * follows the CSS variable --u.
 */
const u = (n: number) => `calc(${n} * var(--u))`;
/**
 * The size is in scaled units but the stroke in plain pixels: spinner(28, 3) is a 28-unit circle
 * with a 3px ring. border-box keeps the ring inside that size. borderTopColor must come after
 * border, because the shorthand would otherwise reset it.
 */
const spinner = (size: number, stroke: number): CSSProperties => ({
  width: u(size),
  height: u(size),
  border: `${stroke}px solid #c8c8c8`,
  borderTopColor: "#7a4dff",
  borderRadius: "50%",
  boxSizing: "border-box",
});
/**
 * satisfies checks each entry as CSSProperties yet keeps the exact keys, so a misspelt style name
 * is a type error. In the page column the flex "1 1 auto" entries take the height left under the
 * bar and the notice, and noticeText takes the row's spare width and cuts a long address with an
 * ellipsis.
 */
const styles = {
  page: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    background: "#f5f5f5",
    color: "#000000e6",
  },
  action: {
    width: u(40),
    height: u(40),
    border: "none",
    background: "none",
    color: "inherit",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  notice: {
    height: u(34),
    display: "flex",
    alignItems: "center",
    gap: u(8),
    padding: `0 ${u(12)}`,
    background: "#fff8e1",
    fontSize: textUnits(13),
  },
  noticeText: { flex: "1 1 auto", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  copy: { border: "none", background: "none", fontSize: textUnits(16), color: "inherit" },
  scroll: { flex: "1 1 auto", overflowY: "auto" },
  message: { margin: `${u(180)} ${u(28)} 0`, textAlign: "center", fontSize: textUnits(14) },
  center: { flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" },
  list: { flex: "1 1 auto", overflowY: "auto", margin: 0, padding: 0, listStyle: "none" },
  item: { display: "flex", flexDirection: "column", padding: u(12), background: "#ffffff" },
} satisfies Record<string, CSSProperties>;

/**
 * Hidden from assistive technology because the button around it carries the label; the stroke
 * takes the button's text colour.
 */
function CleanIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(22), height: u(22) }} aria-hidden="true" focusable="false">
      <path d="M15 3l6 6-3 3-6-6zM11 7l6 6-6 8H3l2-6z" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * An observer of its own, so a change to the service's items, loading flag or error text redraws
 * this part without the bar and the notice. It picks one of three views: spinner, message or list.
 */
const Content = observer(function Content({ controller }: { controller: OfficialMessageController }) {
  const sync = controller.syncService;
  const empty = sync.officialItems.length === 0;
  // The spinner replaces the content only while there is nothing to show. A refresh with two items
  // already present keeps those two on screen. This check comes before the message, so an empty
  // list is not announced while its first load still runs.
  if (sync.loading && empty)
    return (
      <div style={styles.center} role="status" aria-label={tr("loading")}>
        <span style={spinner(28, 3)} />
      </div>
    );
  // An error text takes the place of the empty message and uses the page's own colour, while the
  // plain empty message is grey. With items present the error text is not shown here at all.
  if (empty)
    return (
      <div style={styles.scroll}>
        <p style={{ ...styles.message, color: sync.errorText !== "" ? "inherit" : "#999999" }}>
          {sync.errorText !== "" ? sync.errorText : tr("officialMessageEmpty")}
        </p>
      </div>
    );
  // Rows are keyed by peerId, so that value must be unique within the list for React to keep the
  // rows apart. aria-busy follows the link being brought up, not the refresh.
  return (
    <ul style={styles.list} aria-busy={controller.connecting}>
      {sync.officialItems.map((item) => (
        <li key={item.peerId} style={styles.item}>
          <strong>{item.name}</strong>
          <span style={{ color: "#666666" }}>{item.preview}</span>
        </li>
      ))}
    </ul>
  );
});

/**
 * Two indicators are independent: the small one under the bar follows controller.connecting, the
 * large one in Content follows the sync service's loading. The button handlers discard the
 * returned promises, so whatever the user should learn of the outcome has to come from the
 * controller or the service; copyOfficialEmail does this with its own messages.
 */
const OfficialMessagePage = observer(function OfficialMessagePage() {
  const controller = useController(OfficialMessageController);
  return (
    <div style={styles.page}>
      <CustomAppBar
        title={tr("officialMessageTitle")}
        actions={
          <button
            type="button"
            style={styles.action}
            aria-label={tr("officialMessageMarkAllRead")}
            title={tr("officialMessageMarkAllRead")}
            onClick={() => void controller.markAllOfficialRead()}
          >
            <CleanIcon />
          </button>
        }
      />
      {controller.connecting && (
        <span style={{ ...spinner(18, 2), alignSelf: "center" }} role="progressbar" />
      )}
      <div style={styles.notice}>
        <svg viewBox="0 0 24 24" style={{ width: u(16), height: u(16) }} aria-hidden="true" focusable="false">
          <path d="M3 10v4h4l5 4V6L7 10zM16 8a5 5 0 010 8" fill="none" stroke="#e6a23c" strokeWidth="1.8" />
        </svg>
        <span style={styles.noticeText}>
          {trParams("officialMessageEmailLabel", { email: controller.customerServiceEmail.trim() })}
        </span>
        <button
          type="button"
          style={styles.copy}
          aria-label={tr("copy")}
          onClick={() => void controller.copyOfficialEmail()}
        >
          <svg
            viewBox="0 0 24 24"
            style={{ width: u(16), height: u(16) }}
            aria-hidden="true"
            focusable="false"
          >
            <path d="M8 8h11v11H8zM5 16V5h11" fill="none" stroke="currentColor" strokeWidth="1.8" />
          </svg>
        </button>
      </div>
      <Content controller={controller} />
    </div>
  );
});

/**
 * The component is the default export and the binding sits beside it under a fixed name, so
 * loading this one module yields both the page and its registration.
 */
export default OfficialMessagePage;
export { officialMessageBinding as binding } from "./official_message_binding";
