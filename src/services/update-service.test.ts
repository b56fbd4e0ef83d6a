/*
 * Drives the update flow from `UpdateService.start` to its end with an in-process fixture service,
 * an in-memory file store and a fake clock. `deps` puts recording replacements in place through
 * `configureUpdates`, `fakeUi` records what the user would see, and `published` supplies the
 * version answer passed to `start`. The replacements are module-wide state that `start` reads as
 * it begins, so they must be set before it is called. Most checks compare ordered logs, which
 * fixes the order of the steps as well as their content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFixtureApp } from '../../fixture-service/app';
import { FakeClock } from '../platform/clock';
import { isPackageIn, MemoryUpdateFiles, UPDATE_FILE_NAME } from '../platform/update-files';
import {
  configureUpdates,
  COPIED_DOWNLOAD_MESSAGE,
  DownloadProgress,
  isInstallable,
  NOT_ALLOWED_MESSAGE,
  progressText,
  UpdateService,
  type UpdateDeps,
  type UpdateUi,
  type VersionInfo,
} from './update-service';

// Called without an argument it resets the overrides to an empty object, so no test inherits the
// transport or files of the one before.
afterEach(() => configureUpdates());

/**
 * `failureChoice` is the button "pressed" in the failure dialog; with 'browser' the flow goes on
 * to the browser fallback after the failure is logged.
 */
function fakeUi(failureChoice: 'browser' | 'cancel' = 'cancel') {
  const log: string[] = [];
  const progress: DownloadProgress[] = [];
  let actions: { cancel(): void; browser(): void } | undefined;
  const statuses: string[] = [];
  // The extra `permission` slot keeps the callback behind the dialog's install button, so a test
  // can press it several times.
  const ui: UpdateUi & { permission?: () => Promise<boolean> } = {
    isShown: () => true,
    showProgress(p, a) {
      progress.push(p);
      actions = a;
      // The listener is added after construction, so the initial connecting text is not recorded;
      // `statuses[0]` is the first text passed to `set`.
      p.addListener(() => statuses.push(p.status));
      log.push('progress');
      return { close: () => log.push('progress closed') };
    },
    async showFailure(text) {
      log.push(`failure: ${text}`);
      return failureChoice;
    },
    // Settles without pressing anything, so `start` can finish while the stored callback stays
    // usable.
    async showInstallPermission(install) {
      log.push('permission');
      ui.permission = install;
    },
    showMessage: (text) => log.push(`message: ${text}`),
  };
  // `actions` is handed out as a getter because the variable is still undefined here; it is filled
  // when `showProgress` runs.
  return { ui, log, statuses, progress, actions: () => actions! };
}

interface Setup {
  /**
   * Installer answers in the order they are given; the last one repeats for any further call.
   */
  install?: unknown[];
  chooser?: unknown;
  openExternal?: boolean;
  fetch?: typeof fetch;
}

function deps(setup: Setup = {}) {
  const fixture = createFixtureApp();
  const files = new MemoryUpdateFiles();
  const calls: string[] = [];
  const events: Array<[string, unknown]> = [];
  // Copied because `shift` below empties it. `[undefined]` counts as a given list, so an installer
  // that answers nothing can be simulated.
  const installs = [...(setup.install ?? ['ok'])];
  const d: Partial<UpdateDeps> = {
    fetch: setup.fetch ?? ((input, init) => fixture.fetch(input as string, init)),
    files,
    clock: new FakeClock(),
    canInstall: () => true,
    // The comma expression logs the call, then yields the answer. With two or more left the first
    // is taken off; a single one stays, so ['need_permission', 'ok'] gives 'need_permission' once
    // and 'ok' from then on.
    install: async (path) => (
      calls.push(`install ${path}`),
      installs.length > 1 ? installs.shift() : installs[0]
    ),
    chooser: async (url) => (calls.push(`chooser ${url}`), setup.chooser ?? true),
    // Refuses by default, unlike the chooser, so turning off the chooser alone already leads to
    // the copied link.
    openExternal: async (url) => (calls.push(`external ${url}`), setup.openExternal ?? false),
    copy: async (text) => (calls.push(`copy ${text}`), true),
    telemetry: { event: (name: string, params?: unknown) => events.push([name, params]) },
  };
  configureUpdates(d);
  return { fixture, files, calls, events, d };
}

/**
 * `configureUpdates` replaces the whole override instead of merging, so a test that changes one
 * part has to spread these back in.
 */
const currentDeps = (made: ReturnType<typeof deps>) => made.d;

/** Publishes a newer version with a package variant and reads the version answer the app would get. */
async function published(
  fixture: ReturnType<typeof createFixtureApp>,
  variant: string,
): Promise<VersionInfo> {
  await fixture.fetch('/__fixture/version', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version_name: '9.0.0', version_code: 900, package: variant }),
  });
  const res = await fixture.fetch('/api/v1/app/version?platform=android');
  const { data } = (await res.json()) as { data: { url: string; sha256: string; size: number } };
  return { latest: '9.0.0', url: data.url, sha256: data.sha256, size: data.size };
}

const target = `${MemoryUpdateFiles.FOLDER}/${UPDATE_FILE_NAME}`;

