// The flash list's header with its taps wired to the pages they open.

import { useMemo } from 'react';
import { Telemetry } from '../../services/telemetry';
import { useNavigator } from '../../widgets/common/route-context';
import { useOpenUrl } from '../../widgets/common/use-open-url';
import { HomeFeedHeader, type HomeFeedActions } from '../../widgets/home-feed/home-feed-header';
import { ChatPage, TyphoonDetailPage } from '../lazy-pages';
import { rcNavigate } from '../map/rc-navigate';

/**
 * Turns taps in the feed header into navigation: chat and storm pages are pushed on the navigator,
 * and tools go through rcNavigate, which also gets the means to open an address.
 */
export function NewsFeedHeader() {
  const nav = useNavigator();
  const open = useOpenUrl();
  // Memoised so the header receives the same actions object until nav or open changes.
  const actions = useMemo<HomeFeedActions>(
    () => ({
      openChat: () => void nav.push(<ChatPage standalone />),
      openStorm: (code) => void nav.push(<TyphoonDetailPage code={code} />),
      openTool: (item) => rcNavigate({ nav, openUrl: (url) => void open(url), telemetry: Telemetry.I }, item),
    }),
    [nav, open],
  );
  return <HomeFeedHeader actions={actions} />;
}
