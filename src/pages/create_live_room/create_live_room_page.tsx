// The room-creation screen: topic with theme suggestions, tags, settings, background and the create
// button. All state is the controller's; the page draws it and forwards the user's actions.
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import type { LiveRoomTypeItem } from "../../generated/protos/live_start_pb";
import { useControllerOrCreate, useNavigator } from "../../route/route_context";
import { tr, trParams } from "../../translations/messages";
import { packagedBackground } from "../../widgets/live_room_card/party_images";
import { createLiveRoomBinding, createLiveRoomController } from "./create_live_room_binding";
import {
  CreateLiveRoomController,
  MAX_TAG_LENGTH,
  MAX_TAGS,
  MAX_TOPIC_LENGTH,
} from "./create_live_room_controller";
import styles from "./create_live_room_page.module.css";
import { clampUtf16, countChipsOneLine } from "./create_live_room_text";

/**
 * Inner space on each side of a chip's label, in pixels; the count adds it twice. A 50 px label
 * takes 70 px, and three of them need 70 + 78 + 78 = 226 px with the spacing. The stylesheet has
 * to draw chips with the same figures, or the computed count and the visible line disagree.
 */
const CHIP_MARGIN = 10;
const CHIP_SPACING = 8;
/**
 * Number of packaged images, bg_img1 to bg_img6. The picker adds one more cell, id 0, for the
 * default gradient, so raising this needs a further image file.
 */
const SKIN_COUNT = 6;

/**
 * One canvas serves every chip row and is created on the first measurement. Its font is shared
 * state, so labelMeasurer sets it again on each call.
 */
let canvas: HTMLCanvasElement | null = null;

/** Measures one-line labels in the chip's font, as drawn. */
function labelMeasurer(probe: HTMLElement | null): (label: string) => number {
  canvas ??= document.createElement("canvas");
  const ctx = canvas.getContext("2d");
  // On a row's first render the probe is not mounted yet, and some environments have no 2D
  // context. The estimate is then 7 px per UTF-16 unit, so "# Cozy" counts as 42 px.
  if (!ctx || !probe) return (label) => label.length * 7;
  const style = getComputedStyle(probe);
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  // The returned function reads the shared context when it is called, not when it is made. Use it
  // before another row asks for a measurer, as ChipRow does within one render; kept longer, it
  // could measure in another row's font.
  return (label) => ctx.measureText(label).width;
}

/** The width of a box, measured again when it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Stays 0 until the box has been laid out; countChipsOneLine returns 0 for that width.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first pass with width 0 is replaced by
  // the measured one without being seen. The new width also triggers the render in which the chip
  // probe is mounted and the real font can be read.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the first measured width is kept for the life of the component.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Draws as many leading labels as fit on one line. It takes two passes: the first render mounts
 * the box and the hidden probe, the second counts with the real width and font. It is no observer
 * itself, so the parent must read the observable lists and pass plain arrays, with labels and keys
 * in the same order.
 */
function ChipRow(props: {
  labels: readonly string[];
  /** One stable key per label. */
  keys: readonly string[];
  /**
   * The index counts within the labels passed in, so a caller must look the item up in the same
   * filtered or rotated array it built them from.
   */
  onTap: (index: number) => void;
  /** Reports how many chips fit on the line. */
  children?: (count: number) => React.ReactNode;
  testId: string;
}) {
  const [box, width] = useWidth();
  const probe = useRef<HTMLSpanElement>(null);
  const measure = labelMeasurer(probe.current);
  const fitting = countChipsOneLine(props.labels, measure, width, CHIP_MARGIN, CHIP_SPACING);
  // At least one chip is shown when there are labels, even before the width is known. For the
  // themes this also means that the step handed to advanceThemeBatch is never 0.
  const count = props.labels.length > 0 ? Math.max(fitting, 1) : 0;
  return (
    <div ref={box} className={styles.chipBox}>
      <span ref={probe} className={`${styles.chip} ${styles.probe}`} aria-hidden="true" />
      <div className={styles.chips} data-testid={props.testId}>
        {props.keys.slice(0, count).map((key, i) => (
          <button key={key} type="button" className={styles.chip} onClick={() => props.onTap(i)}>
            {props.labels[i]}
          </button>
        ))}
      </div>
      {props.children?.(count)}
    </div>
  );
}

/**
 * The topic field and the theme chips. Typed text is cut to the limit before it reaches the
 * controller, so the input, bound to c.topic, cannot show more. The button for the next batch
 * appears only while some themes do not fit, and passes on how many were visible, so the step
 * follows the width of the screen.
 */
