import { PlaceholderPage } from '../placeholder-page';

export function NewsTabPage() {
  return <PlaceholderPage title="快讯" pushed={false} testId="page-news" />;
}
