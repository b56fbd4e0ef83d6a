// Weather and place: the cities with weather, one city's weather, and the service's guess of where the
// phone is.

import { apiPath, type ApiClient } from '../../core/api-client';
import { _s, asJsonObject } from '../../models/coerce';
import { CityWeather, WeatherCity } from '../../models/weather';
import { listOf, orDefault } from './answers';
import type { ResponseCache } from './cache';

export interface GeoFix {
  lat: number;
  lng: number;
  name: string;
}

export class WeatherOps {
  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: ResponseCache,
  ) {}

  weatherCities(): Promise<WeatherCity[]> {
    return this._cache.getCached('wx_cities', '/weather/cities', undefined, (a) =>
      listOf(a, 'cities', WeatherCity.fromJson),
    );
  }

  async cityWeather(name: string): Promise<CityWeather> {
    return this._cache.getCached(`wx_${name}`, apiPath`/weather/city/${name}`, undefined, (a) =>
      CityWeather.fromJson(a),
    );
  }

  /** The service's guess of the phone's position; absent when it has none, and on any failure. */
  geoLocate(): Promise<GeoFix | undefined> {
    return orDefault(
      'geoLocate',
      async () => {
        const a = asJsonObject(await this._api.get('/geo/locate', undefined, 8000), '/geo/locate');
        if (a.ok !== true) return undefined;
        if (typeof a.lat !== 'number' || typeof a.lng !== 'number') {
          throw new TypeError('/geo/locate: "lat" and "lng" must be numbers');
        }
        return { lat: a.lat, lng: a.lng, name: _s(a.name) };
      },
      () => undefined,
    );
  }
}
