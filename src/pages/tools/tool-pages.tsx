// The pages the configured tools open that are still being built: each shows its title.

import { PlaceholderPage } from '../placeholder-page';

export function GlobalPage() {
  return <PlaceholderPage title="全球气旋" pushed testId="page-global" />;
}

export function HistoryPage(_props: { embedded?: boolean; picking?: boolean; startYear?: number }) {
  return <PlaceholderPage title="历史台风" pushed testId="page-history" />;
}

export function WeatherPage(_props: { picking?: boolean }) {
  return <PlaceholderPage title="城市天气" pushed testId="page-weather" />;
}

export function KnowledgePage() {
  return <PlaceholderPage title="台风知识" pushed testId="page-knowledge" />;
}
