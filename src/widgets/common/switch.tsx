/** An on/off switch; `className` adds a size or a place of the caller's. */
export function Switch({
  on,
  label,
  onChange,
  className,
}: {
  on: boolean;
  label: string;
  onChange: (on: boolean) => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={className ? `vora-switch ${className}` : 'vora-switch'}
      onClick={() => onChange(!on)}
    >
      <span />
    </button>
  );
}
