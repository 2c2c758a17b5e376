// The prediction screens' shared display pieces. None loads data: values come in as inputs and
// taps go out through actions. The images are our own drawings in CSS and SVG.
import { type CSSProperties, memo, type ReactNode } from "react";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import css from "./prediction_components.module.css";
import type { PredictionSide } from "./prediction_format";
import { oddsFraction, pillLayers, vsBadgeFontSize } from "./prediction_rules";

/** A length in design units. */
export const u = (n: number): string => `calc(${n} * var(--u, 1px))`;

/**
 * Colours of the two sides: base is the pill's flat ground, highlight the gradient laid over it,
 * and bar the side's gradient in the odds bar. accent is a bare "r, g, b" list and not a hex
 * colour, because the pill puts it inside rgba() with an alpha of its own for the glow.
 */
export const SIDE_COLORS: Record<
  PredictionSide,
  { base: string; highlight: [string, string]; accent: string; bar: [string, string] }
> = {
  yes: {
    base: "#FF9EC5",
    highlight: ["#F3036E", "#ED07B9"],
    accent: "237, 7, 185",
    bar: ["#F3045D", "#FF2CDF"],
  },
  no: {
    base: "#8FB4FF",
    highlight: ["#0307FB", "#007DFF"],
    accent: "0, 125, 255",
    bar: ["#021FFC", "#00ADFF"],
  },
};

const GREEN = "#1FC72F";

/** The prediction entry: a ballot mark, with a shaking "VS" badge while a prediction is active. */
export function PredictionEntryIcon(props: { size: number; active: boolean }) {
  // The badge is mounted and unmounted with active, so its shaking ends together with the element.
  // It reaches 4 units above and 6 units beyond the icon's corner, so a parent that clips its
  // overflow would cut it.
  const { size, active } = props;
  return (
    <span style={{ position: "relative", display: "inline-block", width: u(size), height: u(size) }}>
      <svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true">
        <defs>
          <linearGradient id="prediction-entry" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#FF2CDF" />
            <stop offset="1" stopColor="#00ADFF" />
          </linearGradient>
        </defs>
        <circle cx="16" cy="16" r="15" fill="url(#prediction-entry)" />
        <path d="M9 17l5 5 9-11" stroke="#fff" strokeWidth="3" fill="none" strokeLinecap="round" />
      </svg>
      {active ? (
        <span
          data-testid="prediction-vs-badge"
          className={css.badgeShake}
          style={{
            position: "absolute",
            top: u(-4),
            right: u(-6),
            background: "#FF3B30",
            color: "#fff",
            fontWeight: 700,
            fontSize: textUnits(vsBadgeFontSize(size)),
            lineHeight: 1.1,
            padding: `0 ${u(2)}`,
            border: "1px solid #fff",
            borderRadius: u(3),
          }}
        >
          {tr("predictionVsBadge")}
        </span>
      ) : null}
    </span>
  );
}

