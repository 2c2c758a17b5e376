/*
 * Draws the report form from the state of `ReportController` and hands the user's edits and the
 * submit back to it. The components keep no state of their own: a chip, a keystroke or a photo
 * button calls the controller, and the observers that read the changed values render again. The
 * route binding has to run before the controller is looked up. Checks, requests and messages are
 * left to the controller.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { CheckIcon, CloseIcon, PlusIcon } from "../../widgets/common/page_icons";
import { reportBinding } from "./report_binding";
import { REPORT_MAX_DESCRIPTION, ReportController } from "./report_controller";
import styles from "./report_page.module.css";

/**
 * Shows a spinner while the reasons load. When loading ends without reasons, the list is empty and
 * no chip is drawn, so nothing can be selected.
 */
const ReasonChips = observer(function ReasonChips(props: { controller: ReportController }) {
  const c = props.controller;
  if (c.isLoadingTypes) {
    return <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
  }
  return (
    <div className={styles.chips}>
      {c.reportTypes.map((type) => {
        // Read during the render so that the observer tracks the selection. The same value drives
        // the style, the check mark and `aria-pressed`, which therefore cannot disagree.
        const selected = c.isSelected(type);
        return (
          <button
            key={type.id}
            type="button"
            className={`${styles.chip} ${selected ? styles.chosen : ""}`}
            aria-pressed={selected}
            onClick={() => c.toggleType(type)}
          >
            {type.name}
            {selected && <CheckIcon className={styles.chipCheck} />}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The add tile exists only while the controller accepts more photos. Thumbnails are keyed by path,
 * so paths must be unique; removal goes by index, which matches the controller's list because each
 * change of that list renders the indexes anew.
 */
const Photos = observer(function Photos(props: { controller: ReportController }) {
  const c = props.controller;
  return (
    <div className={styles.photos}>
      {c.canAddPhoto && (
        <button
          type="button"
          className={styles.addTile}
          aria-label={tr("reportUploadPhotos")}
          onClick={() => void c.addPhoto()}
        >
          <PlusIcon className={styles.plus} />
        </button>
      )}
      {c.photos.map((photo, index) => (
        <div key={photo.path} className={styles.thumb}>
          <img className={styles.thumbImage} src={photo.path} alt={photo.title} />
          <button
            type="button"
            className={styles.remove}
            aria-label={tr("delete")}
            onClick={() => c.removePhoto(index)}
          >
            <CloseIcon className={styles.removeIcon} />
          </button>
        </div>
      ))}
    </div>
  );
});

/** The report of a live room, a moment, a comment or a user. */
const ReportPage = observer(function ReportPage() {
  // Must stay above the controller lookup, which relies on what the binding provides for this
  // route.
  useRouteBinding(reportBinding);
  const controller = useController(ReportController);
  // The text field shows the controller's value, not its own. When the controller refuses a
  // change, such as a paste that makes 201 characters, the field keeps the former text and the
  // counter does not move.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("report")} />
      <main className={styles.body}>
        <section className={styles.box}>
          <ReasonChips controller={controller} />
        </section>
        <section className={styles.box}>
          <textarea
            className={styles.description}
            rows={4}
            placeholder={tr("reportDescriptionHint")}
            value={controller.description}
            onChange={(event) => controller.onDescriptionChanged(event.target.value)}
          />
          <span className={styles.counter}>
            {controller.description.length}/{REPORT_MAX_DESCRIPTION}
          </span>
        </section>
        <section className={styles.box}>
          <h2 className={styles.boxTitle}>{tr("reportUploadPhotos")}</h2>
          <Photos controller={controller} />
        </section>
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={() => void controller.submit()}>
          {tr("submit")}
        </button>
      </div>
    </div>
  );
});

export default ReportPage;
