// Weather cities, one city's weather, and the location of the caller's network address.

import { CITIES, cityWeather } from '../data/weather';
import type { RouteModule } from '../env';
import { V1, answer, failure } from '../http';

export const weatherRoutes: RouteModule = (app, state) => {
  app.get(`${V1}/weather/cities`, (c) => answer(c, { cities: CITIES.map((city) => ({ ...city })) }));

  app.get(`${V1}/weather/city/:name`, (c) => {
    const w = state.world();
    const body = cityWeather(c.req.param('name'), state.now(), w.influences);
    return body ? answer(c, body) : failure(c, 404, '暂不支持该城市');
  });

  // Every caller is placed in Shanghai, a little off the city centre as network lookups are.
  app.get(`${V1}/geo/locate`, (c) =>
    answer(c, { ok: true, lat: 31.2222, lng: 121.4581, name: '上海市', country: '中国', ip: '203.0.113.24' }),
  );
};
