// Line icons of the account pages (settings rows, device cards, dialogs), drawn inline in the current
// text colour unless a colour is given.
import type { CSSProperties, ReactNode } from "react";
import { ForwardChevron } from "../forward_chevron";

/**
 * Gives each icon as a small component that takes just a class name. Most pass their shapes to one
 * shared frame, which sets the stroke once for all of them; a shape overrides it where it needs a
 * heavier line. The chevron is handed to a shared component, the home icon is a masked picture,
 * and the crown brings its own colours. All but the chevron are visibly marked as hidden from
 * screen readers, so a button holding one needs its own label.
 */
interface IconProps {
  readonly className?: string;
}

/**
 * The stroke settings sit on the outer element and are inherited, so a child's own `strokeWidth`
 * wins over 1.8. With `fill` "none", closed shapes stay outlines.
 */
function Svg(props: IconProps & { children: ReactNode; viewBox?: string }) {
  return (
    <svg
      className={props.className}
      viewBox={props.viewBox ?? "0 0 24 24"}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

export function ChevronIcon(props: IconProps) {
  return <ForwardChevron className={props.className} strokeWidth={1.8} />;
}

/**
 * The single stroke has no circle around it, so it is drawn at 2.2 instead of the inherited 1.8.
 */
export function CheckIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth="2.2" />
    </Svg>
  );
}

/**
 * Radius 9 around 12 spans 3 to 21; half the 1.8 stroke on each side makes that 2.1 to 21.9, still
 * inside the 24-unit view box.
 */
export function CheckCircleIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.3l2.8 2.8L16.2 9.6" />
    </Svg>
  );
}

/**
 * Being used in an inline style, this relative address resolves against the document's base
 * address, not against a stylesheet.
 */
const HOME_PICTURE = "url(assets/images/general/icon_go_home.webp)";
/** The picture is the icon's mask, so it takes the text colour like the line icons. */
const HOME_MASK: CSSProperties = {
  display: "inline-block",
  flex: "none",
  backgroundColor: "currentColor",
  maskImage: HOME_PICTURE,
  WebkitMaskImage: HOME_PICTURE,
  maskSize: "contain",
  WebkitMaskSize: "contain",
  maskRepeat: "no-repeat",
  WebkitMaskRepeat: "no-repeat",
  maskPosition: "center",
  WebkitMaskPosition: "center",
};
/**
 * Kept apart from the mask because an inline size would beat the one a class sets.
 */
const HOME_DEFAULT_SIZE: CSSProperties = { width: "calc(22 * var(--u))", height: "calc(22 * var(--u))" };

/** The packaged home picture, in the current text colour; 22 units unless the class sizes it. */
export function HomeIcon(props: IconProps) {
  // Any non-empty class drops the default size, so a class that sets no width and height leaves
  // the empty span without a size. An empty string counts as no class and gets 22 units.
  return (
    <span
      className={props.className}
      aria-hidden="true"
      data-picture="icon_go_home"
      style={props.className ? HOME_MASK : { ...HOME_MASK, ...HOME_DEFAULT_SIZE }}
    />
  );
}

export function PrivacyIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <path d="M12 3l7 3v5.5c0 4.3-3 7.8-7 9.5-4-1.7-7-5.2-7-9.5V6z" />
      <path d="M9 12l2 2 4-4" />
    </Svg>
  );
}

export function AboutIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6" />
      <path d="M12 7.5v.1" strokeWidth="2.4" />
    </Svg>
  );
}

export function DeviceIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </Svg>
  );
}

/**
 * The can narrows downwards: its sides start at 6.5 and 17.5 and each moves in by 1, which leaves
 * a bottom 9 wide.
 */
export function DeleteIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <path d="M4.5 7h15" />
      <path d="M9.5 7V4.5h5V7" />
      <path d="M6.5 7l1 13h9l1-13" />
      <path d="M10.5 11v5.5M13.5 11v5.5" />
    </Svg>
  );
}

export function LanguageIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18" />
      <path d="M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z" />
    </Svg>
  );
}

export function LogoutIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <path d="M14 4H6v16h8" />
      <path d="M10.5 12H20" />
      <path d="M16.5 8.5L20 12l-3.5 3.5" />
    </Svg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <path d="M6 6l12 12M18 6L6 18" strokeWidth="2" />
    </Svg>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <path d="M12 5v14M5 12h14" strokeWidth="2" />
    </Svg>
  );
}

/**
 * The triangle runs from its tip at y 3.5 to a base at y 20, between x 2.5 and 21.5; the closing
 * `z` draws the left side.
 */
export function WarningIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <path d="M12 3.5l9.5 16.5h-19z" />
      <path d="M12 10v4.5" strokeWidth="2.2" />
      <path d="M12 17.3v.1" strokeWidth="2.6" />
    </Svg>
  );
}

export function ErrorIcon(props: IconProps) {
  return (
    <Svg className={props.className}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" strokeWidth="2.2" />
      <path d="M12 16.3v.1" strokeWidth="2.6" />
    </Svg>
  );
}

/** The platform mark of an Android (or web, or unknown) device. */
export function AndroidIcon(props: IconProps) {
  // The body path ends in `z`, which closes the left side; both eyes are dots in one path, so they
  // share one stroke width.
  return (
    <Svg className={props.className}>
      <path d="M6 10.5a6 6 0 0 1 12 0V17H6z" />
      <path d="M8 5l1.3 2M16 5l-1.3 2" />
      <path d="M9.5 12.5v.1M14.5 12.5v.1" strokeWidth="2.4" />
      <path d="M9 17v3M15 17v3" />
    </Svg>
  );
}

/** The platform mark of an iOS device. */
export function IosIcon(props: IconProps) {
  // Two closed shapes, the leaf and the body, drawn as outlines because the shared frame fills
  // nothing.
  return (
    <Svg className={props.className}>
      <path d="M15.5 3.5c-1.5.2-2.9 1.4-3 3 1.5.1 2.9-1.2 3-3z" />
      <path d="M12 8c-1-.6-2-.8-3-.7C6.7 7.6 5 9.7 5 12.6c0 3.7 2.6 8 4.6 8 1 0 1.5-.6 2.4-.6s1.4.6 2.4.6c1.6 0 3.2-2.6 3.9-4.6-1.7-.7-2.6-2.2-2.6-3.9 0-1.4.7-2.7 1.9-3.4-.8-1.1-2.1-1.6-3.3-1.5-.9.1-1.6.5-2.3.8z" />
    </Svg>
  );
}

/** The VIP crown of the free-days reward. */
export function CrownIcon(props: IconProps) {
  // Does not use the shared frame, whose stroke would outline the disc and the band. Colours are
  // fixed, so the text colour has no effect, and the disc comes first because later shapes are
  // painted over it.
  return (
    <svg className={props.className} viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="15" fill="#7B2FF7" />
      <path d="M8 21l-1.5-10 5.5 4 4-7 4 7 5.5-4L24 21z" fill="#FFD76A" stroke="#E0A100" strokeWidth="1.2" />
      <rect x="8" y="22" width="16" height="2.5" rx="1" fill="#FFD76A" />
    </svg>
  );
}
