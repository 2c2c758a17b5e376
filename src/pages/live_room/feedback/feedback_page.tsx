// "/liveRoomFeedbackPage": a problem report from the live room the user is in.
import { observer } from "mobx-react-lite";
import { useController } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr, trParams } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { feedbackBinding } from "./feedback_binding";
import { FEEDBACK_MAX_DESCRIPTION, FeedbackController } from "./feedback_controller";
import styles from "./feedback_page.module.css";

/**
 * Shows the problem types as toggle chips, with no local state: a tap hands the whole type object
 * to selectType, and the tick moves once c.selectedType changes. As an observer of its own, it
 * re-renders for the observable fields it reads without needing the page around it to render.
 */
const TypeChips = observer(function TypeChips(props: { c: FeedbackController }) {
  const { c } = props;
  // The indicator replaces the chips, so no type can be tapped while loading. An empty list after
  // loading gives an empty box with no message.
  if (c.isLoadingTypes) return <span role="progressbar" aria-label={tr("loading")} />;
  return (
    <div className={styles.chips}>
      {c.feedbackTypes.map((type) => {
        // Compared by id, not by object, so the tick survives a reload that brings equal types as
        // new objects. With types 1, 2 and 3 and type 2 selected, the second chip alone is on;
        // with nothing selected the left side is undefined and no chip matches.
        const on = c.selectedType?.id === type.id;
        return (
          <button
            key={type.id}
            type="button"
            className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={on}
            onClick={() => c.selectType(type)}
          >
            {type.name}
            {on ? " ✓" : ""}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Draws the add button and then one thumbnail per picked photo. The path is both the image source
 * and the React key, so paths must be unique within the list, while removal goes by position: the
 * index has to be the photo's place in c.screenshots itself, which a sorted or filtered view would
 * break.
 */
const Screenshots = observer(function Screenshots(props: { c: FeedbackController }) {
  const { c } = props;
  return (
    <div className={styles.strip}>
      <button
        type="button"
        className={styles.add}
        aria-label={tr("liveFeedbackScreenshotsTitle")}
        onClick={() => void c.addScreenshot()}
      >
        +
      </button>
      {c.screenshots.map((photo, index) => (
        <div key={photo.path} className={styles.thumb} data-testid="feedback-screenshot">
          <img src={photo.path} alt={photo.title} />
          <button
            type="button"
            className={styles.remove}
            aria-label={tr("delete")}
            onClick={() => c.removeScreenshot(index)}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
});

/**
 * Keeps no form state of its own: values are read from the controller and edits go back through
 * its methods. The description is a controlled textarea, so typed text stays only if
 * onDescriptionChanged stores it. Its maxLength and the counter share one constant and both count
 * UTF-16 units, so an emoji such as 😀 adds 2.
 */
const FeedbackPage = observer(function FeedbackPage() {
  // Comes before the controller lookup so that the feature's binding is in place when the
  // controller is asked for. Both are hooks and must run unconditionally, in the same order on
  // each render.
  useRouteBinding(feedbackBinding);
  const c = useController(FeedbackController);
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("liveFeedbackTitle")} />
      <main className={styles.body}>
        <section className={styles.section}>
          <h2 className={styles.title}>
            {tr("liveFeedbackProblemTypeSection")}
            <span className={styles.required}> *</span>
          </h2>
          <TypeChips c={c} />
        </section>
        <section className={styles.section}>
          <h2 className={styles.title}>{tr("liveFeedbackDescriptionTitle")}</h2>
          <textarea
            className={styles.description}
            rows={4}
            maxLength={FEEDBACK_MAX_DESCRIPTION}
            placeholder={tr("liveFeedbackDescriptionHint")}
            aria-label={tr("liveFeedbackDescriptionTitle")}
            value={c.description}
            onChange={(e) => c.onDescriptionChanged(e.target.value)}
          />
          <span className={styles.counter}>
            {trParams("commonCharacterCount", {
              current: String(c.description.length),
              max: String(FEEDBACK_MAX_DESCRIPTION),
            })}
          </span>
        </section>
        <section className={styles.section}>
          <button type="button" className={styles.timeRow} onClick={() => void c.pickOccurrenceTime()}>
            <span>{tr("liveFeedbackOccurrenceTime")}</span>
            <span className={styles.timeValue}>{tr(c.occurrenceTimeKey)}</span>
            <span aria-hidden="true">›</span>
          </button>
        </section>
        <section className={styles.section}>
          <h2 className={styles.title}>{tr("liveFeedbackScreenshotsTitle")}</h2>
          <Screenshots c={c} />
          <span className={styles.hint}>{tr("liveFeedbackScreenshotsHint")}</span>
        </section>
        <section className={styles.logs}>
          <button
            type="button"
            className={c.uploadLogs ? `${styles.box} ${styles.boxOn}` : styles.box}
            aria-pressed={c.uploadLogs}
            aria-label={tr("liveFeedbackUploadLogsTitle")}
            onClick={() => c.toggleUploadLogs()}
          >
            {c.uploadLogs ? "✓" : ""}
          </button>
          <div>
            <h2 className={styles.title}>{tr("liveFeedbackUploadLogsTitle")}</h2>
            <p className={styles.hint}>{tr("liveFeedbackUploadLogsDesc")}</p>
          </div>
        </section>
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={() => void c.submit()}>
          {tr("submit")}
        </button>
      </div>
    </div>
  );
});

export default FeedbackPage;
