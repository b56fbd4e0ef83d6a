// End-to-end test page of the shared views: every view in the theme of ?theme= (light or dark), the consent
// page with ?view=consent, and buttons that open the toast, snack bar, dialogs and sheets. Built only when
// VORA_TEST_PAGES=1.

import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ThemeMode } from '../src/core/theme';
import { ConsentPage } from '../src/pages/consent/consent-page';
import logo from '../src/assets/images/logo-cyan.svg';
import satellite from '../src/assets/images/satellite-typhoon.svg';
import {
  DraggableSheet,
  DragHandle,
  SheetController,
  SheetScrollArea,
  showModalSheet,
} from '../src/widgets/common/bottom-sheet';
import { FilledButton, OutlinedButton, Spinner, TextButton } from '../src/widgets/common/buttons';
import { AlertDialog, showDialog } from '../src/widgets/common/dialog';
import { EmptyState, ErrorState } from '../src/widgets/common/empty-state';
import { LoadMoreList } from '../src/widgets/common/load-more-list';
import { Mascot, MascotBubble, moods } from '../src/widgets/common/mascot';
import { MetricTile } from '../src/widgets/common/metric-tile';
import { NavigatorController } from '../src/widgets/common/navigator';
import { NavigatorView } from '../src/widgets/common/navigator-view';
import { useNavigator } from '../src/widgets/common/route-context';
import { SectionHeader } from '../src/widgets/common/section-header';
import { Skeleton } from '../src/widgets/common/skeleton';
import { StrengthLegend, StrengthPill } from '../src/widgets/common/strength';
import { ThemeProvider } from '../src/widgets/common/theme';
import { showSnack, showSnackBar } from '../src/widgets/common/toast';
import { ToastHost } from '../src/widgets/common/toast-host';
import { VoraCard } from '../src/widgets/common/vora-card';
import { WindCircleBar } from '../src/widgets/common/wind-circle-bar';
import { WindUnitTap } from '../src/widgets/common/wind-unit-tap';
import { AgencyChip, CmaSourceLine } from '../src/widgets/typhoon-cards/agency-sheet';
import { AgencyCompare } from '../src/models/agency';

/**
 * The query string is read once, while the module loads, so a change of theme, view or mode needs
 * a fresh page load.
 */
const params = new URLSearchParams(location.search);
/**
 * The match is exact: `theme=dark` gives dark, while a missing value or `theme=Dark` falls back to
 * light.
 */
const mode: ThemeMode = params.get('theme') === 'dark' ? 'dark' : 'light';
/**
 * App compares this with 'consent' alone, so a mistyped view shows the gallery instead of failing.
 */
const view = params.get('view') ?? 'gallery';

/**
 * Gallery uses these strings as React keys as well as pill text, so the entries must stay
 * distinct; a repeated one would give two siblings the same key.
 */
const classes = [
  '热带低压',
  '热带风暴',
  '强热带风暴',
  '台风',
  '强台风',
  '超强台风',
  '5级飓风',
  '副热带风暴',
  '残余低压',
  '',
];

/**
 * Handles for a test that works from outside React. They point at the live objects the page itself
 * uses, so a call through them acts on what is on screen.
 */
interface Probe {
  nav: NavigatorController;
  /**
   * The same array the handlers append to, in the order things happened. An entry is a bare name
   * such as 'card', or a name and a value such as 'dialog:later'. Nothing here empties it, so
   * entries from earlier steps stay in front.
   */
  log: string[];
  /**
   * Drives the sheet of SheetPage, so that page has to be open for the controller to have a sheet
   * drawn with it.
   */
  sheet: SheetController;
  snack: (message: string) => void;
}
declare global {
  interface Window {
    /**
     * Typed as present, but it is set when App first renders; a script that reads it earlier gets
     * undefined.
     */
    __gallery: Probe;
  }
}
/**
 * Kept outside React state so that a push causes no render and the entries outlast the pages that
 * wrote them.
 */
const log: string[] = [];

