/** The app logo ("assets/images/login/logo"), drawn inline. */
export function AppLogo(props: { className?: string }) {
  return (
    <svg className={props.className} viewBox="0 0 64 64" aria-hidden="true">
      <defs>
        <linearGradient id="tavelo-logo-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#A5EC76" />
          <stop offset="0.5" stopColor="#31D68B" />
          <stop offset="1" stopColor="#08931F" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="16" fill="url(#tavelo-logo-bg)" />
      <path d="M17 19h30v8H36v20h-8V27H17z" fill="#FFFFFF" />
      <circle cx="46" cy="44" r="5" fill="#FFFFFF" opacity="0.9" />
    </svg>
  );
}
