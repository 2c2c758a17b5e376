// The chevron at the end of a row that opens something: one drawing, mirrored under right-to-left
// languages so it always points the way the row leads.
import styles from "./forward_chevron.module.css";

export function ForwardChevron(props: { className?: string; color?: string; strokeWidth?: number }) {
  return (
    <svg
      className={`${styles.chevron} ${props.className ?? ""}`}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={props.color ?? "currentColor"}
        strokeWidth={props.strokeWidth ?? 2}
        strokeLinecap="round"
      />
    </svg>
  );
}
