// Every screen that is not on the first screen, each fetched as a chunk of its own when first opened. Open
// pages through these, never through their modules, or the module lands in the start-up bundle.

import { lazyPage } from '../widgets/common/lazy-page';

export const NewsTabPage = lazyPage(() => import('./news/news-tab-page').then((m) => m.NewsTabPage));

export const ChatPage = lazyPage(() => import('./chat/chat-page').then((m) => m.ChatPage));

export const ProfilePage = lazyPage(() => import('./profile/profile-page').then((m) => m.ProfilePage));

export const TyphoonDetailPage = lazyPage(
  () => import('./typhoon-detail/typhoon-detail-page').then((m) => m.TyphoonDetailPage),
  { title: '台风详情' },
);

export const SearchPage = lazyPage(() => import('./search/search-page').then((m) => m.SearchPage), {
  title: '搜索台风',
});

export const FlashDetailPage = lazyPage(
  () => import('./flash/flash-detail-page').then((m) => m.FlashDetailPage),
  { title: '快讯详情' },
);

export const FeedbackPage = lazyPage(() => import('./feedback/feedback-page').then((m) => m.FeedbackPage), {
  title: '我的反馈',
});

export const DanmakuComposerPage = lazyPage(
  () => import('./danmaku/danmaku-pages').then((m) => m.DanmakuComposerPage),
  { title: '发弹幕' },
);

export const DanmakuWallPage = lazyPage(
  () => import('./danmaku/danmaku-pages').then((m) => m.DanmakuWallPage),
  { title: '弹幕墙' },
);

export const DanmakuReportPage = lazyPage(
  () => import('./danmaku/danmaku-pages').then((m) => m.DanmakuReportPage),
  { title: '举报弹幕' },
);

export const PushGuidePage = lazyPage(
  () => import('./push-guide/push-guide-page').then((m) => m.PushGuidePage),
  { title: '收不到台风提醒？' },
);

export const GlobalPage = lazyPage(() => import('./tools/tool-pages').then((m) => m.GlobalPage), {
  title: '全球气旋',
});

export const HistoryPage = lazyPage(() => import('./tools/tool-pages').then((m) => m.HistoryPage), {
  title: '历史台风',
});

export const WeatherPage = lazyPage(() => import('./tools/tool-pages').then((m) => m.WeatherPage), {
  title: '城市天气',
});

export const KnowledgePage = lazyPage(() => import('./tools/tool-pages').then((m) => m.KnowledgePage), {
  title: '台风知识',
});
