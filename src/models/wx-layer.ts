// The weather layers a map can switch on, in their declaration order, with what each needs and says.

export const wxLayers = [
  'cloud',
  'vis',
  'vapor',
  'temp',
  'pressure',
  'wind',
  'wave',
  'gh500',
  'precip24',
  'precip48',
  'precip72',
  'warnLines',
] as const;

export type WxLayer = (typeof wxLayers)[number];

interface LayerInfo {
  readonly label: string;
  readonly note: string;
  readonly needsGrid: boolean;
  /** The separate field the layer draws, if any. */
  readonly field?: 'wave' | 'tcwv';
}

const info: Record<WxLayer, LayerInfo> = {
  cloud: {
    label: '卫星云图(红外)',
    note: '向日葵 + GOES 红外拼接 · 亮白=云顶高/对流强 · 可 24 小时回放',
    needsGrid: false,
  },
  vis: {
    label: '卫星云图(可见光·白天)',
    note: '1 公里分辨率, 台风眼/云纹更清楚 · 夜间区域自动透明',
    needsGrid: false,
  },
  vapor: {
    label: '水汽含量',
    note: '整层大气可降水量 kg/m² · 台风周围是高水汽区',
    needsGrid: false,
    field: 'tcwv',
  },
  temp: { label: '温度', note: 'OpenWeatherMap', needsGrid: false },
  pressure: { label: '海平面气压', note: '台风中心为明显低压区', needsGrid: false },
  wind: { label: '风场动画', note: '粒子流向=风向 (10米风)', needsGrid: true },
  wave: { label: '海浪高度', note: '有效波高 · Open-Meteo 海浪模式', needsGrid: false, field: 'wave' },
  gh500: { label: '500hPa高度场', note: '588线副高', needsGrid: true },
  precip24: { label: '24小时降水', note: '', needsGrid: true },
  precip48: { label: '48小时降水', note: '', needsGrid: true },
  precip72: { label: '72小时降水', note: '', needsGrid: true },
  warnLines: { label: '24/48h警戒线', note: '', needsGrid: false },
};

export const precipLayers: readonly WxLayer[] = ['precip24', 'precip48', 'precip72'];

export const WxLayerX = {
  label: (l: WxLayer): string => info[l].label,
  note: (l: WxLayer): string => info[l].note,
  needsGrid: (l: WxLayer): boolean => info[l].needsGrid,
  /** "wave" or "tcwv" for the two layers drawn from a field of their own. */
  fieldKey: (l: WxLayer): 'wave' | 'tcwv' | undefined => info[l].field,
  isPrecip: (l: WxLayer): boolean => precipLayers.includes(l),
};
