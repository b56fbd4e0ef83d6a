/** A pulsing loading placeholder across the available width. */
export function Skeleton({ height, radius = 12 }: { height: number; radius?: number }) {
  return <div className="vora-skeleton" style={{ height, borderRadius: radius }} aria-hidden="true" />;
}
