// The host's party information: the room name edited in place, the party type, the background and
// the visibility. Each change is one call to the controller; the sheet shows a new value only once
// the server accepted it.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { liveRoomTypeLabel } from "../../../common/live_room/live_room_helpers";
import type { LiveRoomType } from "../../../generated/protos/live_start_pb";
import type { ClipboardWriter } from "../../../platform/clipboard";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr, trParams } from "../../../translations/messages";
import type { RoomInfoChanges } from "../live_room_settings";
import { NetworkAvatar } from "../widgets/live_room_avatars";
import {
  BACKGROUND_CELLS,
  backgroundValue,
  nameFieldWidth,
  partyTypeDisplayName,
  roomNameToSend,
  type TypeOption,
  typeOptionsFrom,
  typePickerCells,
} from "./party_info_rules";
import styles from "./party_info_sheet.module.css";

/** The room's skins drawn as gradients (0 the default), as the room page draws them. */
export const SKIN_BACKGROUNDS = [
  "linear-gradient(135deg, #3d2e47, #2e2636)",
  "linear-gradient(160deg, #5b2a86, #1d1340)",
  "linear-gradient(160deg, #1e5b7a, #0e1f33)",
  "linear-gradient(160deg, #7a3b1e, #2b140c)",
  "linear-gradient(160deg, #1e7a4a, #0c2b1b)",
  "linear-gradient(160deg, #7a1e4f, #2b0c1c)",
  "linear-gradient(160deg, #4a4a7a, #15152b)",
];

/**
 * What the sheet needs from outside. updateRoomInfo resolves to whether the change was accepted,
 * and the type, skin and visibility shown change on true alone. The object must stay the same
 * between renders, because the loading of the types starts again when it changes.
 */
export interface PartyInfoDeps {
  updateRoomInfo(changes: RoomInfoChanges): Promise<boolean>;
  loadTypes(): Promise<{ readonly result: number; readonly types: readonly TypeOption[] }>;
  readonly clipboard: ClipboardWriter;
  toast(text: string): void;
}

/**
 * The room as it is when the sheet opens. Name, visibility, type and skin are copied into state on
 * mount, so later values passed in do not alter them; the id and the avatar are read directly.
 */
export interface PartyInfoValues {
  readonly roomId: string;
  readonly roomName: string;
  readonly isPublic: boolean;
  readonly roomType: LiveRoomType;
  readonly skinId: number;
  readonly hostAvatarUrl: string | undefined;
}

/**
 * One canvas shared by all measurements, created at the first one and not attached to the page.
 */
let measureCanvas: HTMLCanvasElement | null = null;
/** The width of `text` in the input's font, by the canvas's text metrics. */
function measureTextWidth(text: string, input: HTMLInputElement): number {
  measureCanvas ??= document.createElement("canvas");
  const ctx = measureCanvas.getContext("2d");
  // Without a 2D context the width is estimated at 10 pixels a character, so "Party" counts as 50.
  if (!ctx) return text.length * 10;
  const style = getComputedStyle(input);
  // Weight, size and family must stand in this order for the canvas to accept the font. Without it
  // the text would be measured in the canvas's default font and the field would not fit.
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return ctx.measureText(text).width;
}

/**
 * The frame shared by the three pickers. It closes by its own entry's id and passes no value,
 * which the callers that wait for a choice take as no choice.
 */
function Picker(props: { title: string; dark?: boolean; children: React.ReactNode; testId: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div
      className={props.dark ? `${styles.picker} ${styles.dark}` : styles.picker}
      data-testid={props.testId}
    >
      <div className={styles.pickerHeader}>
        <h3 className={styles.pickerTitle}>{props.title}</h3>
        <button
          type="button"
          className={styles.close}
          style={props.dark ? { color: "#fff" } : undefined}
          aria-label={tr("labelClose")}
          onClick={() => navigator.pop(entry.id)}
        >
          ×
        </button>
      </div>
      {props.children}
    </div>
  );
}

/**
 * Sends nothing itself: the tapped value goes back to openVisibility as the result of the pop. As
 * false is a real answer here, the caller has to compare with undefined and not test for truth.
 */
