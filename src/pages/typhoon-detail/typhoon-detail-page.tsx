import { Typhoon } from '../../models/typhoon';
import { FilledButton } from '../../widgets/common/buttons';
import { EmptyState } from '../../widgets/common/empty-state';
import { useNavigator } from '../../widgets/common/route-context';
import { useAppState } from '../../app-scope';
import { MapPage } from '../map/map-page';
import { PlaceholderPage } from '../placeholder-page';

export function TyphoonDetailPage({ code }: { code: string }) {
  const app = useAppState();
  const nav = useNavigator();
  const storm = app.findTyphoon(code);
  return (
    <PlaceholderPage title={storm?.name || `台风 ${code}`} pushed testId="page-typhoon">
      <EmptyState
        mood="think"
        title={`台风 ${code}`}
        subtitle="详情页正在建设中"
        action={
          <FilledButton
            onClick={() => void nav.push(<MapPage code={code} pushed global={Typhoon.isGlobalCode(code)} />)}
          >
            在地图上查看
          </FilledButton>
        }
      />
    </PlaceholderPage>
  );
}
