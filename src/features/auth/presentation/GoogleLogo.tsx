import './auth.css';

/** The letter G painted with the Google sweep of colours. */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  return (
    <span
      className="google-logo"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size * 0.95, lineHeight: `${size}px` }}
    >
      G
    </span>
  );
}
