// The frame of the content pages: the top bar with its share button, over a scrolling column.

import type { ReactNode } from 'react';
import { LineIcon } from '../../widgets/common/icons';
import { PageBar } from '../../widgets/common/page-bar';
import { SHARE_PATH } from './content-icons';
import './content.css';

export function ContentFrame({
  title,
  testId,
  onShare,
  children,
}: {
  title: string;
  testId: string;
  /** Absent: no share button. */
  onShare?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="cnt-page" data-testid={testId}>
      <PageBar
        title={title}
        back
        actions={
          onShare !== undefined && (
            <button type="button" className="cnt-share" aria-label="分享" onClick={onShare}>
              <LineIcon d={SHARE_PATH} size={22} />
            </button>
          )
        }
      />
      <div className="cnt-scroll">{children}</div>
    </div>
  );
}
