/** The gold coin ("assets/images/general/icon_gold"), drawn inline. */
export function GoldCoinIcon(props: { className?: string }) {
  // No width or height is set here, so the caller's class has to size the coin. Its colours are
  // fixed and do not follow the text colour.
  return (
    <svg className={props.className} viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="15" fill="#F7B500" />
      <circle cx="16" cy="16" r="11.5" fill="#FFD23F" stroke="#E09A00" strokeWidth="1.5" />
      <path d="M16 9.5l1.9 4 4.3.5-3.2 3 .9 4.3-3.9-2.2-3.9 2.2.9-4.3-3.2-3 4.3-.5z" fill="#E09A00" />
    </svg>
  );
}
