import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';

/** A small metric: icon and label above, the value (and unit) below; `inverted` for a coloured background. */
export function MetricTile({
  icon,
  label,
  value,
  unit,
  iconColor,
  inverted = false,
}: {
  /** One of the shared icons, or any view drawn in `currentColor`. */
  icon: IconName | ReactNode;
  label: string;
  value: ReactNode;
  unit?: string;
  iconColor?: string;
  inverted?: boolean;
}) {
  const color = iconColor ?? (inverted ? '#06b6d4' : 'var(--vora-brand)');
  return (
    <div className="vora-metric" data-inverted={inverted || undefined}>
      <div className="vora-metric-head">
        <span className="vora-metric-icon" style={{ color }}>
          {typeof icon === 'string' ? <Icon name={icon as IconName} size={14} /> : icon}
        </span>
        <span className="vora-metric-label">{label}</span>
      </div>
      <div className="vora-metric-value">
        {value}
        {unit !== undefined && unit !== '' && <span className="vora-metric-unit"> {unit}</span>}
      </div>
    </div>
  );
}
