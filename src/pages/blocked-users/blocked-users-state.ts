// The blocked-users page's logic: the rows from the service, a failed load as a retry, and unblocking.

import { ChangeNotifier } from '../../core/change-notifier';
import type { BlockedAuthor } from '../../models/community';
import type { VoraService } from '../../services/vora-service';

export const LOAD_FAILED = '加载失败，请稍后重试';
export const UNBLOCK_FAILED = '操作失败，请稍后再试';

/** The row's title: the comment the author posted, quoted, or "匿名用户" without one. */
export function blockedTitle(row: Pick<BlockedAuthor, 'sampleText'>): string {
  const sample = row.sampleText ?? '';
  return sample === '' ? '匿名用户' : `发过：“${sample}”`;
}

/** "屏蔽于 " and the date part of when the block was made. */
export function blockedSince(row: Pick<BlockedAuthor, 'createdAt'>): string {
  const at = row.createdAt;
  const blank = at.indexOf(' ');
  return `屏蔽于 ${blank < 0 ? at : at.slice(0, blank)}`;
}

export interface BlockedUsersDeps {
  service: Pick<VoraService, 'ugcBlocks' | 'ugcUnblock'>;
  /** Whether the page is still shown. */
  isShown: () => boolean;
  toast: (message: string) => void;
}

export class BlockedUsersState extends ChangeNotifier {
  /** The rows; undefined until the first answer. */
  items: BlockedAuthor[] | undefined = undefined;
  /** Why the last load failed; undefined until one fails. */
  error: string | undefined = undefined;
  private loading = false;
  /** Rows whose unblock is on its way: a second tap would only be refused. */
  private readonly lifting = new Set<BlockedAuthor>();

  constructor(private readonly d: BlockedUsersDeps) {
    super();
  }

  isLifting(row: BlockedAuthor): boolean {
    return this.lifting.has(row);
  }

  /** Loads the rows; a failure keeps what was shown (the error button) until an answer replaces it. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      this.items = await this.d.service.ugcBlocks();
    } catch {
      // Shown as the retry button; the cause is in the service's log.
      this.error = LOAD_FAILED;
    } finally {
      this.loading = false;
    }
    if (this.d.isShown()) this.notifyListeners();
  }

  async unblock(row: BlockedAuthor): Promise<void> {
    if (this.lifting.has(row)) return;
    this.lifting.add(row);
    this.notifyListeners();
    try {
      await this.d.service.ugcUnblock(Math.trunc(row.id) || 0);
      this.items = this.items?.filter((r) => r !== row);
    } catch {
      if (this.d.isShown()) this.d.toast(UNBLOCK_FAILED);
    } finally {
      this.lifting.delete(row);
    }
    if (this.d.isShown()) this.notifyListeners();
  }
}
