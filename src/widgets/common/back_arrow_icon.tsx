// The back arrow of page headers; it points the other way in right-to-left layouts.
import styles from "./back_arrow_icon.module.css";

export function BackArrowIcon(props: { className?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      className={`${styles.arrow} ${props.className ?? ""}`}
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M15 4.5L7.5 12l7.5 7.5"
        stroke="currentColor"
        strokeWidth="2.2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