function VisibilityPicker(props: { isPublic: boolean }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Title and desc are translation keys; the title key is the React key too.
  const tiles = [
    { value: true, title: "liveRoomStatusEveryone", desc: "liveRoomStatusEveryoneDesc" },
    { value: false, title: "liveRoomStatusHidden", desc: "liveRoomStatusHiddenDesc" },
  ];
  return (
    <Picker title={tr("liveSetRoomStatus")} testId="party-visibility-picker">
      {tiles.map((t) => (
        <button
          key={t.title}
          type="button"
          className={styles.tile}
          onClick={() => navigator.pop(entry.id, t.value)}
        >
          <span className={styles.tileTexts}>
            <span>{tr(t.title)}</span>
            <span className={styles.desc}>{tr(t.desc)}</span>
          </span>
          {t.value === props.isPublic && <span className={styles.tick}>✓</span>}
        </button>
      ))}
    </Picker>
  );
}

/**
 * Hands the chosen id back through the pop, as the visibility picker does, and leaves the update
 * to openTypes.
 */
function TypePicker(props: {
  options: readonly TypeOption[];
  current: LiveRoomType;
  toast: (t: string) => void;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const cells = typePickerCells(props.options, liveRoomTypeLabel, tr, trParams);
  return (
    <Picker title={tr("livePartyType")} dark testId="party-type-picker">
      <div className={styles.typeGrid} style={{ maxHeight: "calc(64vh - 60px)" }}>
        {cells.map((cell) => (
          <button
            key={cell.id}
            type="button"
            className={cell.id === props.current ? `${styles.typeCell} ${styles.typeOn}` : styles.typeCell}
            onClick={() => {
              // A type this app does not know gives a message and leaves the picker open, so no
              // unknown id reaches the caller.
              if (!cell.known) props.toast(tr("livePartyTypeUnsupported"));
              else navigator.pop(entry.id, cell.id);
            }}
          >
            {cell.label}
          </button>
        ))}
      </div>
    </Picker>
  );
}

/**
 * Unlike the other two pickers, this one stays open during the update: it calls choose itself and
 * pops without a result.
 */
function SkinPicker(props: { skinId: number; choose: (skin: number) => Promise<void> }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // A copy of its own, so the tick can move at the tap, before the sheet's skin has changed.
  const [selected, setSelected] = useState(props.skinId);
  return (
    <Picker title={tr("liveRoomBackground")} dark testId="party-skin-picker">
      <div className={styles.skinGrid}>
        {BACKGROUND_CELLS.map((v) => (
          <button
            key={v}
            type="button"
            className={styles.skinCell}
            aria-label={backgroundValue(v, tr, trParams)}
            aria-pressed={v === selected}
            onClick={async () => {
              // The tick moves first, then the update is awaited, then the picker closes. It
              // closes after a refusal too, and the sheet then still shows the old skin.
              setSelected(v);
              await props.choose(v);
              navigator.pop(entry.id);
            }}
          >
            <span className={styles.skinPicture} style={{ background: SKIN_BACKGROUNDS[v] }}>
              {v === selected && <span className={styles.skinTick}>✓</span>}
            </span>
            <span className={styles.tag}>
              {v === 0 ? tr("liveBackgroundDefault") : tr("liveTagFreeUsage")}
            </span>
          </button>
        ))}
      </div>
    </Picker>
  );
}

/** The room types to choose from, loaded while the sheet shows; `shown` says whether it still does. */
function useRoomTypeOptions(deps: PartyInfoDeps) {
  const [types, setTypes] = useState<readonly TypeOption[]>([]);
  // True from the first render, so the row shows the loading text instead of a label looked up in
  // an empty list.
  const [loadingTypes, setLoadingTypes] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, because the cleanup of an earlier run has left it false.
    shown.current = true;
    // Both outcomes lead to a list: a failed load is turned into the fallback types, so the
    // loading state ends either way.
    void deps
      .loadTypes()
      .then(
        (reply) => typeOptionsFrom(reply, liveRoomTypeLabel),
        () => typeOptionsFrom(null, liveRoomTypeLabel),
      )
      .then((options) => {
        // An answer that comes after the sheet has gone is dropped.
        if (!shown.current) return;
        setTypes(options);
        setLoadingTypes(false);
      });
    return () => {
      shown.current = false;
    };
  }, [deps]);
  // The ref itself is returned, not its value, so the sheet's updates can test it after their own
  // waits.
  return { types, loadingTypes, shown };
}

