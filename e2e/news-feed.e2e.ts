/*
 * Runs against a fixture service that is reset before each test, so the configuration one test
 * publishes does not reach the next. Two tests enter through openHeader, look things up inside the
 * header, open pages by tapping and return through back. Any configuration has to be published
 * before openHeader, which starts the app. The notification test goes another way: it loads the
 * scripted phone page, pushes events into it and reads the result from the tab bar and the opened
 * page.
 */
import { expect, test, type Page } from '@playwright/test';
import { accept, animationsDone, FIXTURE, freshFixture, publishConfig, shootThemes } from './fixture-kit';
import { acceptOnPhone, emit, HUAWEI, openPhone } from './phone-kit';

// The flash list's header on the news tab at phone size against the fixture service: the capsule, the
// briefing, the configured tools opening their pages, today in history and its feature switch; and opened
// notifications routed to the news tab and to one flash report.

const header = (page: Page) => page.getByTestId('page-news').getByTestId('home-feed');
/**
 * A locator is looked up again at every use, so it still works after a page has opened over the
 * header and closed.
 */
const tools = (page: Page) => header(page).getByTestId('home-tool');

async function openHeader(page: Page) {
  await accept(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '快讯' }).click();
  await expect(header(page).getByTestId('bc-capsule')).toBeVisible();
}

/** Goes back to the header from a page a tap opened. */
async function back(page: Page, opened: string) {
  // Steps back through the browser history from inside the page. The opened page must then be gone
  // from the document, not merely hidden, so a leftover cannot satisfy a later check.
  await page.evaluate(() => history.back());
  await expect(page.getByTestId(opened)).toHaveCount(0);
  await expect(header(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await freshFixture(request);
});

test('shows the capsule, the briefing, five tools and today in history, each opening its page', async ({
  page,
}) => {
  await openHeader(page);
  await expect(header(page).getByText('涡涡 · 今日简报')).toBeVisible();
  await expect(header(page).locator('.vora-bubble')).toContainText('今年第22号台风“瑶光”');
  // A list given to toHaveText fixes the number, the order and the full text of the tiles, so a
  // sixth tile would fail here.
  await expect(tools(page)).toHaveText(['全球气旋', '历史档案', '城市天气', '台风科普', '搜索台风']);
  // "0EA5E9" is a colour without "#".
  await expect(tools(page).last().locator('[data-color]')).toHaveAttribute('data-color', '#0ea5e9');
  const history = header(page).getByTestId('home-history');
  await expect(history).toContainText('历史上的今天');
  await expect(history).toContainText(/\d{4}年 \S+ \S+/);
  // Both "最大风速 45 m/s" and "最大风速 — m/s" pass, so a storm without a wind figure is accepted.
  await expect(history).toContainText(/最大风速 (\d+|—) m\/s/);
  await shootThemes(page, 'news-feed-header', animationsDone);

  for (const [label, opened] of [
    ['全球气旋', 'page-global'],
    ['历史档案', 'page-history'],
    ['城市天气', 'page-weather'],
    ['台风科普', 'page-knowledge'],
    ['搜索台风', 'page-search'],
  ] as const) {
    await tools(page).filter({ hasText: label }).click();
    await expect(page.getByTestId(opened)).toBeVisible();
    await back(page, opened);
  }

  await header(page).getByText('涡涡 · 今日简报').click();
  await expect(page.getByTestId('page-chat')).toBeVisible();
  await back(page, 'page-chat');

  await history.click();
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
  await back(page, 'page-typhoon');
});

test('a configured grid shows its first five tools, and today in history stays away with its feature off', async ({
  page,
  request,
}) => {
  await publishConfig(request, (config) => {
    (config.features as Record<string, unknown>).history_today = false;
    // The plain string takes no place in the grid: the first five objects are shown, and "six" and
    // "seven" fall past the limit.
    config.tools_grid = [
      {
        id: 'ask',
        icon: 'chat',
        label: '问问涡涡',
        color: '#FFF',
        route: 'chat',
        question: '台风是怎么形成的？',
      },
      'not a tool',
      { id: 'site', icon: 'link', label: '官网', color: '#10B98G', route: 'url', url: 'javascript:alert(1)' },
      {
        id: 'odd',
        icon: 'nothing-like-it',
        label: '一个名字很长很长的工具',
        color: '##10B981',
        route: 'Global',
      },
      { id: 'rank', icon: 'rank', label: '排行', color: 'EF4444', route: 'history' },
      {
        id: 'radar',
        icon: 'radar',
        label: '雷达',
        color: '#0891B2',
        route: 'url',
        url: `http://127.0.0.1:${process.env.PREVIEW_PORT}/terms`,
      },
      { id: 'six', icon: 'star', label: '第六', route: 'global' },
      { id: 'seven', icon: 'bell', label: '第七', route: 'global' },
    ];
  });
  await openHeader(page);
  await expect(tools(page)).toHaveText(['问问涡涡', '官网', '一个名字很长很长的工具', '排行', '雷达']);
  // Three digits, a stray letter and a doubled "#" all fall back on the accent.
  const colours = await tools(page)
    .locator('[data-color]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-color')));
  // "EF4444" is accepted without its "#" and comes out as "#ef4444". The last tile's own "#0891B2"
  // is the accent in capitals.
  expect(colours).toEqual(['#0891b2', '#0891b2', '#0891b2', '#ef4444', '#0891b2']);
  await expect(header(page).getByTestId('home-history')).toHaveCount(0);
  await expect(header(page).getByText('涡涡 · 今日简报')).toBeVisible();
  await shootThemes(page, 'news-feed-configured', animationsDone);

  // An unknown route and a link that is not on the web open nothing.
  await tools(page).filter({ hasText: '一个名字' }).click();
  await tools(page).filter({ hasText: '官网' }).click();
  // The checks for absence below pass the moment they find nothing, so the pause gives a page or
  // toast time to appear first.
  await page.waitForTimeout(300);
  await expect(header(page)).toBeVisible();
  // "Global" differs from the known route "global" by its capital alone, so this also shows that
  // case matters in routes.
  await expect(page.getByTestId('page-global')).toHaveCount(0);
  await expect(page.locator('.vora-toast')).toHaveCount(0);

  // A web link opens outside the app.
  const popup = page.waitForEvent('popup');
  // The wait for the popup starts before the tap; started afterwards, it could miss the event.
  await tools(page).filter({ hasText: '雷达' }).click();
  const opened = await popup;
  await opened.waitForURL(/\/terms$/);
  await opened.close();

  await tools(page).filter({ hasText: '问问涡涡' }).click();
  await expect(page.getByTestId('page-chat')).toBeVisible();
  // The tool's configured question has to arrive in the chat along with the route.
  await expect(page.getByTestId('page-chat')).toContainText('台风是怎么形成的？');
});