/** The settling countdown: a turning ring around a clock face with the seconds left. */
export function PredictionShieldCountdown(props: { seconds: number }) {
  // Holds no timer: the number moves only when the parent passes a new value. The turning class
  // sits on the ring's svg alone, which keeps the digits upright. The dashes are 60 drawn and 20
  // open on a circle about 276 round (radius 44), and without these gaps the turning could not be
  // seen.
  return (
    <div style={{ position: "relative", width: u(100), height: u(100) }}>
      <svg className={css.ringTurn} viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
        <circle cx="50" cy="50" r="44" stroke="#1FC72F" strokeWidth="6" strokeDasharray="60 20" fill="none" />
      </svg>
      <div
        role="timer"
        aria-label={tr("labelCountdown")}
        style={{
          position: "absolute",
          left: "50%",
          top: "54%",
          width: u(58),
          height: u(58),
          transform: "translate(-50%, -50%)",
          borderRadius: "50%",
          background: "linear-gradient(135deg, #34D75A, #13A927)",
          color: "#fff",
          fontWeight: 800,
          fontSize: textUnits(30),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {String(props.seconds)}
      </div>
    </div>
  );
}

/**
 * The ground of a bottom sheet, rounded at the top only, with its children stacked in a column.
 * overflow: hidden cuts them at the round corners and also at a fixed height, so a child that may
 * grow long has to scroll by itself.
 */
export function PredictionBottomSheetShell(props: {
  children: ReactNode;
  /**
   * Share of the viewport's height, so 0.58 is about 58vh; it has no effect when wrapContent is
   * set.
   */
  heightFactor?: number;
  /**
   * Starts the background as a translucent pale green that turns to solid white 18% of the way
   * down.
   */
  tinted?: boolean;
  /**
   * Leaves the height unset, so the sheet is as tall as its children.
   */
  wrapContent?: boolean;
  label?: string;
}) {
  const { heightFactor = 0.58, tinted = false, wrapContent = false } = props;
  return (
    <section
      aria-label={props.label}
      style={{
        width: "100%",
        height: wrapContent ? undefined : `${heightFactor * 100}vh`,
        borderRadius: `${u(20)} ${u(20)} 0 0`,
        background: tinted ? "linear-gradient(to bottom, rgba(238, 250, 232, 0.65) 0%, #fff 18%)" : "#fff",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        color: "#222",
      }}
    >
      {props.children}
    </section>
  );
}

/**
 * Adds only side margins and paints no ground, so the children must bring their own, as
 * PredictionPanelCard does.
 */
export function PredictionCenterPanelShell(props: { children: ReactNode }) {
  return (
    <div style={{ margin: `0 ${u(24)}`, background: "transparent", transition: "all 200ms" }}>
      {props.children}
    </div>
  );
}

/**
 * Both side cells are 56 units wide, the left one even without a leading element, so the title is
 * centred on the whole header and not on the room left beside the close mark.
 */
export function PredictionSheetHeader(props: {
  title: string;
  leading?: ReactNode;
  /**
   * Runs on the ✕, whose 4 units of padding are cancelled by a margin of -4: the tap area grows
   * while the mark takes no extra room.
   */
  onClose: () => void;
  titleWeight?: CSSProperties["fontWeight"];
}) {
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        padding: `${u(14)} ${u(16)} 0`,
        gap: u(8),
      }}
    >
      <div style={{ width: u(56), display: "flex" }}>{props.leading ?? null}</div>
      <h2
        style={{
          flex: 1,
          textAlign: "center",
          fontSize: textUnits(17),
          fontWeight: props.titleWeight ?? 600,
          margin: 0,
        }}
      >
        {props.title}
      </h2>
      <div style={{ width: u(56), display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          aria-label={tr("labelClose")}
          onClick={props.onClose}
          style={{
            padding: u(4),
            margin: u(-4),
            background: "none",
            border: 0,
            color: "#999",
            fontSize: textUnits(18),
          }}
        >
          ✕
        </button>
      </div>
    </header>
  );
}

/**
 * The text is 0.4 of the diameter, so the default of 38 gives 15.2. flex: none keeps the circle
 * from being squeezed when it is placed straight in a flex row. It is hidden from screen readers
 * as an ornament.
 */
export function PredictionVsBadge(props: { size?: number }) {
  const size = props.size ?? 38;
  return (
    <span
      aria-hidden="true"
      style={{
        flex: "none",
        width: u(size),
        height: u(size),
        borderRadius: "50%",
        background: "linear-gradient(135deg, #FFD54A, #FF8A00)",
        color: "#fff",
        fontWeight: 900,
        fontStyle: "italic",
        fontSize: textUnits(size * 0.4),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {tr("predictionVsBadge")}
    </span>
  );
}

export interface PredictionOptionPillProps {
  side: PredictionSide;
  label: string;
  userCount: number;
  /**
   * This flag and the next three go to pillLayers, which turns them, together with enabled, into
   * opacity, highlight, glow and trophy. isSelected also sets aria-pressed on a pill that can be
   * tapped.
   */
  isWinner?: boolean;
  isSelected?: boolean;
  isDimmed?: boolean;
  hasChoice?: boolean;
  compact?: boolean;
  /**
   * Changes the look only: a pill with onTap still runs it while this is false, so the caller has
   * to decide what such a tap does.
   */
  enabled?: boolean;
  showUserCount?: boolean;
  onTap?: () => void;
}

/** The number of users on a side, with a person icon. */
function UserCount(props: { count: PredictionOptionPillProps["userCount"] }) {
  // The icon is sized in em and so follows the text: 0.9em of 11 units is about 9.9.
  // marginInlineEnd keeps the gap between icon and number in right-to-left layouts too.
  return (
    <span style={{ color: "#fff", fontSize: textUnits(11) }}>
      <svg
        viewBox="0 0 12 12"
        width="0.9em"
        height="0.9em"
        aria-hidden="true"
        style={{ marginInlineEnd: "0.25em" }}
      >
        <circle cx="6" cy="3.5" r="2.5" fill="#fff" />
        <path d="M1 11.5c0-2.8 2.2-4.5 5-4.5s5 1.7 5 4.5z" fill="#fff" />
      </svg>
      {String(props.count)}
    </span>
  );
}

/** The winner's trophy at the pill's corner; it grows in as it shows. */
function WinBadge(props: { shown: boolean }) {
  // Stays mounted while hidden, at opacity 0 and scale 0.72, which gives the growth a state to
  // start from; a badge mounted only on a win would have none. Since it hangs over the pill's
  // corner even when invisible, pointerEvents: none lets taps pass through it.
  return (
    <span
      data-layer="win"
      aria-hidden="true"
      className={css.winBadge}
      style={{
        position: "absolute",
        top: u(-20),
        right: u(-11),
        width: u(40),
        height: u(40),
        pointerEvents: "none",
        opacity: props.shown ? 1 : 0,
        transform: `scale(${props.shown ? 1 : 0.72})`,
      }}
    >
      <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden="true">
        <path d="M12 6h16v8a8 8 0 0 1-16 0z" fill="#FFC83D" />
        <path d="M12 8H6a6 6 0 0 0 6 8M28 8h6a6 6 0 0 1-6 8" stroke="#FFC83D" strokeWidth="2.5" fill="none" />
        <rect x="17" y="21" width="6" height="7" fill="#F5A300" />
        <rect x="11" y="28" width="18" height="5" rx="1.5" fill="#F5A300" />
      </svg>
    </span>
  );
}

/**
 * Takes its colours from the side and its state from pillLayers, then turns both into styles; it
 * keeps no state of its own. The same body goes into one of two outer elements, depending on
 * whether there is a tap action.
 */
export function PredictionOptionPill(props: PredictionOptionPillProps) {
  const colors = SIDE_COLORS[props.side];
  const enabled = props.enabled ?? true;
  // Flags left out count as false but enabled counts as true, so a caller names only what departs
  // from an open, unmarked pill.
  const layers = pillLayers({
    enabled,
    isDimmed: props.isDimmed ?? false,
    isWinner: props.isWinner ?? false,
    hasChoice: props.hasChoice ?? false,
    isSelected: props.isSelected ?? false,
  });
  const compact = props.compact ?? false;
  const height = compact ? 48 : 60;
  // The order here is the stacking order: flat base, highlight, label with count, trophy. The
  // label's position: relative matters, since without it the absolutely placed layers would paint
  // over the text. The highlight changes by opacity and its glow by alpha (0.35 or 0), so both
  // layers stay in place.
  const body = (
    <>
      <span style={{ position: "absolute", inset: 0, background: colors.base, borderRadius: u(60) }} />
      <span
        data-layer="highlight"
        className={css.pillLayer}
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: u(60),
          background: `linear-gradient(135deg, ${colors.highlight[0]}, ${colors.highlight[1]})`,
          boxShadow: `0 ${u(3)} ${u(8)} rgba(${colors.accent}, ${layers.glow ? 0.35 : 0})`,
          opacity: layers.highlight ? 1 : 0,
        }}
      />
      <span style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span style={{ fontWeight: 700, color: "#fff", fontSize: textUnits(compact ? 14 : 16) }}>
          {props.label}
        </span>
        {(props.showUserCount ?? true) ? <UserCount count={props.userCount} /> : null}
      </span>
      <WinBadge shown={layers.winBadge} />
    </>
  );
  // Shared by both outer elements, so a pill looks alike with or without an action. position:
  // relative anchors the layers, flex: 1 lets two pills in a row share the width, and opacity dims
  // the whole pill, trophy included. Clipping the overflow here would cut the trophy, which
  // reaches past the edge.
  const style: CSSProperties = {
    position: "relative",
    flex: 1,
    height: u(height),
    borderRadius: u(60),
    opacity: layers.opacity,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    border: 0,
    padding: 0,
    background: "none",
  };
  // With nothing to press, the pill is a labelled group and not a button, so it takes no keyboard
  // focus. margin and minWidth undo the browser's fieldset defaults, which would add space and
  // stop it from shrinking below its content.
  if (!props.onTap)
    return (
      <fieldset aria-label={props.label} style={{ ...style, margin: 0, minWidth: 0 }}>
        {body}
      </fieldset>
    );
  // No disabled attribute is set when enabled is false: the browser would then swallow the click
  // and onTap would not run.
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-pressed={props.isSelected ?? false}
      onClick={props.onTap}
      style={style}
    >
      {body}
    </button>
  );
}

