// The after-call page of a match: the peer's card with follow, message and call back, and over it
// the result card with the call's length and the rating bar.
import { observer } from "mobx-react-lite";
import { useController, useRegistry } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { MATCH_AFTER_CALL_COVER_PRELOADER } from "../../services/video_call/call_registration";
import { tr } from "../../translations/messages";
import { CountryFlag } from "../../widgets/country_flag";
import { matchAfterCallBinding } from "./match_after_call_binding";
import { MatchAfterCallController } from "./match_after_call_controller";
import { MatchAfterCallCoverBackground } from "./match_after_call_cover_background";
import styles from "./match_after_call_page.module.css";

/**
 * Gender code that PeerMeta and its chip styles compare with; a peer with another value gets the
 * female symbol and style.
 */
const MALE = 1;
/**
 * Six open lines for the page background, each point an x and y fraction of the box. The first
 * three run left to right and the last three top to bottom. Values below 0 or above 1, such as
 * -0.05 or 1.1, lie past the edge, so those lines run out of the box instead of ending inside it.
 */
const MAP_LINES: readonly (readonly [number, number])[][] = [
  [
    [-0.05, 0.18],
    [0.24, 0.12],
    [0.36, 0.22],
    [0.58, 0.13],
    [1.06, 0.23],
  ],
  [
    [0.04, 0.48],
    [0.22, 0.37],
    [0.44, 0.44],
    [0.66, 0.34],
    [1.08, 0.42],
  ],
  [
    [0.1, 0.76],
    [0.3, 0.6],
    [0.54, 0.68],
    [0.82, 0.55],
    [1.1, 0.66],
  ],
  [
    [0.18, -0.02],
    [0.22, 0.22],
    [0.18, 0.47],
    [0.24, 0.82],
  ],
  [
    [0.5, -0.04],
    [0.54, 0.22],
    [0.5, 0.48],
    [0.58, 0.82],
  ],
  [
    [0.84, -0.04],
    [0.78, 0.22],
    [0.86, 0.5],
    [0.76, 0.78],
  ],
];

/**
 * Scales each fraction by 100 to fit the 100 by 100 view box, so [0.5, 0.48] becomes "50,48". With
 * preserveAspectRatio off the drawing stretches to the shape of its container, and the non-scaling
 * stroke keeps the line width even despite that. The coordinates serve as the React key, so two
 * lines with identical points would clash.
 */
