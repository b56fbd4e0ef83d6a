import type { FlashItem } from '../../models/content';
import { EmptyState } from '../../widgets/common/empty-state';
import { PlaceholderPage } from '../placeholder-page';

export function FlashDetailPage({ item }: { item: FlashItem }) {
  return (
    <PlaceholderPage title="快讯详情" pushed testId="page-flash">
      <EmptyState mood="report" title={`快讯 #${item.id}`} subtitle="详情页正在建设中" />
    </PlaceholderPage>
  );
}