/**
 * Draws each side as a full-size layer cut by a polygon; both polygons share the same slanted
 * edge, so the colours meet along it. The comparison looks at f alone, so a prop added here must
 * be added there too, or its changes will not be drawn.
 */
const SplitBar = memo(
  function SplitBar(props: { f: number }) {
    // The middle of the cut, as a share of the width. The edge leans from 6px right of it at the
    // top to 6px left at the bottom: with f = 0.75 in a bar 200px wide, from 156px to 144px.
    const x = `${props.f * 100}%`;
    const yes = SIDE_COLORS.yes.bar;
    const no = SIDE_COLORS.no.bar;
    // Each gradient is sized to its side's widest reach, so both of its colours show within that
    // side: in the 200px example, 156px for yes and 200 - 144 = 56px for no, which is anchored to
    // the right. clamp holds the size within the bar when the 6px lean passes an end.
    return (
      <>
        <span
          data-side="yes"
          style={{
            position: "absolute",
            inset: 0,
            backgroundImage: `linear-gradient(to right, ${yes[0]}, ${yes[1]})`,
            backgroundRepeat: "no-repeat",
            backgroundSize: `clamp(0px, calc(${x} + 6px), 100%) 100%`,
            clipPath: `polygon(0 0, calc(${x} + 6px) 0, calc(${x} - 6px) 100%, 0 100%)`,
          }}
        />
        <span
          data-side="no"
          style={{
            position: "absolute",
            inset: 0,
            backgroundImage: `linear-gradient(to right, ${no[0]}, ${no[1]})`,
            backgroundRepeat: "no-repeat",
            backgroundPosition: "right",
            backgroundSize: `calc(100% - clamp(0px, calc(${x} - 6px), 100%)) 100%`,
            clipPath: `polygon(calc(${x} + 6px) 0, 100% 0, 100% 100%, calc(${x} - 6px) 100%)`,
          }}
        />
      </>
    );
  },
  (a, b) => a.f === b.f,
);

