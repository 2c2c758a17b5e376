// The host's create page: the question, the fixed Yes and No sides and the platform fee; publish,
// keep as a draft, or delete the draft it was opened from.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import { CreatePredictionModel } from "./create_prediction_model";
import { GREEN_TEXT, PredictionOutlineButton, PredictionPrimaryButton, u } from "./prediction_components";
import type { CreatePredictionArgs } from "./prediction_flow";
import { feeLabel, MAX_TITLE_UNITS, PLATFORM_FEE_CHOICES } from "./prediction_format";

/** Closes with the tapped fee; closed otherwise, it leaves the fee as it was. */
function FeePicker(props: { current: string }) {
  // The picker is a route entry of its own. Removing that entry with a fee hands the fee to the
  // openBottomSheet promise that pickFee awaits, so the picker needs neither the model nor a
  // callback. The mark and aria-pressed both come from comparing each choice with the current fee
  // as strings, so a fee must be spelled exactly as in PLATFORM_FEE_CHOICES to appear chosen.
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <fieldset
      aria-label={tr("predictionPlatformFee")}
      style={{
        width: "100%",
        background: "#fff",
        borderRadius: `${u(16)} ${u(16)} 0 0`,
        padding: `${u(8)} 0`,
      }}
    >
      {PLATFORM_FEE_CHOICES.map((fee) => (
        <button
          key={fee}
          type="button"
          aria-pressed={fee === props.current}
          onClick={() => navigator.removeEntry(entry.id, fee)}
          style={{
            width: "100%",
            height: u(48),
            border: 0,
            background: "none",
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: `0 ${u(20)}`,
            fontSize: textUnits(15),
            color: "#222",
          }}
        >
          <span>{feeLabel(fee)}</span>
          <span style={{ color: GREEN_TEXT }}>{fee === props.current ? "✓" : ""}</span>
        </button>
      ))}
    </fieldset>
  );
}

/** One of the two fixed sides a prediction offers. */
function SideBox(props: { label: string }) {
  // Takes no tap and holds no state: the sides are shown for information and are not part of what
  // the model sends. With flex 1 in a shared row, two boxes get equal widths whatever the length
  // of their translated labels.
  return (
    <div
      style={{
        flex: 1,
        height: u(48),
        borderRadius: u(10),
        background: "#F5F5F5",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#333",
      }}
    >
      {props.label}
    </div>
  );
}

/**
 * An observer of its own, so a change of submitting redraws the header without the page having to
 * read that flag. Saving is disabled and faded from the same flag, which keeps look and behaviour
 * together. Going back is left to the page, because only the page knows its route entry.
 */
const CreatePredictionHeader = observer(function CreatePredictionHeader(props: {
  model: CreatePredictionModel;
  onBack: () => void;
}) {
  return (
    <header
      style={{
        height: u(48),
        display: "flex",
        alignItems: "center",
        borderBottom: "1px solid #E5E5E5",
        padding: `0 ${u(8)}`,
      }}
    >
      <button
        type="button"
        aria-label={tr("labelBack")}
        onClick={props.onBack}
        style={{ background: "none", border: 0, fontSize: textUnits(20) }}
      >
        ‹
      </button>
      <h1 style={{ flex: 1, textAlign: "center", fontSize: textUnits(17), margin: 0 }}>
        {tr("predictionCreateTitle")}
      </h1>
      <button
        type="button"
        disabled={props.model.submitting}
        onClick={() => void props.model.saveDraft()}
        style={{
          background: "none",
          border: 0,
          color: GREEN_TEXT,
          opacity: props.model.submitting ? 0.45 : 1,
        }}
      >
        {tr("predictionSaveDraft")}
      </button>
    </header>
  );
});

/** The prediction's title, framed green while it has the focus. */
const TitleField = observer(function TitleField(props: { model: CreatePredictionModel }) {
  // The input is controlled: each edit goes through setTitle and the field then shows what the
  // model kept, so a title cut there is also cut on screen. maxLength stops typing at the same
  // limit earlier, but it does not replace the model's cut, which also covers the title the page
  // opens with. Focus is only a matter of the frame's colour and stays in local state.
  const { model } = props;
  const [focused, setFocused] = useState(false);
  return (
    <input
      id="prediction-title"
      type="text"
      value={model.title}
      placeholder={tr("predictionFieldTitle")}
      maxLength={MAX_TITLE_UNITS}
      onChange={(e) => model.setTitle(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        height: u(44),
        borderRadius: u(8),
        border: `1px solid ${focused ? GREEN_TEXT : "#E5E5E5"}`,
        padding: `0 ${u(12)}`,
        fontSize: textUnits(15),
      }}
    />
  );
});

