// An outlined chip with the gender symbol and the age; an age below 1 shows a blank.
import styles from "./small_views.module.css";

/**
 * Draws the chip in a single colour picked by the `male` flag. The tag sets it as text colour and
 * border colour, and the mark strokes with `currentColor`, so symbol, age and outline follow it
 * together.
 */
const MALE = "#328AFF";
const FEMALE = "#FF32EC";

function GenderMark(props: { male: boolean }) {
  return (
    <svg viewBox="0 0 16 16" className={styles.genderMark} aria-hidden="true">
      {props.male ? (
        <path
          d="M9.5 2.5h4v4M13.5 2.5L9 7M10.2 9.8a4 4 0 1 1-5.7-5.7 4 4 0 0 1 5.7 5.7z"
          stroke="currentColor"
          strokeWidth="1.6"
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <path
          d="M8 10.5a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM8 10.5v4M5.8 12.8h4.4"
          stroke="currentColor"
          strokeWidth="1.6"
          fill="none"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

/**
 * The blank is a non-breaking space, which keeps a line of text in the chip: age 0 gives the
 * blank, age 1 gives "1".
 */
export function GenderAgeTag(props: { male: boolean; age: number }) {
  const color = props.male ? MALE : FEMALE;
  return (
    <span className={styles.genderTag} style={{ color, borderColor: color }} data-male={props.male}>
      <GenderMark male={props.male} />
      <span className={styles.age}>{props.age >= 1 ? String(props.age) : "\u00A0"}</span>
    </span>
  );
}
