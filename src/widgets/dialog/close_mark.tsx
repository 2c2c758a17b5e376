/** The close icon of dialogs: an X in the current text colour. */
export function CloseMark(props: { className?: string }) {
  return (
    <svg className={props.className} viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}