describe('which links are downloaded', () => {
  it.each([
    ['https://x.cn/a.apk', 'ab', true],
    ['https://x.cn/A.APK', 'ab', true],
    ['https://x.cn/get?f=a.apk', 'ab', true],
    ['https://x.cn/a.apk', '', false],
    ['https://x.cn/a.apk', '  ', false],
    ['http://x.cn/a.apk', 'ab', false],
    ['https://x.cn/app', 'ab', false],
    ['ftp://x.cn/a.apk', 'ab', false],
    ['not a link.apk', 'ab', false],
  ])('%s with digest %j: %s', (link, digest, yes) => {
    // The suffix is tested on the whole link, so a query ending in ".apk" passes. "not a link.apk"
    // passes that test too and is turned down only when `new URL` throws.
    expect(isInstallable(link, digest)).toBe(yes);
  });

  it.each([
    [1_572_864, 3_145_728, '1.5 / 3.0 MB'],
    [1_572_864, undefined, '1.5 MB'],
    [0, 10, '0.0 / 0.0 MB'],
  ])('progress text for %d of %s', (received, expected, text) => {
    // 1,572,864 / 1,048,576 is 1.5 and 3,145,728 gives 3.0; 10 bytes round down to 0.0.
    expect(progressText(received, expected)).toBe(text);
  });
});

describe('UpdateService with the fixture packages', () => {
  it('downloads the good package, checks it and hands it to the installer under the fixed name', async () => {
    const d = deps();
    // A package left from an earlier update; the comparison of the stored files below holds only
    // if it is gone by the end.
    await d.files.create(`${MemoryUpdateFiles.FOLDER}/old.apk`);
    const ui = fakeUi();
    const info = await published(d.fixture, 'good');
    await UpdateService.start(ui.ui, info);
    expect(d.calls).toEqual([`install ${target}`]);
    expect([...d.files.files.entries()]).toEqual([[target, info.size]]);
    expect(ui.log).toEqual(['progress', 'progress closed']);
    expect(ui.statuses.slice(-2)).toEqual(['校验中…', '正在调起安装…']);
    // The first piece is reported at once, since no earlier update time exists.
    expect(ui.statuses[0]).toMatch(/^0\.\d \/ 0\.1 MB$/);
    expect(d.events).toEqual([
      ['update_go', { latest: '9.0.0', url: info.url }],
      ['update_downloaded', { bytes: info.size }],
    ]);
  });

  it.each([
    ['bad_digest', '文件校验失败，请重试'],
    ['truncated', '下载不完整'],
    ['oversized', '安装包大小超出预期'],
  ])('%s fails with its text and offers the browser', async (variant, text) => {
    const d = deps();
    const ui = fakeUi('browser');
    const info = await published(d.fixture, variant);
    await UpdateService.start(ui.ui, info);
    // The progress dialog must be closed before the failure dialog appears, hence the fixed order.
    expect(ui.log).toEqual(['progress', 'progress closed', `failure: ${text}\n可改用浏览器下载安装。`]);
    expect(d.calls).toEqual([`chooser ${info.url}`]);
    expect(d.events).toContainEqual(['update_fail', { err: text }]);
  });

  it.each(['no_digest', 'http', 'not_apk'])('%s goes to the browser without downloading', async (variant) => {
    const d = deps();
    const ui = fakeUi();
    const info = await published(d.fixture, variant);
    await UpdateService.start(ui.ui, info);
    expect(d.calls).toEqual([`chooser ${info.url}`]);
    expect(ui.log).toEqual([]);
  });

  it('accepts a digest in capitals, and a status other than 200 fails with it', async () => {
    const d = deps();
    const info = await published(d.fixture, 'good');
    const ui = fakeUi();
    await UpdateService.start(ui.ui, { ...info, sha256: info.sha256.toUpperCase() });
    expect(d.calls).toEqual([`install ${target}`]);
    const gone = fakeUi();
    // The changed link still ends in ".apk", so it is downloaded and meets the 404 instead of
    // going straight to the browser.
    await UpdateService.start(gone.ui, { ...info, url: info.url.replace('.apk', '-x.apk') });
    expect(gone.log.at(-1)).toBe('failure: HTTP 404\n可改用浏览器下载安装。');
  });

  it('gives up when the download does not begin within 30 s', async () => {
    const clock = new FakeClock();
    const d = deps({
      // Never answers; it only rejects with the abort reason, so the flow can end through the
      // response timer alone.
      fetch: (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    });
    // Puts in the clock this test holds, keeping the silent `fetch` from `deps`.
    configureUpdates({ ...d.d, clock });
    const ui = fakeUi();
    // Not awaited yet: the run cannot settle before the clock is moved. `published` talks to the
    // fixture directly and is not held up by the silent `fetch`.
    const run = UpdateService.start(ui.ui, await published(d.fixture, 'good'));
    await clock.advanceAsync(29_999);
    expect(ui.log).toEqual(['progress']);
    await clock.advanceAsync(1);
    await run;
    expect(ui.log.at(-1)).toBe('failure: 30 秒内没有响应\n可改用浏览器下载安装。');
  });

  it("tells a broken connection in words, not the browser's", async () => {
    const d = deps({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    const ui = fakeUi();
    await UpdateService.start(ui.ui, await published(d.fixture, 'good'));
    expect(ui.log.at(-1)).toBe('failure: 网络开小差了，请稍后再试\n可改用浏览器下载安装。');
  });

  it('shows any other installer answer as the failure, once', async () => {
    const d = deps({ install: [undefined] });
    const ui = fakeUi();
    await UpdateService.start(ui.ui, await published(d.fixture, 'good'));
    // The error is thrown after the dialog was closed, and the failure path closes it again; the
    // single 'progress closed' shows that the second close has no effect.
    expect(ui.log).toEqual(['progress', 'progress closed', 'failure: error:null\n可改用浏览器下载安装。']);
  });

  it('hands the installer nothing but the file of the update folder', async () => {
    const d = deps();
    // A files layer whose target lies elsewhere (a fault of its own) must not reach the installer.
    const files = new MemoryUpdateFiles();
    files.target = async () => '/sdcard/Download/x.apk';
    configureUpdates({ ...currentDeps(d), files });
    const ui = fakeUi();
    await UpdateService.start(ui.ui, await published(d.fixture, 'good'));
    // Download and digest check pass here; the refusal comes from the `holds` check just before
    // the installer.
    expect(d.calls).toEqual([]);
    expect(ui.log.at(-1)).toBe('failure: 安装包位置异常\n可改用浏览器下载安装。');
  });

  it('asks for the install permission, and keeps asking while it is not given', async () => {
    const d = deps({ install: ['need_permission', 'need_permission', 'ok'] });
    const ui = fakeUi();
    await UpdateService.start(ui.ui, await published(d.fixture, 'good'));
    expect(ui.log).toEqual(['progress', 'progress closed', 'permission']);
    expect(await ui.ui.permission!()).toBe(false);
    expect(ui.log.at(-1)).toBe(`message: ${NOT_ALLOWED_MESSAGE}`);
    expect(await ui.ui.permission!()).toBe(true);
    // One call comes from `start` and two from the pressed button.
    expect(d.calls.filter((c) => c.startsWith('install'))).toHaveLength(3);
  });

  it('ends silently on a cancel during the download and deletes the partial file', async () => {
    const ui = fakeUi();
    const fixture = createFixtureApp();
    // A body that stops after its first piece until the cancel comes.
    const slow: typeof fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array(1000));
          },
          // Runs once the first piece has been taken, when the dialog and its actions exist. The
          // promise never settles, so the stream neither continues nor ends and only the cancel
          // can stop the loop.
          pull() {
            ui.actions().cancel();
            return new Promise(() => {});
          },
        }),
      );
    const d = deps({ fetch: slow });
    await UpdateService.start(ui.ui, { ...(await published(fixture, 'good')), url: 'https://x.cn/a.apk' });
    expect(ui.log).toEqual(['progress', 'progress closed']);
    expect(d.files.files.size).toBe(0);
    // A cancel is reported neither as a failure nor as a finished download.
    expect(d.events.map(([n]) => n)).toEqual(['update_go']);
  });
});

