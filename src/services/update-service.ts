// Carrying out an accepted update: a package link is downloaded into the app's own storage while its
// SHA-256 is computed, checked against the announced size and digest, and handed to the installer through the
// update bridge. Any other link, and every failure the user chooses to work around, goes to a browser; when
// no browser opens, the link is copied. Loaded with the first update, with the hash it needs.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ChangeNotifier } from '../core/change-notifier';
import { failureText } from '../core/errors';
import { getSiteOrigin } from '../core/open-url';
import { hasNativeBridges, invokeBridge, UPDATE_CHANNEL } from '../platform/bridges';
import { copyText } from '../platform/clipboard';
import { getClock } from '../platform/clock';
import { launchableUrl, openExternal } from '../platform/launcher';
import { getUpdateFiles, type UpdateFiles } from '../platform/update-files';
import type { Clock } from '../platform/types';
import { Telemetry } from './telemetry';

export const UPDATE_USER_AGENT = 'VeloraApp/updater (android)';
/** How long the download may take to begin answering. */
export const RESPONSE_WAIT_MS = 30_000;
const PROGRESS_EVERY_MS = 120;
const MB = 1_048_576;
/** Without an announced size no package may grow past this. */
export const HARD_CAP_BYTES = 300 * MB;

export const COPIED_DOWNLOAD_MESSAGE = '无法打开浏览器，下载地址已复制，请粘贴到浏览器下载';
export const NOT_ALLOWED_MESSAGE = '尚未授权，请先在设置中允许安装';
export const MESSAGE_MS = 4000;
export const NETWORK_FAILURE = '网络开小差了，请稍后再试';

export const FailureText = {
  incomplete: '下载不完整',
  digest: '文件校验失败，请重试',
  tooLarge: '安装包大小超出预期',
  outsideFolder: '安装包位置异常',
} as const;

/** What the progress dialog shows; the dialog redraws on every change. */
export class DownloadProgress extends ChangeNotifier {
  /** 0 to 1, or undefined while indeterminate. */
  fraction: number | undefined = 0;
  status = '正在连接…';

  set(fraction: number | undefined, status: string): void {
    this.fraction = fraction;
    this.status = status;
    this.notifyListeners();
  }
}

/** What the calling screen shows; every dialog sits on the root navigator above it and its prompt. */
export interface UpdateUi {
  /** The calling screen is still shown. */
  isShown(): boolean;
  /** The progress dialog ("取消" and "用浏览器下载" call back); `close` removes it when still open. */
  showProgress(progress: DownloadProgress, actions: { cancel(): void; browser(): void }): { close(): void };
  /** The failure dialog; settles with the button chosen (undefined when closed otherwise). */
  showFailure(text: string): Promise<'browser' | 'cancel' | undefined>;
  /** The install-permission dialog; "安装" calls `install`, which answers whether to close it. */
  showInstallPermission(install: () => Promise<boolean>): Promise<void>;
  showMessage(text: string, durationMs: number): void;
}

export interface VersionInfo {
  readonly url: string;
  readonly latest: string;
  readonly sha256: string;
  /** 0 when not announced. */
  readonly size: number;
}

export interface UpdateDeps {
  fetch: typeof fetch;
  files: UpdateFiles;
  clock: Clock;
  install(path: string): Promise<unknown>;
  chooser(url: string): Promise<unknown>;
  openExternal(url: string): Promise<boolean>;
  copy(text: string): Promise<boolean>;
  /** Whether an installer can take a package at all (false in a plain browser). */
  canInstall(): boolean;
  telemetry: Pick<Telemetry, 'event'>;
}

function platformDeps(): UpdateDeps {
  return {
    fetch: (input, init) => fetch(input, init),
    files: getUpdateFiles(),
    clock: getClock(),
    install: (path) => invokeBridge(UPDATE_CHANNEL, 'install', { path }),
    chooser: (url) => invokeBridge(UPDATE_CHANNEL, 'openInBrowser', { url }),
    openExternal,
    copy: copyText,
    canInstall: hasNativeBridges,
    telemetry: Telemetry.I,
  };
}

let override: Partial<UpdateDeps> = {};

/** Tests and the test build replace parts of the platform (the transport, the files). */
export function configureUpdates(deps: Partial<UpdateDeps> = {}): void {
  override = deps;
}

/** Raised when the user cancelled; ends the flow without a word. */
class Cancelled extends Error {}

/** Whether a link goes to the package download: an https link to a package with a digest to check. */
export function isInstallable(link: string, digest: string): boolean {
  if (!link.toLowerCase().endsWith('.apk') || digest.trim() === '') return false;
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    // Not an address: only the browser fallback may try it.
    return false;
  }
}

/** "12.3 / 45.6 MB", or "12.3 MB" without an expected size. */
export function progressText(received: number, expected: number | undefined): string {
  const mb = (n: number) => (n / MB).toFixed(1);
  return expected === undefined ? `${mb(received)} MB` : `${mb(received)} / ${mb(expected)} MB`;
}

/** The failure dialog's text: the failure without its first "Exception: ", and the way out. */
export function failureDialogText(text: string): string {
  return `${text.replace('Exception: ', '')}\n可改用浏览器下载安装。`;
}

export class UpdateService {
  private constructor(
    private readonly _ui: UpdateUi,
    private readonly _d: UpdateDeps,
  ) {}

  /** The accepted update for `info`; settles when the download or the browser fallback has finished. */
  static async start(ui: UpdateUi, info: VersionInfo): Promise<void> {
    const svc = new UpdateService(ui, { ...platformDeps(), ...override });
    const link = info.url !== '' ? info.url : `${getSiteOrigin()}/app`;
    svc._d.telemetry.event('update_go', { latest: info.latest, url: link });
    // Only a package whose digest can be checked is installed, and only over https; a browser without an
    // installer opens the link straight away.
    if (isInstallable(link, info.sha256) && svc._d.canInstall()) {
      await svc._downloadAndInstall(link, info.size > 0 ? info.size : undefined, info.sha256);
    } else {
      await svc._openBrowser(link);
    }
  }

