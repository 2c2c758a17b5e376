// The yes-or-no dialog of the prediction screens: voiding, the next round and deleting a draft.
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import { GREEN_TEXT, u } from "./prediction_components";
import { BARRIER_COLOR } from "./prediction_room_context";

/**
 * The dialog's content, which reports its answer by removing its own route entry. The button
 * labelled with action is the only one that answers true.
 */
function ConfirmCard(props: { action: string; message: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Names this dialog's entry by id instead of closing whatever is on top, and passes along the
  // answer that show is waiting for.
  const close = (result: boolean) => navigator.removeEntry(entry.id, result);
  return (
    <div
      style={{
        position: "relative",
        margin: `0 ${u(36)}`,
        width: "100%",
        background: "#fff",
        borderRadius: u(16),
        padding: `${u(28)} ${u(20)} ${u(12)}`,
        textAlign: "center",
        color: "#222",
      }}
    >
      <button
        type="button"
        aria-label={tr("labelClose")}
        onClick={() => close(false)}
        style={{ position: "absolute", top: u(8), right: u(8), background: "none", border: 0, color: "#999" }}
      >
        ✕
      </button>
      <p style={{ margin: `0 0 ${u(16)}`, fontSize: textUnits(15) }}>{props.message}</p>
      <button
        type="button"
        onClick={() => close(true)}
        style={{ background: "none", border: 0, color: GREEN_TEXT, fontSize: textUnits(16), fontWeight: 600 }}
      >
        {props.action}
      </button>
    </div>
  );
}

/**
 * One awaited call covers the whole exchange: show opens the card, a button removes the card's
 * entry with an answer, and the promise settles with it.
 */
export const PredictionConfirmDialog = {
  /** True only when the dialog closed through its action; the close mark and a tap outside give false. */
  async show(navigator: AppNavigator, action: string, message: string): Promise<boolean> {
    const result = await navigator.openDialog<boolean>(
      () => <ConfirmCard action={action} message={message} />,
      {
        barrierColor: BARRIER_COLOR,
        barrierDismissible: true,
        name: "/predictionConfirm",
      },
    );
    // A close that carries no answer must not count as consent, so anything but a strict true
    // becomes false and callers get a plain boolean.
    return result === true;
  },
};
