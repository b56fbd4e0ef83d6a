import { LineIcon } from '../../widgets/common/icons';
import type { WeatherPicture } from './weather-state';

// The weather pictures, line drawings on the 24 grid like the app's other icons, each in its own colour
// unless the view asks for one (white on the current card).

const CLOUD = 'M7 19h10a4 4 0 0 0 .6-7.96A5.5 5.5 0 0 0 7 10.1 4.5 4.5 0 0 0 7 19z';

const paths: Record<WeatherPicture, string> = {
  sun: 'M12 16.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
  sunCloud:
    'M8.5 4V2.5M3.9 5.9l1 1M2.5 10.5H4M13.1 5.9l-1 1M5.6 12.6A3.5 3.5 0 1 1 11.9 9M9 20.5h8a3.5 3.5 0 0 0 .5-6.96A4.8 4.8 0 0 0 8.7 13.6 3.5 3.5 0 0 0 9 20.5z',
  cloud: CLOUD,
  fog: 'M6.5 13.5a4 4 0 0 1 .4-7.97 5.3 5.3 0 0 1 10.2 1.5 3.3 3.3 0 0 1 .4 6.47M3.5 17h17M6.5 20.5h11',
  rain: 'M12 3.5a8.5 8.5 0 0 1 8.5 8.5h-17A8.5 8.5 0 0 1 12 3.5zM12 2v1.5M12 12v6.5a2 2 0 0 1-4 0',
  snow: 'M12 2.5v19M3.8 7.25l16.4 9.5M3.8 16.75l16.4-9.5M9.5 4L12 5.5 14.5 4M9.5 20L12 18.5 14.5 20M4.1 10.3l2.5-1.4-.1-2.9M19.9 13.7l-2.5 1.4.1 2.9M4.1 13.7l2.5 1.4-.1 2.9M19.9 10.3l-2.5-1.4.1-2.9',
  showers: 'M12 2.8s-6.5 7-6.5 11.7a6.5 6.5 0 0 0 13 0C18.5 9.8 12 2.8 12 2.8zM9 15a3 3 0 0 0 3 3',
  storm:
    'M6.5 15.5a4 4 0 0 1 .4-7.97 5.3 5.3 0 0 1 10.2 1.5 3.3 3.3 0 0 1 .4 6.47M12.5 11.5l-2.5 4.5h4l-2.5 4.5',
};

const colors: Record<WeatherPicture, string> = {
  sun: '#F59E0B',
  sunCloud: '#F59E0B',
  cloud: '#94A3B8',
  fog: '#94A3B8',
  rain: '#3B82F6',
  snow: '#38BDF8',
  showers: '#0EA5E9',
  storm: '#8B5CF6',
};

const names: Record<WeatherPicture, string> = {
  sun: '晴',
  sunCloud: '少云',
  cloud: '阴',
  fog: '雾',
  rain: '雨',
  snow: '雪',
  showers: '阵雨',
  storm: '雷暴',
};

export function WeatherIcon({
  picture,
  size,
  color,
}: {
  picture: WeatherPicture;
  size: number;
  color?: string;
}) {
  return (
    <span className="wx-icon" data-picture={picture} role="img" aria-label={names[picture]}>
      <LineIcon d={paths[picture]} size={size} color={color ?? colors[picture]} strokeWidth={1.8} />
    </span>
  );
}

/** Humidity and gust for the current card's tiles; wind and pressure come from the map's icons. */
export const dropPath = paths.showers;
export const gustPath = 'M3 8h9.5a2.5 2.5 0 1 0-2.5-2.5M3 12h13a3 3 0 1 1-3 3M3 16h5';
