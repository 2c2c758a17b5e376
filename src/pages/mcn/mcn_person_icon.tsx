/** The white person shown where a member or an agency has no picture. */
export function McnPersonIcon(props: { className: string | undefined }) {
  return (
    <svg viewBox="0 0 24 24" className={props.className} aria-hidden="true">
      <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-4 0-7 2-7 4.5V20h14v-1.5C19 16 16 14 12 14z" />
    </svg>
  );
}