/** The name field grows with its text (or its hint), within the header's column. */
function useNameFieldWidth(
  name: string,
  input: RefObject<HTMLInputElement | null>,
  column: RefObject<HTMLDivElement | null>,
): number {
  // The smallest width nameFieldWidth gives, used until the first measurement.
  const [width, setWidth] = useState(48);
  // A layout effect runs before the browser paints, so the field does not flash at its old width
  // on each typed letter.
  useLayoutEffect(() => {
    const el = input.current;
    const col = column.current;
    if (!el || !col) return;
    // An empty name is measured by its hint, so the hint fits as well. In a column of 200 the
    // limit is 176: text of 120 pixels gives 126, text of 190 would give 196 and is cut to 176.
    setWidth(
      nameFieldWidth(measureTextWidth(name !== "" ? name : tr("liveRoomThemeHint"), el), col.clientWidth),
    );
  }, [name, input, column]);
  return width;
}

/** The room's name, edited in place; the pencil (or the keyboard's done) saves it. */
function NameForm(props: {
  name: string;
  setName: (name: string) => void;
  width: number;
  input: RefObject<HTMLInputElement | null>;
  save: () => void;
}) {
  return (
    <form
      className={styles.nameLine}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and loading a new page. The pencil is a
        // submit button, so it and the Enter key both arrive here and share one save.
        e.preventDefault();
        props.save();
      }}
    >
      <input
        ref={props.input}
        className={styles.name}
        style={{ width: props.width }}
        value={props.name}
        placeholder={tr("liveRoomThemeHint")}
        aria-label={tr("liveRoomThemeHint")}
        enterKeyHint="done"
        onChange={(e) => props.setName(e.target.value)}
      />
      <button type="submit" className={styles.icon} aria-label={tr("labelSaveName")}>
        ✎
      </button>
    </form>
  );
}

/**
 * Shows the id inside a translated text, while the copy function from the sheet writes the bare
 * id.
 */
function RoomIdLine(props: { roomId: string; copy: () => void }) {
  return (
    <div className={styles.idLine}>
      <span className={styles.idText}>{trParams("liveRoomIdPrefix", { id: props.roomId })}</span>
      <button type="button" className={styles.icon} aria-label={tr("labelCopyRoomId")} onClick={props.copy}>
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M16 4H6a2 2 0 00-2 2v10" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    </div>
  );
}

