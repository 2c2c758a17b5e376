// A pill switch that shows the value it is given; a tap asks the owner to change it.
import styles from "./custom_toggle_switch.module.css";

export function CustomToggleSwitch(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      className={`${styles.track} ${props.value ? styles.on : ""}`}
      onClick={() => props.onChanged(!props.value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
