import { FilledButton } from '../../widgets/common/buttons';
import { EmptyState } from '../../widgets/common/empty-state';
import { PlaceholderPage } from '../placeholder-page';

export function ProfilePage({ onSwitchTab }: { onSwitchTab: (tab: number) => void }) {
  return (
    <PlaceholderPage title="我的" pushed={false} testId="page-profile">
      <EmptyState
        mood="happy"
        title="我的"
        subtitle="这个页面正在建设中"
        action={<FilledButton onClick={() => onSwitchTab(0)}>回到台风地图</FilledButton>}
      />
    </PlaceholderPage>
  );
}