/** One setting of the sheet: its label, its value, and the picker it opens. */
function InfoRow(props: { label: string; value: string; oneLine?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={props.onClick}>
      <span className={styles.label}>{props.label}</span>
      <span className={props.oneLine ? `${styles.value} ${styles.oneLine}` : styles.value}>
        {props.value}
      </span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

function SheetClose(props: { close: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={props.close}>
      ×
    </button>
  );
}

/**
 * Joins the parts: a row opens a picker, the choice comes back, it is sent through deps, and the
 * state changes once accepted. The rows draw from that state and not from the values passed in. It
 * needs the route context around it, which useNavigator reads.
 */
export function PartyInfoSheetContent(props: {
  values: PartyInfoValues;
  deps: PartyInfoDeps;
  closeSheet: () => void;
}) {
  const { values, deps } = props;
  const navigator = useNavigator();
  // This is the draft in the field and changes with each letter, ahead of any save.
  const [name, setName] = useState(values.roomName);
  const [isPublic, setIsPublic] = useState(values.isPublic);
  const [roomType, setRoomType] = useState(values.roomType);
  const [skinId, setSkinId] = useState(values.skinId);
  const { types, loadingTypes, shown } = useRoomTypeOptions(deps);
  const input = useRef<HTMLInputElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const width = useNameFieldWidth(name, input, column);

  // A blank name sends nothing. For "  Night party " the trimmed "Night party" is sent, while the
  // field keeps what was typed. The result is not needed, as the field already shows the text.
  const saveName = () => {
    const text = roomNameToSend(name);
    if (text !== undefined) void deps.updateRoomInfo({ roomName: text });
  };

  const openVisibility = async () => {
    const value = await navigator.openBottomSheet<boolean>(() => <VisibilityPicker isPublic={isPublic} />, {
      name: "/partyVisibilityPicker",
    });
    // Closing without a choice and picking the present value both end here without a call. The
    // test for undefined must be explicit, since false means hidden.
    if (value === undefined || value === isPublic) return;
    // The order matters: the call is awaited first and shown is read afterwards, so a sheet closed
    // in the meantime is not updated. A refused change leaves the old value.
    if ((await deps.updateRoomInfo({ isPublic: value })) && shown.current) setIsPublic(value);
  };

  const openTypes = async () => {
    // While the types load there is nothing to choose from, so a message replaces the picker.
    if (loadingTypes || types.length === 0) return deps.toast(tr("liveTypesLoadingWait"));
    // A list can have entries and still give no cells, because the picker leaves out id 0. A list
    // with nothing but id 0 passes the test above and is stopped here.
    if (typePickerCells(types, liveRoomTypeLabel, tr, trParams).length === 0)
      return deps.toast(tr("liveNoTypesAvailable"));
    const id = await navigator.openBottomSheet<number>(
      () => <TypePicker options={types} current={roomType} toast={deps.toast} />,
      { name: "/partyTypePicker" },
    );
    if (id === undefined || id === roomType) return;
    // The cast holds because the picker pops known ids alone.
    if ((await deps.updateRoomInfo({ roomType: id as LiveRoomType })) && shown.current)
      setRoomType(id as LiveRoomType);
  };

  // Waits for no result: the picker calls choose while it is still open, and the skin it starts
  // with is the one at the moment of opening.
  const openSkins = () =>
    navigator.openBottomSheet(
      () => (
        <SkinPicker
          skinId={skinId}
          choose={async (v) => {
            // Resolves after a refusal as well, which lets the picker go on and close.
            if ((await deps.updateRoomInfo({ skinId: v })) && shown.current) setSkinId(v);
          }}
        />
      ),
      { name: "/partySkinPicker" },
    );

  return (
    <div className={styles.sheet} data-testid="party-info-sheet">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={tr("labelHostProfile")}
          onClick={() => void navigator.toNamed("/PersonalPage")}
        >
          <NetworkAvatar url={values.hostAvatarUrl ?? ""} radius={22} />
        </button>
        <div className={styles.column} ref={column}>
          <NameForm name={name} setName={setName} width={width} input={input} save={saveName} />
          <RoomIdLine
            roomId={values.roomId}
            copy={() => void deps.clipboard.writeText(values.roomId).catch(() => undefined)}
          />
        </div>
        <SheetClose close={props.closeSheet} />
      </div>
      <InfoRow
        label={tr("livePartyType")}
        value={
          loadingTypes
            ? tr("livePartyInfoLoading")
            : partyTypeDisplayName(types, roomType, liveRoomTypeLabel, tr)
        }
        onClick={() => void openTypes()}
      />
      <InfoRow
        label={tr("liveRoomBackground")}
        value={backgroundValue(skinId, tr, trParams)}
        onClick={() => void openSkins()}
      />
      <InfoRow
        label={tr("livePartyInfoEveryone")}
        value={isPublic ? tr("livePublicJoinSummary") : tr("livePrivateJoinSummary")}
        oneLine
        onClick={() => void openVisibility()}
      />
    </div>
  );
}

/**
 * Opens the sheet with one fixed deps object, so redrawing it does not load the types again.
 */
export function showPartyInfoSheet(
  navigator: AppNavigator,
  values: PartyInfoValues,
  deps: PartyInfoDeps,
): void {
  // Still -1 while the sheet is being opened; the close handler reads it later, when the id below
  // has been stored.
  let entryId = -1;
  void navigator.openBottomSheet(
    () => (
      <PartyInfoSheetContent
        values={values}
        deps={deps}
        closeSheet={() => void navigator.removeEntry(entryId)}
      />
    ),
    { name: "/partyInfoSheet", barrierColor: "rgba(0, 0, 0, 0.3)" },
  );
  // Has to come right after the open call, before another entry can become the top one, or the
  // close button would remove the wrong entry.
  entryId = navigator.top?.id ?? -1;
}
