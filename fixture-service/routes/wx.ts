// The weather data of the map's layers, on the older base and without the app's headers: the grid, the
// separate fields, the satellite replay frames and the satellite status.

import type { RouteModule } from '../env';
import { fieldAnswer, gridAnswer, satFrames } from '../data/wx-grid';
import { localTime } from '../data/time';
import { LEGACY } from '../http';

export const wxRoutes: RouteModule = (app, state) => {
  app.get(`${LEGACY}/wx/grid`, (c) => c.json(gridAnswer(state.world(), state.now())));
  app.get(`${LEGACY}/wx/field/:name`, (c) => {
    const body = fieldAnswer(c.req.param('name'), state.world(), state.now());
    return body ? c.json(body) : c.json({ error: 'unknown field' }, 404);
  });
  app.get(`${LEGACY}/wx/sat-frames`, (c) => c.json({ frames: satFrames(state.now()), interval: 30 }));
  app.get(`${LEGACY}/wx/sat-status`, (c) =>
    c.json({
      mode: 'ok',
      note: '',
      source: 'Himawari-9 + GOES-18/19',
      updatedAt: localTime(state.now() - 12 * 60_000),
    }),
  );
};