/** The coin split between the sides; the cut is drawn again only when the share changes. */
export function PredictionOddsBar(props: {
  yesCoins: number;
  noCoins: number;
  /**
   * Writes the totals at the two ends; the split is worked out from the plain numbers, so rounding
   * in the text cannot move it.
   */
  format: (n: number) => string;
}) {
  // The yes share, also written to data-fraction, where a test can read it without measuring the
  // drawing.
  const f = oddsFraction(props.yesCoins, props.noCoins);
  // position: relative lifts the totals above SplitBar's absolutely placed layers, which would
  // otherwise cover them.
  const label: CSSProperties = { position: "relative", color: "#fff", fontSize: textUnits(11) };
  return (
    <div
      role="img"
      aria-label={tr("labelOdds")}
      data-fraction={f}
      style={{
        position: "relative",
        height: u(22),
        borderRadius: u(11),
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `0 ${u(8)}`,
      }}
    >
      <SplitBar f={f} />
      <span style={label}>{props.format(props.yesCoins)}</span>
      <span style={label}>{props.format(props.noCoins)}</span>
    </div>
  );
}

/**
 * The gradient's alpha of 0.92 to 0.94 lets a little of the blurred backdrop through; an opaque
 * ground would hide the blur. The label makes the section a named region for screen readers.
 */
export function PredictionPanelCard(props: { children: ReactNode; label?: string }) {
  return (
    <section
      aria-label={props.label}
      style={{
        position: "relative",
        borderRadius: u(24),
        overflow: "hidden",
        backdropFilter: "blur(12px)",
        background: "linear-gradient(160deg, rgba(88, 36, 160, 0.92), rgba(32, 16, 72, 0.94))",
        color: "#fff",
      }}
    >
      {props.children}
    </section>
  );
}