const TopicSection = observer(function TopicSection(props: { c: CreateLiveRoomController }) {
  const { c } = props;
  const n = c.themes.length;
  // Starts the list at the batch index and wraps around: with 5 themes and index 3 the order is 3,
  // 4, 0, 1, 2. Without themes the callback does not run, so there is no remainder by zero.
  const rotated = Array.from({ length: n }, (_, i) => c.themes[(c.themeBatchIndex + i) % n]!);
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>{tr("liveEnterRoomTopic")}</h2>
      <div className={styles.field}>
        <input
          className={styles.input}
          value={c.topic}
          placeholder={tr("liveTypeDiscussionContent")}
          aria-label={tr("liveEnterRoomTopic")}
          onChange={(e) => c.setTopic(clampUtf16(e.target.value, MAX_TOPIC_LENGTH))}
        />
        <span className={styles.counter}>
          {c.topicLength}/{MAX_TOPIC_LENGTH}
        </span>
        {c.topicLength >= 1 && (
          <button
            type="button"
            className={styles.clear}
            aria-label={tr("labelClear")}
            onClick={() => c.clearTopic()}
          >
            ×
          </button>
        )}
      </div>
      {n > 0 && (
        <ChipRow
          labels={rotated.map((t) => `# ${t.name}`)}
          keys={rotated.map((t) => `theme_${t.id}`)}
          onTap={(i) => c.selectTheme(rotated[i]!)}
          testId="theme-chips"
        >
          {(count) =>
            count < n && (
              <button type="button" className={styles.nextBatch} onClick={() => c.advanceThemeBatch(count)}>
                {tr("liveThemeNextBatch")}
              </button>
            )
          }
        </ChipRow>
      )}
    </section>
  );
});

/**
 * Asks for one custom tag. The text lives in the controller, so the Add button and the Enter key
 * submit the same value through `add`, and the counter follows each keystroke.
 */
const CustomTagDialog = observer(function CustomTagDialog(props: {
  c: CreateLiveRoomController;
  close: () => void;
}) {
  const { c } = props;
  const add = () => {
    // The controller decides whether the tag is accepted. On a refusal the dialog stays open with
    // the text still in the field, so the user can correct it.
    if (c.addCustomTagFromInput()) props.close();
  };
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("liveAddCustomTagDialogTitle")}>
      <h2 className={styles.cardTitle}>{tr("liveAddCustomTagDialogTitle")}</h2>
      <input
        className={styles.input}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type one tag
        autoFocus
        value={c.customTag}
        placeholder={tr("liveEnterCustomTag")}
        aria-label={tr("liveEnterCustomTag")}
        enterKeyHint="done"
        onChange={(e) => c.setCustomTag(clampUtf16(e.target.value, MAX_TAG_LENGTH))}
        onKeyDown={(e) => {
          if (e.key === "Enter") add();
        }}
      />
      <span className={styles.counter}>
        {c.customTag.length}/{MAX_TAG_LENGTH}
      </span>
      <div className={styles.dialogActions}>
        <button type="button" onClick={props.close}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.primaryText} onClick={add}>
          {tr("liveAdd")}
        </button>
      </div>
    </div>
  );
});

/**
 * Selected tags, each with a remove button, above the recommended ones. Selected tags are plain
 * strings used as React keys, so the list must hold no duplicates. Tapping a recommended chip
 * toggles the tag, while custom ones come in through the dialog.
 */