test('opened notifications show the news tab and a flash report', async ({ page, request }) => {
  // Asks the fixture directly, so the test knows the id and title of a real report before the
  // notification names it.
  const res = await request.get(`${FIXTURE}/api/v1/flash?page=1`);
  const { data } = (await res.json()) as { data: { list: Array<{ id: number; title: string }> } };
  const flash = data.list[0];
  await openPhone(page, { answers: HUAWEI });
  await acceptOnPhone(page);
  const tabBar = page.getByRole('navigation', { name: '主导航' });

  await emit(page, { type: 'opened', data: { route: 'news', kind: 'daily' } });
  await expect(tabBar.getByRole('tab', { name: '快讯' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('page-news')).toBeVisible();

  // The list gives the id as a number, while the event carries it as text in `code`.
  await emit(page, { type: 'opened', data: { route: 'flash', code: String(flash.id), kind: 'flash' } });
  await expect(page.getByTestId('page-flash')).toBeVisible();
  await expect(page.getByTestId('page-flash')).toContainText(flash.title);
  await shootThemes(page, 'news-feed-push-flash', animationsDone);

  // Back leaves the report for the news tab it opened over.
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('page-flash')).toHaveCount(0);
  await expect(tabBar.getByRole('tab', { name: '快讯' })).toHaveAttribute('aria-selected', 'true');
});
