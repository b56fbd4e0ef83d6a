// Every screen that is not on the first screen, each fetched as a chunk of its own when first opened. Open
// pages through these, never through their modules, or the module lands in the start-up bundle.

import { isGlobalCode } from '../models/storm-code';
import { lazyPage } from '../widgets/common/lazy-page';

/** Shown on a first start and after an account deletion only; a start with consent never draws it. */
export const ConsentPage = lazyPage(() => import('./consent/consent-page').then((m) => m.ConsentPage));

export const NewsTabPage = lazyPage(() => import('./news/news-tab-page').then((m) => m.NewsTabPage));

export const ChatPage = lazyPage(() => import('./chat/chat-page').then((m) => m.ChatPage));

export const ProfilePage = lazyPage(() => import('./profile/profile-page').then((m) => m.ProfilePage));

export const TyphoonDetailPage = lazyPage(
  () => import('./typhoon-detail/typhoon-detail-page').then((m) => m.TyphoonDetailPage),
  { title: ({ code }) => (isGlobalCode(code) ? '气旋详情' : '台风详情') },
);

export const SearchPage = lazyPage(() => import('./search/search-page').then((m) => m.SearchPage), {
  title: '搜索台风',
});

export const FlashDetailPage = lazyPage(
  () => import('./flash/flash-detail-page').then((m) => m.FlashDetailPage),
  { title: '快讯' },
);

export const NewsDetailPage = lazyPage(
  () => import('./content/article-pages').then((m) => m.NewsDetailPage),
  { title: '台风日报' },
);

export const KnowledgeDetailPage = lazyPage(
  () => import('./content/article-pages').then((m) => m.KnowledgeDetailPage),
  { title: '台风科普' },
);

export const FeedbackPage = lazyPage(() => import('./feedback/feedback-page').then((m) => m.FeedbackPage), {
  title: '我的反馈',
});

export const FeedbackDetailPage = lazyPage(
  () => import('./feedback/feedback-detail-page').then((m) => m.FeedbackDetailPage),
  { title: ({ code }) => `反馈 ${code}` },
);

export const AccountSecurityPage = lazyPage(
  () => import('./account-security/account-security-page').then((m) => m.AccountSecurityPage),
  { title: '账号保护 / 找回' },
);

export const BlockedUsersPage = lazyPage(
  () => import('./blocked-users/blocked-users-page').then((m) => m.BlockedUsersPage),
  { title: '已屏蔽的用户' },
);

export const PushGuidePage = lazyPage(
  () => import('./push-guide/push-guide-page').then((m) => m.PushGuidePage),
  { title: '收不到台风提醒？' },
);

export const GlobalPage = lazyPage(() => import('./global/global-page').then((m) => m.GlobalPage), {
  title: '全球气旋',
});

export const HistoryPage = lazyPage(() => import('./history/history-page').then((m) => m.HistoryPage), {
  title: '历史台风档案',
});

export const WeatherPage = lazyPage(() => import('./weather/weather-page').then((m) => m.WeatherPage), {
  title: '城市天气',
});

export const KnowledgePage = lazyPage(() => import('./news/knowledge-page').then((m) => m.KnowledgePage), {
  title: '台风科普',
});