const TagSection = observer(function TagSection(props: { c: CreateLiveRoomController }) {
  const { c } = props;
  const navigator = useNavigator();
  // Names of blanks only would give chips with nothing but "# ", so they are dropped. Tap indexes
  // refer to this filtered list: for the names " " and "Chat", index 0 is Chat. The label is
  // trimmed, but toggleTag receives the item unchanged.
  const recommended = c.recommendedTags.filter((t) => t.name.trim() !== "");
  const openDialog = () => {
    // The text outlives the dialog because the controller holds it. Resetting it before the dialog
    // opens keeps a cancelled entry from showing up again.
    c.setCustomTag("");
    void navigator.openDialog(() => <CustomTagDialog c={c} close={() => navigator.back()} />, {
      name: "customTagDialog",
    });
  };
  return (
    <section className={styles.card}>
      <div className={styles.titleLine}>
        <h2 className={styles.cardTitle}>
          {trParams("liveAddTagTitle", { current: String(c.totalSelectedTagCount), max: String(MAX_TAGS) })}
        </h2>
        <button
          type="button"
          className={styles.addButton}
          title={tr("liveEnterCustomTag")}
          onClick={openDialog}
        >
          + {tr("liveAdd")}
        </button>
      </div>
      {c.selectedTags.length > 0 && (
        <>
          <h3 className={styles.subtitle}>{tr("liveSelectedSection")}</h3>
          <div className={styles.selectedTags} data-testid="selected-tags">
            {c.selectedTags.map((tag) => (
              <span key={tag} className={styles.selectedTag}>
                <span className={styles.tagText}>{tag}</span>
                <button
                  type="button"
                  aria-label={trParams("labelRemoveItem", { name: tag })}
                  onClick={() => c.removeTagLabel(tag)}
                >
                  ×
                </button>
              </span>
            ))}
          </div>
        </>
      )}
      <h3 className={styles.subtitle}>{tr("liveRecommendedTagsSection")}</h3>
      {recommended.length > 0 ? (
        <ChipRow
          labels={recommended.map((t) => `# ${t.name.trim()}`)}
          keys={recommended.map((t) => `tag_${t.id}_${t.name}`)}
          onTap={(i) => c.toggleTag(recommended[i]!)}
          testId="tag-chips"
        />
      ) : (
        <p className={styles.muted}>{tr("liveNoRecommendedTags")}</p>
      )}
    </section>
  );
});

/**
 * Two tiles for one boolean. Either tap sets the value and closes the sheet, even when that tile
 * was already chosen, so there is no separate confirm step.
 */
const PublicPicker = observer(function PublicPicker(props: {
  c: CreateLiveRoomController;
  close: () => void;
}) {
  const { c } = props;
  // `title` and `desc` are message keys, not finished texts; they are translated here while
  // drawing.
  const tile = (value: boolean, title: string, desc: string) => (
    <button
      type="button"
      className={styles.statusTile}
      aria-pressed={c.isPublic === value}
      onClick={() => {
        c.setPublic(value);
        props.close();
      }}
    >
      <span>
        <strong>{tr(title)}</strong>
        <span className={styles.muted}>{tr(desc)}</span>
      </span>
      {c.isPublic === value && <span className={styles.check}>✓</span>}
    </button>
  );
  return (
    <div className={styles.sheet}>
      <SheetTitle title={tr("liveSetRoomStatus")} close={props.close} />
      {tile(true, "liveRoomStatusEveryone", "liveRoomStatusEveryoneDesc")}
      {tile(false, "liveRoomStatusHidden", "liveRoomStatusHiddenDesc")}
    </div>
  );
});

function SheetTitle(props: { title: string; close: () => void }) {
  return (
    <div className={styles.sheetTitle}>
      <h2 className={styles.cardTitle}>{props.title}</h2>
      <button type="button" aria-label={tr("labelClose")} onClick={props.close}>
        ×
      </button>
    </div>
  );
}

/**
 * Lists the party types, or a line saying there are none. The highlight compares ids rather than
 * objects, so it survives a list that was fetched again, and no cell is marked while nothing is
 * selected.
 */
