// Small line icons of the media tiles.
export function BinIcon() {
  // Drawn in the text colour of the enclosing element and hidden from screen readers, so the
  // button around it must carry its own label.
  return (
    <svg
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
    </svg>
  );
}

export function PhotoOutlineIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="36"
      height="36"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      aria-hidden="true"
    >
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 17l-5-5-8 7" />
    </svg>
  );
}

export function PlayIcon(props: { size?: number; outline?: boolean }) {
  // Only a missing size becomes 36; an explicit 0 is kept.
  const size = props.size ?? 36;
  // The viewBox stays at 24 units, so size scales the whole drawing. Both variants share one
  // triangle, either stroked or filled.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      {props.outline ? (
        <path d="M8 5l11 7-11 7z" fill="none" stroke="currentColor" strokeWidth="1.5" />
      ) : (
        <path d="M8 5l11 7-11 7z" fill="currentColor" />
      )}
    </svg>
  );
}