function Row({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        gap: 8,
        alignItems: 'center',
        padding: '4px 16px',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Each awaited button here follows one pattern: open the dialog or sheet, wait for it to settle,
 * then log its value under its own prefix. It must be drawn inside the navigator, since
 * useNavigator supplies the controller the dialogs, sheets and pages are opened on.
 */
function Actions() {
  const nav = useNavigator();
  return (
    <Row>
      <OutlinedButton onClick={() => showSnack('定位失败：请在设置中允许定位权限')}>错误提示</OutlinedButton>
      <OutlinedButton onClick={() => showSnack('气象网格加载中…')}>加载提示</OutlinedButton>
      <OutlinedButton onClick={() => showSnack('已复制')}>完成提示</OutlinedButton>
      <OutlinedButton
        onClick={() => showSnackBar('无法打开浏览器，链接已复制，请粘贴到浏览器打开', { durationMs: 4000 })}
      >
        底部消息
      </OutlinedButton>
      <OutlinedButton
        onClick={async () => {
          // The value given to `close` becomes the awaited result: tapping 稍后 calls
          // close('later'), r is 'later', and the log gets 'dialog:later'.
          const r = await showDialog<string>(nav, (close) => (
            <AlertDialog
              title="发现新版本 v2.6.0"
              actions={
                <>
                  <TextButton onClick={() => close('later')}>稍后</TextButton>
                  <TextButton onClick={() => close('now')}>立即更新</TextButton>
                </>
              }
            >
              修复了若干问题，地图加载更快。
            </AlertDialog>
          ));
          // Runs after the dialog has settled, so the entry marks its closing and not its opening.
          // A result of null or undefined is logged as 'dialog:none'.
          log.push(`dialog:${r ?? 'none'}`);
        }}
      >
        对话框
      </OutlinedButton>
      <OutlinedButton
        onClick={async () => {
          // With `dismissible: false` and a single action, the way out offered here is the update
          // button, which logs 'forced:now'.
          const r = await showDialog<string>(
            nav,
            (close) => (
              <AlertDialog
                title="需要更新"
                actions={<TextButton onClick={() => close('now')}>立即更新</TextButton>}
              >
                当前版本过旧，请更新后继续使用。
              </AlertDialog>
            ),
            { dismissible: false },
          );
          // The separate prefix lets a test tell this dialog from the ordinary one, whose button
          // also closes with 'now'.
          log.push(`forced:${r ?? 'none'}`);
        }}
      >
        强制对话框
      </OutlinedButton>
      <OutlinedButton
        onClick={async () => {
          // The button closes with 'ok' and logs 'sheet:ok'; settling without a value logs
          // 'sheet:none', which tells the two ways of closing apart.
          const r = await showModalSheet<string>(nav, (close) => (
            <div style={{ padding: '0 20px 20px' }}>
              <h3 style={{ margin: '0 0 8px' }}>底部面板</h3>
              <p style={{ margin: '0 0 12px', color: 'var(--vora-text2)' }}>向下拖动或点外面关闭。</p>
              <FilledButton fullWidth onClick={() => close('ok')}>
                确定
              </FilledButton>
            </div>
          ));
          log.push(`sheet:${r ?? 'none'}`);
        }}
      >
        底部面板
      </OutlinedButton>
      <OutlinedButton
        onClick={() =>
          showModalSheet(
            nav,
            () => (
              <div style={{ padding: '0 16px 24px' }}>
                {Array.from({ length: 30 }, (_, i) => (
                  <p key={i} style={{ margin: '10px 0' }}>
                    第 {i + 1} 条弹幕
                  </p>
                ))}
              </div>
            ),
            { expand: { initialSize: 0.6, maxSize: 0.92 } },
          )
        }
      >
        展开面板
      </OutlinedButton>
      <OutlinedButton onClick={() => nav.push(<ListPage />)}>列表页</OutlinedButton>
      <OutlinedButton onClick={() => nav.push(<SheetPage />)}>抽屉页</OutlinedButton>
      <OutlinedButton onClick={() => nav.push(<AgencyPage />)}>机构对比</OutlinedButton>
    </Row>
  );
}

function Gallery() {
  // This div is its own scroller: `height: 100%` with `overflowY: auto` needs a parent of definite
  // height, otherwise it would grow with its content and not scroll.
  return (
    <div className="gallery" style={{ overflowY: 'auto', height: '100%', paddingBottom: 24 }}>
      <SectionHeader title="涡涡" action="全部" onAction={() => log.push('section')} />
      <Row>
        {moods.map((m) => (
          <figure
            key={m}
            style={{ margin: 0, textAlign: 'center', fontSize: 11, color: 'var(--vora-text2)' }}
          >
            <Mascot mood={m} size={72} />
            {m}
          </figure>
        ))}
      </Row>
      <Row>
        {moods.map((m) => (
          <Mascot key={m} mood={m} size={24} />
        ))}
        <Mascot mood="happy" size={160} />
      </Row>
      <Row>
        <img src={logo} width={48} height={48} alt="" style={{ borderRadius: 12 }} />
        <img src={logo} width={24} height={24} alt="" style={{ borderRadius: 6 }} />
        <img src={satellite} width={48} height={48} alt="" style={{ borderRadius: 12, objectFit: 'cover' }} />
        <img
          src={satellite}
          width={160}
          height={96}
          alt=""
          style={{ borderRadius: 12, objectFit: 'cover' }}
        />
      </Row>

      <SectionHeader title="卡片与强度" />
      <VoraCard>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {classes.map((c) => (
            <StrengthPill key={c} strong={c} compact />
          ))}
        </div>
        <div style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <StrengthPill strong="强台风" secondary="48 m/s" />
          <StrengthPill strong="超级台风（JTWC）" secondary="非常长的附加说明文字会被截断而不会换行" />
        </div>
      </VoraCard>
      <VoraCard onTap={() => log.push('card')}>
        <MascotBubble mood="report" text="今天最高 31℃，台风“摩羯”正在靠近，外出记得带伞。" />
      </VoraCard>
      <StrengthLegend darkOverlay={false} scaleKey="cn" />
      <StrengthLegend darkOverlay hurricane extratropical scaleKey="" />

      <SectionHeader title="指标" />
      <VoraCard>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
          <MetricTile
            icon="radar"
            label="最大风速"
            value={<WindUnitTap speed={42} onHint={showSnack} builder={(t, l) => `${t} ${l}`} />}
          />
          <MetricTile icon="barChart" label="中心气压" value="955" unit="hPa" />
          <MetricTile icon="place" label="移动" value="西北" unit="20 km/h" iconColor="#f97316" />
        </div>
        <div style={{ marginTop: 14 }}>
          <WindCircleBar ringA={[300, 280, 250, 260]} ringB={[120, 0, 100, 90]} ringC={null} />
        </div>
        <div style={{ marginTop: 10 }}>
          <WindCircleBar ringA={[220, 180, 150, 160]} ringB={[90, 80]} ringC={[40, 40, 40, 40]} knots />
        </div>
        <div style={{ marginTop: 10 }}>
          <WindCircleBar ringA={null} ringB={null} ringC={null} />
        </div>
      </VoraCard>
      <VoraCard gradient="linear-gradient(135deg, #0e7490, #1e3a8a)">
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
          <MetricTile icon="radar" label="风速" value="45" unit="m/s" inverted />
          <MetricTile icon="barChart" label="气压" value="940" unit="hPa" inverted />
          <MetricTile icon="globe" label="位置" value="18.2N" inverted />
        </div>
      </VoraCard>

      <SectionHeader title="加载与占位" />
      <div style={{ padding: '0 16px', display: 'grid', gap: 8 }}>
        <Skeleton height={90} radius={16} />
        <Skeleton height={20} radius={6} />
      </div>
      <EmptyState mood="calm" title="暂无快讯" subtitle="稍后再来看看吧" />
      <ErrorState message="网络开小差了，请稍后再试" onRetry={() => log.push('retry')} />

      <SectionHeader title="按钮" />
      <Row>
        <FilledButton>同意并继续</FilledButton>
        <FilledButton busy>同意并继续</FilledButton>
        <OutlinedButton>查看详情</OutlinedButton>
        <TextButton>不同意并退出</TextButton>
        <Spinner />
      </Row>
      <SectionHeader title="弹出" />
      <Actions />
    </div>
  );
}

/**
 * A list that grows in steps of 20 up to 60: it starts with 20 rows, two loads take it to 40 and
 * then 60, and at 60 loading stops and the footer changes from the spinner to the end text.
 */
function ListPage() {
  const nav = useNavigator();
  // Each item equals its index, which makes it a unique key and lets the row show i + 1 as its
  // number.
  const [items, setItems] = useState(() => Array.from({ length: 20 }, (_, i) => i));
  const [loading, setLoading] = useState(false);
  // Stands in for a slow request. Raising `loading` first turns `canLoadMore` off on the next
  // render, which holds back further loads during the 50 ms wait.
  const more = () => {
    setLoading(true);
    setTimeout(() => {
      // The updater form reads the list as it is when the timer fires, so numbering carries on
      // without gaps: with 20 items, l.length + i gives 20 to 39.
      setItems((l) => [...l, ...Array.from({ length: 20 }, (_, i) => l.length + i)]);
      setLoading(false);
      // Logged once both updates are queued. React batches them into one later render, so a test
      // that sees 'more' may still have to wait for the new rows.
      log.push('more');
    }, 50);
  };
  // Refreshing waits 300 ms and logs 'refreshed' but leaves the items alone, so the row count is
  // the same before and after a pull.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', padding: 8 }}>
        <TextButton onClick={() => nav.pop()}>返回</TextButton>
        <b>列表</b>
      </div>
      <LoadMoreList
        canLoadMore={!loading && items.length < 60}
        onLoadMore={more}
        onRefresh={() => new Promise((r) => setTimeout(r, 300)).then(() => log.push('refreshed'))}
        alwaysPullable
      >
        {items.map((i) => (
          <VoraCard key={i}>第 {i + 1} 条快讯</VoraCard>
        ))}
        <div className="vora-loadmore-footer">
          {items.length < 60 ? <Spinner size={20} /> : '— 已经到底了 —'}
        </div>
      </LoadMoreList>
    </>
  );
}

/**
 * Parsed once at load, with `mode=peak` choosing the peak variant and anything else 'now'. The
 * third row has no speed or pressure, which covers an agency that reports a grade alone. The `!`
 * holds because the input is fixed; if an edit made fromJson return null, the failure would show
 * up later, where the chip uses it.
 */
const agencies = AgencyCompare.fromJson({
  differ: true,
  mode: params.get('mode') === 'peak' ? 'peak' : 'now',
  usAgency: 'JTWC',
  usGrade: '超强台风',
  rows: [
    {
      name: '中央气象台',
      speed: 33.0,
      period: 2,
      pressure: 935,
      grade: '强台风',
      note: '2 分钟平均风速',
      main: true,
    },
    {
      name: '美国联合台风警报中心',
      speed: 41.56,
      period: 1,
      pressure: 925,
      grade: '超强台风',
      note: '1 分钟平均风速',
    },
    { name: '日本气象厅', period: 10, grade: '台风', note: '10 分钟平均风速' },
  ],
})!;

function AgencyPage() {
  const nav = useNavigator();
  return (
    <div style={{ flex: 1 }}>
      <TextButton onClick={() => nav.pop()}>返回</TextButton>
      <div style={{ padding: 24, background: 'linear-gradient(#0b3a5c, #071a2f)' }}>
        <AgencyChip agencies={agencies} name="瑶光" code="2522" />
      </div>
      <CmaSourceLine years={[2024, 2026]} />
    </div>
  );
}

/**
 * Created at module level because App publishes it on the window before SheetPage has been opened,
 * and both must share one controller.
 */
const sheet = new SheetController();

function SheetPage() {
  const nav = useNavigator();
  // 0.375 is both the starting size and the snap size, so change the two together to keep the
  // start a resting point. In the inner column, `minHeight: 0` lets the panel shrink below the
  // height of its 40 rows, so the scroll area scrolls instead of stretching the sheet.
  return (
    <div style={{ position: 'relative', flex: 1, background: 'linear-gradient(#bfdbfe, #93c5fd)' }}>
      <TextButton onClick={() => nav.pop()}>返回</TextButton>
      <DraggableSheet
        controller={sheet}
        initialSize={0.375}
        minSize={0.13}
        maxSize={0.92}
        snapSizes={[0.375]}
      >
        <StrengthLegend darkOverlay={false} scaleKey="cn" />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            background: 'var(--vora-card)',
            borderRadius: '24px 24px 0 0',
            boxShadow: '0 -4px 20px rgba(0,0,0,.26)',
          }}
        >
          <DragHandle onTap={() => log.push('handle')} />
          <SheetScrollArea>
            {Array.from({ length: 40 }, (_, i) => (
              <p key={i} style={{ margin: '12px 16px' }}>
                抽屉第 {i + 1} 行
              </p>
            ))}
          </SheetScrollArea>
        </div>
      </DraggableSheet>
    </div>
  );
}

function App() {
  // The lazy initializer keeps one controller across renders; building it in the render body would
  // drop the page stack each time. StrictMode may call it twice in development, so it must do
  // nothing beyond building objects.
  const [nav] = useState(() => {
    // The consent callbacks just write to the log ('accept', 'exit', 'open:' plus the link), so
    // the page stays in place and a test can tap them one after another.
    const first =
      view === 'consent' ? (
        <ConsentPage
          onAccept={() => log.push('accept')}
          busy={false}
          onExit={() => log.push('exit')}
          onOpenLink={(u) => log.push(`open:${u}`)}
        />
      ) : (
        <Gallery />
      );
    return new NavigatorController(first);
  });
  // Set during render, before the views below mount, so the handles exist by the time the first
  // page is visible. A repeated render publishes the same objects again.
  window.__gallery = { nav, log, sheet, snack: showSnack };
  // The toast host sits beside the navigator view, not inside a page, so a toast does not depend
  // on the page that raised it staying open.
  return (
    <ThemeProvider mode={mode}>
      <NavigatorView controller={nav} />
      <ToastHost />
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
