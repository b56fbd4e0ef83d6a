import { useEffect, type ReactNode } from 'react';
import { WindUnit } from '../../core/wind-unit';
import { useNotifier } from './use-notifier';

export const WIND_UNIT_HINT = '已切换风速单位，再点可继续切换（m/s · km/h · mph · 节）';

/**
 * A wind speed (whole m/s) in the unit every view shares; a tap moves all of them to the next unit. The first
 * change of the run also shows a hint through `onHint`.
 */
export function WindUnitTap({
  speed,
  builder,
  onHint,
}: {
  speed: number;
  builder: (text: string, label: string) => ReactNode;
  onHint: (text: string) => void;
}) {
  useEffect(() => {
    WindUnit.load();
  }, []);
  const idx = useNotifier(WindUnit.idx, (n) => n.value);
  const { text, label } = WindUnit.fmt(speed, idx);
  const enabled = speed > 0;
  const onClick = () => {
    if (!enabled) return;
    if (WindUnit.cycle()) onHint(WIND_UNIT_HINT);
  };
  // Keyed by the unit, so each new unit grows in afresh; the untouched start shows at full size.
  const still = idx === 0 && !WindUnit.changedOnce;
  return (
    <button
      type="button"
      className="vora-windunit"
      aria-label={`风速 ${text}${label}，点击切换单位`}
      disabled={!enabled}
      onClick={onClick}
    >
      <span key={idx} className="vora-windunit-value" data-pop={still ? undefined : true}>
        {builder(text, label)}
      </span>
    </button>
  );
}
