// A white shadowed title with a tappable component inline after its last word.
import type { ReactNode } from "react";

/**
 * Everything is laid out inline, so when the title wraps, the trailing part follows its last word
 * instead of standing beside the whole block.
 */
export function TitleWithTrailingIcon(props: {
  title: string;
  trailing: ReactNode;
  /**
   * Multiplied by the CSS variable --u, while the font size below uses --t. An ancestor must
   * define both as lengths, or these calculations are invalid.
   */
  gap: number;
  fontSize: number;
}) {
  return (
    <span
      style={{
        color: "#fff",
        fontWeight: 500,
        fontSize: `calc(${props.fontSize} * var(--t))`,
        textShadow: "1px 1px 2px rgba(0, 0, 0, 0.8)",
      }}
    >
      {props.title}
      <span
        style={{
          marginLeft: `calc(${props.gap} * var(--u))`,
          display: "inline-flex",
          verticalAlign: "middle",
        }}
      >
        {props.trailing}
      </span>
    </span>
  );
}

/** The white 16-unit information icon of the task cards. */
export function InfoIcon(props: { onTap: () => void; label: string }) {
  // The label names the button for screen readers, as the drawing is hidden from them. The
  // explicit type keeps a tap from submitting a surrounding form.
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ border: 0, padding: 0, background: "none", display: "inline-flex", cursor: "pointer" }}
    >
      <svg
        viewBox="0 0 24 24"
        width="16"
        height="16"
        style={{ width: "calc(16 * var(--u))", height: "calc(16 * var(--u))" }}
        aria-hidden="true"
      >
        <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
        <path d="M12 10v7M12 7v.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </button>
  );
}
