// The frame of the screens that later steps build: each shows its title and what it was opened with, so the
// shell's tabs and routes can be used and tested before the real pages land.

import type { ReactNode } from 'react';
import { EmptyState } from '../widgets/common/empty-state';
import { PageFrame } from '../widgets/common/page-bar';
import './placeholder-page.css';

export function PlaceholderPage({
  title,
  pushed,
  testId,
  children,
}: {
  title: string;
  pushed: boolean;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <PageFrame title={title} back={pushed} testId={testId}>
      {children ?? <EmptyState mood="think" title={title} subtitle="这个页面正在建设中" />}
    </PageFrame>
  );
}