/**
 * Expects text that is already formatted. An output element is a polite live region by default, so
 * screen readers can announce a changed amount; the drawn coin is hidden from them.
 */
export function PredictionCoinPill(props: { text: string }) {
  return (
    <output
      aria-label={tr("labelCoins")}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: u(4),
        height: u(28),
        padding: `0 ${u(10)}`,
        borderRadius: u(14),
        background: "rgba(58, 58, 58, 0.72)",
        color: "#fff",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: u(16),
          height: u(16),
          borderRadius: "50%",
          background: "radial-gradient(#FFE27A, #F5A300)",
        }}
      />
      {props.text}
    </output>
  );
}

/**
 * The radius is half the height, which gives fully round ends: 48 units high, 24 round. enabled
 * affects only the opacity here; each button must set its own disabled attribute.
 */
const buttonBase = (height: number, enabled: boolean): CSSProperties => ({
  width: "100%",
  height: u(height),
  borderRadius: u(height / 2),
  border: 0,
  color: "#fff",
  fontSize: textUnits(15),
  fontWeight: 600,
  opacity: enabled ? 1 : 0.45,
});

export function PredictionPrimaryButton(props: {
  label: string;
  onTap: () => void;
  enabled?: boolean;
  /**
   * Lets a button that is drawn as disabled still run onTap, so the caller can respond to the tap.
   */
  tapWhenDisabled?: boolean;
  gradient?: [string, string];
}) {
  const enabled = props.enabled ?? true;
  // Look and tapping are decided apart: enabled false with tapWhenDisabled true gives opacity 0.45
  // and a working tap, while both false makes the browser block the click. aria-disabled follows
  // the tapping, not the look.
  const takesTaps = enabled || (props.tapWhenDisabled ?? false);
  const [from, to] = props.gradient ?? ["#3BE05A", "#12B02A"];
  return (
    <button
      type="button"
      aria-disabled={!takesTaps}
      disabled={!takesTaps}
      onClick={props.onTap}
      style={{ ...buttonBase(48, enabled), background: `linear-gradient(to right, ${from}, ${to})` }}
    >
      {props.label}
    </button>
  );
}

/** A button that takes taps only while enabled, drawn at 0.45 otherwise. */
function FlatButton(props: {
  label: string;
  onTap: () => void;
  enabled?: boolean;
  height: number;
  /**
   * Spread after buttonBase, so whatever it sets wins over the shared style.
   */
  look: CSSProperties;
}) {
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={props.onTap}
      style={{ ...buttonBase(props.height, enabled), ...props.look }}
    >
      {props.label}
    </button>
  );
}

const SECONDARY_LOOK: CSSProperties = { background: "linear-gradient(to right, #8E8E99, #5E5E6B)" };
/**
 * Replaces the shared border: 0 and the white text, which could hardly be read on this pale
 * ground.
 */
const OUTLINE_LOOK: CSSProperties = { background: "#F5F5F5", border: "1px solid #DDD", color: "#888" };

/**
 * height and look stand after the spread, so nothing carried in props can replace them.
 */
export function PredictionSecondaryButton(props: { label: string; onTap: () => void; enabled?: boolean }) {
  return <FlatButton {...props} height={44} look={SECONDARY_LOOK} />;
}

/**
 * Has the same height of 48 as PredictionPrimaryButton, so the two match when placed together; the
 * secondary button is 44.
 */
export function PredictionOutlineButton(props: { label: string; onTap: () => void; enabled?: boolean }) {
  return <FlatButton {...props} height={48} look={OUTLINE_LOOK} />;
}

export const GREEN_TEXT = GREEN;

/** Text cut after two lines with an ellipsis. */
export const TWO_LINE_CLAMP: CSSProperties = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/** The yes pill, the "VS" badge with 6 units at each side, and the no pill. */
export function PredictionSidesLine(props: { yes: ReactNode; no: ReactNode; badgeSize?: number }) {
  // The pills stand directly in the flex row, because their own flex: 1 works only on a direct
  // child; wrapping them would break the equal widths. A badgeSize left out arrives as undefined,
  // and the badge then uses 38.
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      {props.yes}
      <span style={{ margin: `0 ${u(6)}` }}>
        <PredictionVsBadge size={props.badgeSize} />
      </span>
      {props.no}
    </div>
  );
}