const TypePicker = observer(function TypePicker(props: { c: CreateLiveRoomController; close: () => void }) {
  const { c } = props;
  const pick = (item: LiveRoomTypeItem) => {
    c.selectRoomType(item);
    props.close();
  };
  return (
    <div className={styles.sheet}>
      <SheetTitle title={tr("livePartyTypeSheetTitle")} close={props.close} />
      {c.roomTypeItems.length === 0 ? (
        <p className={styles.muted}>{tr("liveNoTypesAvailable")}</p>
      ) : (
        <div className={styles.typeGrid}>
          {c.roomTypeItems.map((item) => (
            <button
              key={item.id}
              type="button"
              className={`${styles.typeCell} ${item.id === c.selectedRoomTypeItem?.id ? styles.typeCellOn : ""}`}
              onClick={() => pick(item)}
            >
              {item.name !== "" ? item.name : trParams("liveTypeIdFallback", { id: String(item.id) })}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

const SkinPicker = observer(function SkinPicker(props: { c: CreateLiveRoomController; close: () => void }) {
  const { c } = props;
  // Gives the ids 0 to 6. The position is the value stored by setSkin and also the number in the
  // image's file name; only 0 has no image and gets the gradient.
  const cells = Array.from({ length: SKIN_COUNT + 1 }, (_, i) => i);
  return (
    <div className={styles.sheet}>
      <SheetTitle title={tr("liveRoomBackground")} close={props.close} />
      <div className={styles.skinGrid}>
        {cells.map((i) => (
          <button
            key={i}
            type="button"
            className={styles.skinCell}
            aria-pressed={c.skinId === i}
            onClick={() => {
              c.setSkin(i);
              props.close();
            }}
          >
            <span
              className={styles.skinPreview}
              style={{
                background:
                  i === 0
                    ? "linear-gradient(160deg, #1c1922, #3b3542)"
                    : packagedBackground(`assets/images/live/bg_img${i}.webp`),
              }}
            >
              {c.skinId === i && <span className={styles.skinBadge}>✓</span>}
            </span>
            <span className={styles.skinLabel}>
              {tr(i === 0 ? "liveBackgroundDefault" : "liveTagFreeUsage")}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The rows for party type and visibility each open a sheet, and the screen-share switch writes
 * straight to the controller. Until a type is chosen the first row shows the prompt to select one.
 */
const SettingsSection = observer(function SettingsSection(props: { c: CreateLiveRoomController }) {
  const { c } = props;
  const navigator = useNavigator();
  // Opens a picker and hands it the callback that closes it again. The pickers get the controller
  // rather than its current values; being observers, they redraw inside the open sheet when the
  // state changes.
  const sheet = (render: (close: () => void) => React.ReactNode, name: string) =>
    void navigator.openBottomSheet(() => render(() => navigator.closeBottomSheet()), { name });
  return (
    <section className={styles.card}>
      <button
        type="button"
        className={styles.settingRow}
        onClick={() => sheet((close) => <TypePicker c={c} close={close} />, "partyTypePicker")}
      >
        <span>{tr("livePartyType")}</span>
        <span className={styles.selector}>{c.selectedRoomTypeItem?.name ?? tr("liveSelect")} ›</span>
      </button>
      <button
        type="button"
        className={styles.settingRow}
        onClick={() => sheet((close) => <PublicPicker c={c} close={close} />, "publicPicker")}
      >
        <span>{tr("livePublicOrPrivate")}</span>
        <span className={styles.selector}>{tr(c.isPublic ? "livePublic" : "livePrivate")} ›</span>
      </button>
      <label className={styles.settingRow}>
        <span>{tr("liveShareScreen")}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={c.enableScreenShare}
          checked={c.enableScreenShare}
          onChange={(e) => c.setScreenShare(e.target.checked)}
        />
      </label>
    </section>
  );
});

/**
 * Switches between the spinner and the form. While a room is being created the button is disabled
 * and shows a small spinner, which keeps a second tap from submitting again.
 */
const Body = observer(function Body(props: { c: CreateLiveRoomController }) {
  const { c } = props;
  // Hooks must run in the same order on each render, so this one stands before the early return
  // for loading.
  const navigator = useNavigator();
  if (c.isLoadingConfig)
    return <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
  return (
    <>
      <div className={styles.scroll}>
        <TopicSection c={c} />
        <TagSection c={c} />
        <SettingsSection c={c} />
      </div>
      <div className={styles.createRow}>
        <button
          type="button"
          className={styles.skinButton}
          aria-label={tr("liveRoomBackground")}
          onClick={() =>
            void navigator.openBottomSheet(
              () => <SkinPicker c={c} close={() => navigator.closeBottomSheet()} />,
              {
                name: "skinPicker",
              },
            )
          }
        />
        <button
          type="button"
          className={styles.create}
          disabled={c.isCreating}
          onClick={() => void c.submitCreateRoom()}
        >
          {c.isCreating ? (
            <span className={styles.smallSpinner} role="progressbar" />
          ) : (
            tr("liveCreateRoomTitle")
          )}
        </button>
      </div>
    </>
  );
});

/**
 * Draws the title bar and leaves the rest to Body. The bar is outside the loading switch, so the
 * user can go back while the offers are still being fetched.
 */
const CreateLiveRoomPage = observer(function CreateLiveRoomPage() {
  const navigator = useNavigator();
  // The route's binding registers the controller; a page opened without it makes its own.
  const c = useControllerOrCreate(CreateLiveRoomController, createLiveRoomController);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr("labelBack")}
          onClick={() => navigator.back()}
        >
          ‹
        </button>
        <h1 className={styles.title}>{tr("liveCreateRoomTitle")}</h1>
      </header>
      <Body c={c} />
    </div>
  );
});

export default CreateLiveRoomPage;
/**
 * Exported under the plain name `binding`, so one import of this module gives both the page and
 * what its route has to register.
 */
export { createLiveRoomBinding as binding };