describe('the browser fallback', () => {
  it('opens the site download page when the service gives no link', async () => {
    const d = deps();
    await UpdateService.start(fakeUi().ui, { latest: '9', url: '', sha256: '', size: 0 });
    expect(d.calls[0]).toMatch(/^chooser .*\/app$/);
  });

  it('copies the link and says so when nothing opens it', async () => {
    const d = deps({ chooser: false, openExternal: false });
    const ui = fakeUi();
    await UpdateService.start(ui.ui, { latest: '9', url: 'https://x.cn/download', sha256: '', size: 0 });
    // Each way is tried only because the one before did not answer `true`.
    expect(d.calls).toEqual([
      'chooser https://x.cn/download',
      'external https://x.cn/download',
      'copy https://x.cn/download',
    ]);
    expect(ui.log).toEqual([`message: ${COPIED_DOWNLOAD_MESSAGE}`]);
  });

  // The link has the right suffix and a digest, so only its scheme keeps it from the installer,
  // and the same scheme stops the browser fallback before the chooser or the copy.
  it('never opens a link that is not http(s)', async () => {
    const d = deps();
    await UpdateService.start(fakeUi().ui, {
      latest: '9',
      url: 'javascript:alert(1)//.apk',
      sha256: 'ab',
      size: 0,
    });
    expect(d.calls).toEqual([]);
  });
});

describe('the update folder', () => {
  // A plain prefix test on "/f" would let "/fx/a.apk" and "/f/sub/a.apk" through; the table
  // requires a file directly inside the folder.
  it.each([
    ['/f/velora-update.apk', true],
    ['/f/a.apk', true],
    ['/f/sub/a.apk', false],
    ['/f/../a.apk', false],
    ['/f/..apk', false],
    ['/fx/a.apk', false],
    ['/f/a.zip', false],
    ['/other/a.apk', false],
  ])('%s is a package in /f: %s', (path, yes) => {
    expect(isPackageIn('/f', path)).toBe(yes);
  });
});