/** Create, and for a draft its deletion, while nothing else runs. */
const CreatePredictionFooter = observer(function CreatePredictionFooter(props: {
  model: CreatePredictionModel;
}) {
  // One reading of isIdle serves both buttons, so publishing and deleting lock each other: while a
  // deletion runs, a publish cannot be started from here, and the reverse. The delete button is
  // drawn only for a saved draft, with a draftId of 1 or more.
  const { model } = props;
  const idle = model.isIdle;
  return (
    <footer
      style={{
        display: "flex",
        gap: u(12),
        padding: `${u(12)} ${u(16)} calc(env(safe-area-inset-bottom, 0px) + ${u(12)})`,
      }}
    >
      <PredictionPrimaryButton
        label={tr("predictionCreateTitle")}
        enabled={idle}
        onTap={() => void model.createPrediction()}
      />
      {model.fromDraft ? (
        <div style={{ width: "40%" }}>
          <PredictionOutlineButton
            label={tr("predictionDeleteDraft")}
            enabled={idle}
            onTap={() => void model.deleteDraft()}
          />
        </div>
      ) : null}
    </footer>
  );
});

/**
 * Builds the model from the route's arguments and joins it to the navigator. Closing always means
 * removing this page's own entry by id, not whatever entry is on top, so a sheet opened above it
 * cannot be closed by mistake.
 */
const CreatePredictionPage = observer(function CreatePredictionPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const args = entry.arguments as CreatePredictionArgs;
  // The initialiser runs on the first render only, so the typed title and the chosen fee survive
  // later renders. It also means that arguments changed afterwards would not reach the model.
  const [model] = useState(
    () =>
      new CreatePredictionModel(args.flow, args.initialTitle, args.draftId, (result) =>
        navigator.removeEntry(entry.id, result),
      ),
  );
  // The effect does nothing on mounting; only its cleanup matters. It tells the model that the
  // page has gone, so an answer still on its way does not try to close an entry that was already
  // removed.
  useEffect(() => () => model.unmount(), [model]);
  const pickFee = async () => {
    // Waits until the sheet's entry is removed. A tapped choice arrives as its string, and a sheet
    // closed in another way gives undefined.
    const picked = await navigator.openBottomSheet<string>(() => <FeePicker current={model.platformFee} />, {
      name: "/predictionFeePicker",
    });
    // Compared with undefined and not tested for truth, so every string the picker returns counts
    // as a choice.
    if (picked !== undefined) model.setPlatformFee(picked);
  };
  // Header and footer keep their own height in the column, and the part between them takes the
  // rest and scrolls, so the buttons stay in reach on a short screen. The fee row shows the
  // model's value, which makes a pick visible as soon as setPlatformFee has run.
  return (
    <main
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff", color: "#222" }}
    >
      <CreatePredictionHeader model={model} onBack={() => navigator.removeEntry(entry.id)} />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: `${u(16)} ${u(16)}`,
          display: "grid",
          alignContent: "start",
          gap: u(12),
        }}
      >
        <label htmlFor="prediction-title" style={{ fontWeight: 600 }}>
          {tr("predictionFieldTitle")}
        </label>
        <TitleField model={model} />
        <span style={{ fontWeight: 600 }}>{tr("predictionFieldOptions")}</span>
        <div style={{ display: "flex", gap: u(12) }}>
          <SideBox label={tr("predictionYes")} />
          <SideBox label={tr("predictionNo")} />
        </div>
        <button
          type="button"
          aria-label={tr("predictionPlatformFee")}
          onClick={() => void pickFee()}
          style={{
            height: u(48),
            border: 0,
            background: "none",
            display: "flex",
            alignItems: "center",
            padding: 0,
            fontSize: textUnits(15),
            color: "#222",
          }}
        >
          <span style={{ flex: 1, textAlign: "start" }}>{tr("predictionPlatformFee")}</span>
          <output aria-label={tr("predictionPlatformFee")}>{feeLabel(model.platformFee)}</output>
          <span aria-hidden="true" style={{ marginInlineStart: u(6) }}>
            ›
          </span>
        </button>
      </div>
      <CreatePredictionFooter model={model} />
    </main>
  );
});

export default CreatePredictionPage;