  async _downloadAndInstall(link: string, size: number | undefined, digest: string): Promise<void> {
    const { files, clock, telemetry } = this._d;
    const progress = new DownloadProgress();
    let cancelled = false;
    const abort = new AbortController();
    const closeClient = () => abort.abort(new Cancelled('cancelled'));
    let open = true;
    const shown = this._ui.showProgress(progress, {
      cancel: () => {
        cancelled = true;
        closeClient();
        dialog.close();
      },
      browser: () => {
        cancelled = true;
        closeClient();
        dialog.close();
        void this._openBrowser(link);
      },
    });
    const dialog = {
      close: () => {
        if (open) shown.close();
        open = false;
      },
    };
    let path: string | undefined;
    try {
      await files.prepare();
      path = await files.target();
      const res = await this._begin(link, abort);
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const length = Number(res.headers.get('content-length') ?? '');
      let expected: number | undefined = Number.isSafeInteger(length) && length > 0 ? length : size;
      if (expected !== undefined && expected <= 0) expected = undefined;
      // The service's size bounds what is written, whatever the answer claims.
      const cap = size ?? HARD_CAP_BYTES;
      const sink = await files.create(path);
      const hash = sha256.create();
      let received = 0;
      let lastUpdate: number | undefined;
      const reader = res.body?.getReader();
      try {
        while (reader !== undefined) {
          const { done, value } = await reader.read();
          if (done || cancelled) break;
          if (received + value.length > cap) throw new Error(FailureText.tooLarge);
          await sink.write(value);
          hash.update(value);
          received += value.length;
          const now = clock.now();
          if (lastUpdate === undefined || now - lastUpdate > PROGRESS_EVERY_MS) {
            lastUpdate = now;
            progress.set(
              expected === undefined ? undefined : Math.min(1, received / expected),
              progressText(received, expected),
            );
          }
        }
      } finally {
        await sink.close();
        if (cancelled) reader?.cancel().catch(() => undefined);
      }
      const computed = bytesToHex(hash.digest());
      if (cancelled) {
        await files.remove(path).catch(() => undefined);
        closeClient();
        return;
      }
      if (expected !== undefined && received < expected) throw new Error(FailureText.incomplete);
      progress.set(undefined, '校验中…');
      if (digest !== '' && computed !== digest.toLowerCase()) throw new Error(FailureText.digest);
      progress.set(undefined, '正在调起安装…');
      telemetry.event('update_downloaded', { bytes: received });
      const answer = await this._install(path);
      if (!this._ui.isShown()) {
        closeClient();
        return;
      }
      dialog.close();
      if (answer === 'need_permission') {
        await this._ui.showInstallPermission(() => this._installAgain(path!, link));
      } else if (answer !== 'ok') {
        throw new Error(answer);
      }
      closeClient();
    } catch (e) {
      if (cancelled) {
        closeClient();
        return;
      }
      // A broken connection reads as the browser's English; the user gets the app's words for it.
      const text = e instanceof TypeError ? NETWORK_FAILURE : failureText(e);
      telemetry.event('update_fail', { err: text });
      if (!this._ui.isShown()) {
        closeClient();
        return;
      }
      dialog.close();
      const choice = await this._ui.showFailure(failureDialogText(text));
      closeClient();
      if (choice === 'browser') await this._openBrowser(link);
    }
  }

  /** The response, once it begins within 30 s. */
  private async _begin(link: string, abort: AbortController): Promise<Response> {
    const timer = this._d.clock.setTimeout(
      () => abort.abort(new Error(`${RESPONSE_WAIT_MS / 1000} 秒内没有响应`)),
      RESPONSE_WAIT_MS,
    );
    try {
      return await this._d.fetch(link, {
        headers: { 'User-Agent': UPDATE_USER_AGENT },
        signal: abort.signal,
        redirect: 'follow',
        cache: 'no-store',
      });
    } catch (e) {
      throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : e;
    } finally {
      timer.cancel();
    }
  }

  /** The installer's answer as text; "error:null" for none. Only files of the update folder go to it. */
  private async _install(path: string): Promise<string> {
    if (!(await this._d.files.holds(path))) return FailureText.outsideFolder;
    const answer = await this._d.install(path);
    return answer === undefined || answer === null ? 'error:null' : String(answer);
  }

  /** "安装" of the permission dialog; true closes it. */
  private async _installAgain(path: string, link: string): Promise<boolean> {
    let answer: string;
    try {
      answer = await this._install(path);
    } catch (e) {
      answer = failureText(e) || 'error';
    }
    if (answer === 'ok') return true;
    if (answer === 'need_permission') {
      this._ui.showMessage(NOT_ALLOWED_MESSAGE, MESSAGE_MS);
      return false;
    }
    void this._openBrowser(link);
    return true;
  }

  async _openBrowser(link: string): Promise<void> {
    const href = launchableUrl(link);
    if (href === null) {
      console.debug('update link is not an http(s) address');
      return;
    }
    const flag = async (attempt: () => Promise<unknown>) => {
      try {
        return (await attempt()) === true;
      } catch {
        // A way of opening that fails counts as not taken.
        return false;
      }
    };
    if (await flag(() => this._d.chooser(href))) return;
    if (await flag(() => this._d.openExternal(href))) return;
    const copied = await flag(() => this._d.copy(href));
    if (copied && this._ui.isShown()) this._ui.showMessage(COPIED_DOWNLOAD_MESSAGE, MESSAGE_MS);
  }
}