function MapLines() {
  return (
    <svg className={styles.map} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      {MAP_LINES.filter((l) => l.length >= 2).map((line) => (
        <polyline
          key={line.map((p) => p.join(",")).join(" ")}
          points={line.map(([x, y]) => `${x * 100},${y * 100}`).join(" ")}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}

/**
 * The age chip carries the gender symbol too, so an age of 0 or less hides both. If the country is
 * hidden as well, the row stays in place but empty.
 */
const PeerMeta = observer(function PeerMeta({ c }: { c: MatchAfterCallController }) {
  const { age, gender } = c.peer;
  // Trimmed and upper-cased once, so " us " gives "US" to both the flag and the text, and a blank
  // code becomes "" and hides the chip.
  const code = c.peer.countryCode.trim().toUpperCase();
  // A male peer's country is not shown, even when the code is present.
  const showCountry = gender !== MALE && code !== "";
  return (
    <div className={styles.meta}>
      {age > 0 && (
        <span className={`${styles.chip} ${gender === MALE ? styles.male : styles.female}`}>
          {gender === MALE ? "♂" : "♀"} {age}
        </span>
      )}
      {showCountry && (
        <span className={styles.chip}>
          <CountryFlag code={code} width={18} height={12} radius={2} /> {code}
        </span>
      )}
    </div>
  );
});

/**
 * Drawn twice from the same controller: as the page's own card with the follow star, and with
 * result set inside the overlay, where the call length, a close button and two inline actions
 * replace the star. The star is disabled while followBusy holds, so a second tap cannot start
 * another follow request.
 */
const ProfileCard = observer(function ProfileCard(props: { c: MatchAfterCallController; result: boolean }) {
  const { c, result } = props;
  const registry = useRegistry();
  // Read on each render; resizing the window does not by itself redraw the card. A missing or zero
  // pixel ratio counts as 1.
  const screen = {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
  return (
    <div className={result ? styles.resultCard : styles.card}>
      <MatchAfterCallCoverBackground
        coverUrl={c.coverUrl}
        height={result ? 560 : 392}
        preloader={registry.find(MATCH_AFTER_CALL_COVER_PRELOADER)}
        screen={screen}
      />
      <div className={styles.shade} />
      {c.verified && (
        <span className={styles.verified} role="img" aria-label={tr("mineVerificationStatusVerified")} />
      )}
      <div className={result ? styles.infoCentred : styles.info}>
        <div className={styles.name}>{c.nameText}</div>
        <PeerMeta c={c} />
      </div>
      {!result && (
        <button
          type="button"
          className={styles.star}
          aria-label={tr(c.following ? "momentFollowed" : "momentFollow")}
          aria-pressed={c.following}
          aria-busy={c.followBusy}
          disabled={c.followBusy}
          onClick={() => void c.onFollowStarTap()}
        >
          {c.followBusy ? <span className={styles.progress} /> : c.following ? "★" : "☆"}
        </button>
      )}
      {result && (
        <>
          <span className={styles.duration}>☎ {c.durationText}</span>
          <button
            type="button"
            className={styles.resultClose}
            aria-label={tr("back")}
            onClick={() => c.hideFeedbackOverlay()}
          >
            ×
          </button>
          <div className={styles.inline}>
            <button type="button" className={styles.sayHi} onClick={() => c.openChat(true)}>
              {tr("matchSayHi")} <span className={styles.badge}>{tr("matchSayHiBadge")}</span>
            </button>
            <button type="button" className={styles.callUp} onClick={() => c.startPrivateCall()}>
              🎥 {tr("matchCallUp")}
            </button>
          </div>
        </>
      )}
    </div>
  );
});

/**
 * The result card and the rating bar are separate: the bar goes when ratingBarVisible turns false,
 * while the card stays until overlayShown does. Both rating buttons are disabled during a submit,
 * and true means good, false bad.
 */
const FeedbackOverlay = observer(function FeedbackOverlay({ c }: { c: MatchAfterCallController }) {
  return (
    <div className={styles.overlay} role="dialog">
      <div className={styles.resultSlot}>
        <ProfileCard c={c} result />
      </div>
      {c.ratingBarVisible && (
        <div className={styles.bar}>
          <div className={styles.question}>
            <span className={styles.more}>…</span>
            <span className={styles.questionText}>{tr("matchHowFeelThisCall")}</span>
          </div>
          <div className={`${styles.rates} ${c.submitting ? styles.dim : ""}`}>
            <button type="button" disabled={c.submitting} onClick={() => void c.submitRating(true)}>
              👍 {tr("matchFeedbackGood")}
            </button>
            <button type="button" disabled={c.submitting} onClick={() => void c.submitRating(false)}>
              👎 {tr("matchFeedbackBad")}
            </button>
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Keep the binding hook ahead of the controller lookup, so that what the binding registers is
 * there when useController asks for it.
 */
const MatchAfterCallPage = observer(function MatchAfterCallPage() {
  useRouteBinding(matchAfterCallBinding);
  const c = useController(MatchAfterCallController);
  // The page's own card stays mounted under the overlay, so closing the overlay uncovers it
  // without building it again. The message button here calls openChat without an argument, whereas
  // the overlay's button passes true.
  return (
    <div className={styles.page}>
      <MapLines />
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.closeIcon}
          aria-label={tr("back")}
          onClick={() => c.closePage()}
        >
          ×
        </button>
        <button type="button" className={styles.next} onClick={() => c.next()}>
          {tr("next")} ›
        </button>
      </div>
      <div className={styles.cardSlot}>
        <ProfileCard c={c} result={false} />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.message} onClick={() => c.openChat()}>
          {tr("matchSendMessage")}
        </button>
        <button type="button" className={styles.private} onClick={() => c.startPrivateCall()}>
          🎥 {tr("matchPrivateCall")}
        </button>
      </div>
      {c.overlayShown && <FeedbackOverlay c={c} />}
    </div>
  );
});

export default MatchAfterCallPage;
/**
 * The same binding the page hands to useRouteBinding, exported under the plain name binding beside
 * the page.
 */
export const binding = matchAfterCallBinding;
