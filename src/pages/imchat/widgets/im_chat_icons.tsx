// The IM chat page's button icons, drawn as shapes. As text symbols the page's first layout looked up a
// fallback font for each (the app's fonts lack them): tens of milliseconds of a slow phone's open.
// One path each, its stroke set by the icon class: few elements and attributes to style as it opens.
import styles from "../im_chat_page.module.css";

/** A ring of radius 9.5 around the centre, as part of a path. */
const RING = "M2.5 12a9.5 9.5 0 1 0 19 0a9.5 9.5 0 1 0-19 0";

/** A round dot at (x, y): a tiny ring the stroke fills. */
const dot = (x: number, y: number, r: number) =>
  `M${x} ${y - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}`;

function Icon(props: { d: string; small?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={props.small ? styles.iconSmall : styles.icon}>
      <path d={props.d} />
    </svg>
  );
}

export const MoreIcon = () => <Icon d={`${dot(6, 12, 0.7)}${dot(12, 12, 0.7)}${dot(18, 12, 0.7)}`} />;

export const VoiceIcon = () => (
  <Icon
    d={`${RING}M12 7a2 2 0 0 1 2 2v3a2 2 0 0 1-4 0V9a2 2 0 0 1 2-2zM8.5 12a3.5 3.5 0 0 0 7 0M12 15.5v2`}
  />
);

export const EmojiIcon = () => (
  <Icon d={`${RING}${dot(9, 10, 0.4)}${dot(15, 10, 0.4)}M8.5 14a4 4 0 0 0 7 0`} />
);

export const AddCircleIcon = () => <Icon d={`${RING}M12 8v8M8 12h8`} />;

export const KeyboardIcon = () => (
  <Icon d="M4.5 6h15a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2zM6.5 9.5h.01M9.5 9.5h.01M12.5 9.5h.01M15.5 9.5h.01M17.5 12.5h.01M6.5 12.5h.01M9.5 12.5h.01M12.5 12.5h.01M8.5 15h7" />
);

export const CloseIcon = () => <Icon d="M7 7l10 10M17 7L7 17" />;

export const DownArrowIcon = () => <Icon small d="M12 5v13M6.5 12.5 12 18l5.5-5.5" />;

/** A picture that could not be shown: a frame, a hill and a crack. Sized and coloured by its holder. */
export function BrokenImageGlyph(props: { className?: string | undefined }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={props.className} data-broken-image="">
      <path
        d="M4 5h16v14H4zM4 15l4-4 3 3 2-2 7 7M14 5l-2 5 3 2-2 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
    </svg>
  );
}
