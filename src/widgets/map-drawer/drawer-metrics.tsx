// The key figures of the shown track point: wind force, wind speed in the chosen unit (a tap switches the
// unit for the whole app), pressure and movement, then the wind-ring bar.

import type { TrackPoint } from '../../models/typhoon';
import { MetricTile } from '../common/metric-tile';
import { showSnack } from '../common/toast';
import { WindCircleBar } from '../common/wind-circle-bar';
import { WindUnitTap } from '../common/wind-unit-tap';
import { DrawerIcon, type DrawerIconName } from './drawer-icons';

/**
 * Written as an escape because the long dash is easily mistaken for a hyphen in the source.
 */
const DASH = '\u2014';
const icon = (name: DrawerIconName) => <DrawerIcon name={name} size={14} />;

/**
 * Draws four tiles and the ring bar from a single track point. Nothing is kept here between
 * renders, so passing another point is enough to move all figures along with a replay.
 */
export function DrawerMetrics({ point }: { point: TrackPoint }) {
  // `approx` changes only the label, to 风力(估), and not the number; a missing level shows the dash
  // without its unit.
  const { level, approx } = point.windPower;
  // WindUnitTap supplies both the text and the unit label. The label is printed only from a speed
  // of 1 upwards, so a reading of 0 has no unit after it.
  const speed = point.speed;
  // A pressure below 1 counts as missing: 0 gives the dash, 965 gives "965" with hPa. In the last
  // tile direction and speed are tested separately, so a known speed still appears beside the dash
  // of an unknown direction.
  return (
    <div className="mdr-metrics" data-testid="drawer-metrics">
      <div className="mdr-tiles">
        <MetricTile
          icon={icon('bolt')}
          iconColor="#ef4444"
          label={approx ? '风力(估)' : '风力'}
          value={level === undefined ? DASH : String(level)}
          unit={level === undefined ? undefined : '级'}
        />
        <MetricTile
          icon={icon('wind')}
          label="风速 ⇄"
          value={
            <WindUnitTap
              speed={speed}
              onHint={showSnack}
              builder={(text, label) => (
                <>
                  {text}
                  {speed >= 1 && <span className="vora-metric-unit"> {label}</span>}
                </>
              )}
            />
          }
        />
        <MetricTile
          icon={icon('gauge')}
          label="气压"
          value={point.pressure < 1 ? DASH : String(point.pressure)}
          unit={point.pressure < 1 ? undefined : 'hPa'}
        />
        <MetricTile
          icon={icon('navigation')}
          label="移向/速"
          value={point.moveDir === '' ? DASH : point.moveDir}
          unit={point.moveSpeed === undefined ? undefined : `${point.moveSpeed}km/h`}
        />
      </div>
      <WindCircleBar ringA={point.ringA} ringB={point.ringB} ringC={point.ringC} knots={point.usRadii} />
    </div>
  );
}
