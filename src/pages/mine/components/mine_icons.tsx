// The pictures of the mine page ("assets/images/mine/…"), drawn inline.
import type { ReactNode } from "react";

/**
 * The keys of the drawing table below. Because that table is a Record over this union, a name
 * added here does not compile until it has a drawing, and a drawing without a name is refused as
 * well.
 */
export type MineIconName =
  | "set"
  | "copy"
  | "arrow"
  | "notification"
  | "partyHistory"
  | "promotion"
  | "mcn"
  | "service"
  | "rate"
  | "update"
  | "history"
  | "transaction"
  | "gifts"
  | "age18"
  | "person"
  | "lock"
  | "language"
  | "close";

/**
 * Shared by the single-colour drawings, which take the text colour of the element around them. The
 * const assertion keeps "round" as a literal type; widened to string, it would not be accepted as
 * a strokeLinecap when spread onto an SVG element.
 */
const STROKE = { stroke: "currentColor", strokeWidth: 1.8, fill: "none", strokeLinecap: "round" } as const;

/**
 * Each drawing is made for a 24 by 24 box and holds only the inner shapes, since MineIcon supplies
 * the svg element. The elements are created once when the module loads and reused by each icon
 * shown, so they must stay free of state and of anything tied to one place, such as an id.
 * Drawings that spread STROKE follow the surrounding text colour, while the others have fixed
 * colours that a style's color does not change. Where a drawing needs another width, as arrow and
 * close do, strokeWidth must come after the spread: the later attribute wins, giving 2 instead of
 * 1.8.
 */
const PATHS: Record<MineIconName, ReactNode> = {
  set: (
    <>
      <circle cx="12" cy="12" r="3.2" {...STROKE} />
      <path
        d="M12 3.5l1.6 2.2 2.7-.5.9 2.6 2.5 1.1-.6 2.7 1.4 2.4-2.2 1.6.1 2.8-2.7.3-1.4 2.4-2.5-1.2-2.5 1.2-1.4-2.4-2.7-.3.1-2.8-2.2-1.6 1.4-2.4-.6-2.7 2.5-1.1.9-2.6 2.7.5z"
        {...STROKE}
      />
    </>
  ),
  copy: (
    <>
      <rect x="8" y="8" width="11" height="11" rx="2" {...STROKE} />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" {...STROKE} />
    </>
  ),
  arrow: <path d="M9 5l7 7-7 7" {...STROKE} strokeWidth={2} />,
  notification: (
    <>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#FF8A3D" />
      <path
        d="M8 15.5h8l-1-1.6V11a3 3 0 0 0-6 0v2.9zM11 17.5h2"
        stroke="#fff"
        strokeWidth="1.6"
        fill="none"
      />
    </>
  ),
  partyHistory: (
    <>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#7C5CFF" />
      <path d="M12 7v5l3 2" stroke="#fff" strokeWidth="1.8" fill="none" strokeLinecap="round" />
      <circle cx="12" cy="12" r="6" stroke="#fff" strokeWidth="1.6" fill="none" />
    </>
  ),
  promotion: (
    <>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#FF5A8A" />
      <path d="M6.5 10.5h11v7h-11zM5.5 8h13v2.5h-13zM12 8v9.5" stroke="#fff" strokeWidth="1.5" fill="none" />
      <path
        d="M12 8c-1-2.4-4-2.4-3.6-.6.3 1 2.2.6 3.6.6 1.4 0 3.3.4 3.6-.6.4-1.8-2.6-1.8-3.6.6"
        stroke="#fff"
        strokeWidth="1.3"
        fill="none"
      />
    </>
  ),
  mcn: (
    <>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#2F80ED" />
      <path d="M7 17v-6l5-3 5 3v6M10 17v-3h4v3" stroke="#fff" strokeWidth="1.6" fill="none" />
    </>
  ),
  service: (
    <>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#08931F" />
      <path
        d="M7 13v-1a5 5 0 0 1 10 0v1M7 13v2h2v-3H7M17 13v2h-2v-3h2"
        stroke="#fff"
        strokeWidth="1.6"
        fill="none"
      />
    </>
  ),
  rate: (
    <>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#FFB800" />
      <path d="M12 6.5l1.7 3.5 3.8.5-2.8 2.6.7 3.8L12 15l-3.4 1.9.7-3.8-2.8-2.6 3.8-.5z" fill="#fff" />
    </>
  ),
  update: (
    <>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#00B8D9" />
      <path d="M12 6.5v8M8.5 11l3.5 3.5 3.5-3.5M7.5 17.5h9" stroke="#fff" strokeWidth="1.7" fill="none" />
    </>
  ),
  history: (
    <>
      <rect x="4" y="3" width="16" height="18" rx="3" fill="#5B8DEF" />
      <path d="M8 8h8M8 12h8M8 16h5" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </>
  ),
  transaction: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="3" fill="#08931F" />
      <path d="M7 10h10l-3-2.5M17 14H7l3 2.5" stroke="#fff" strokeWidth="1.6" fill="none" />
    </>
  ),
  gifts: (
    <>
      <rect x="3" y="9" width="18" height="12" rx="2.5" fill="#FF5A5F" />
      <rect x="2" y="6" width="20" height="4" rx="1.5" fill="#FF7A7E" />
      <path
        d="M12 6v15M12 6c-1.5-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3.5-2-5 1"
        stroke="#fff"
        strokeWidth="1.4"
        fill="none"
      />
    </>
  ),
  age18: (
    <>
      <circle cx="12" cy="12" r="10" fill="none" stroke="#E53935" strokeWidth="1.8" />
      <text x="12" y="15.5" textAnchor="middle" fontSize="9" fontWeight="700" fill="#E53935">
        18+
      </text>
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8.5" r="3.5" {...STROKE} />
      <path d="M5 19.5a7 7 0 0 1 14 0" {...STROKE} />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" {...STROKE} />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" {...STROKE} />
    </>
  ),
  language: (
    <>
      <circle cx="12" cy="12" r="8.5" {...STROKE} />
      <path d="M3.5 12h17M12 3.5c3 3.2 3 13.8 0 17M12 3.5c-3 3.2-3 13.8 0 17" {...STROKE} />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" {...STROKE} strokeWidth={2} />,
};

/**
 * The name's type guarantees an entry in the table, so there is no fallback drawing.
 */
export function MineIcon(props: { name: MineIconName; className?: string }) {
  // No width or height is set, so the size has to come from the class passed in or from the
  // surrounding layout. The picture is hidden from screen readers, which leaves the meaning to
  // nearby text or to a label on the enclosing button. The data-icon attribute carries the name
  // into the page, where the drawings could otherwise be told apart only by their paths.
  return (
    <svg className={props.className} viewBox="0 0 24 24" aria-hidden="true" data-icon={props.name}>
      {PATHS[props.name]}
    </svg>
  );
}
