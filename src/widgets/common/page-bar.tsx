import type { ReactNode } from 'react';
import { Icon } from './icons';
import { useNavigator } from './route-context';

/** A page's top bar: the back button on a pushed page, then the title, and any actions at the far end. */
export function PageBar({ title, back, actions }: { title?: string; back: boolean; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className="vora-appbar">
      {back && (
        <button type="button" className="vora-appbar-back" aria-label="返回" onClick={() => nav.pop()}>
          <Icon name="chevronRight" size={22} />
        </button>
      )}
      {title !== undefined && <h1>{title}</h1>}
      {actions !== undefined && <div className="vora-appbar-actions">{actions}</div>}
    </header>
  );
}

/** A plain page: the top bar over a scrolling body. */
export function PageFrame({
  title,
  back,
  testId,
  actions,
  children,
}: {
  title?: string;
  back: boolean;
  testId?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="vora-page-frame" data-testid={testId}>
      <PageBar title={title} back={back} actions={actions} />
      <div className="vora-page-frame-body">{children}</div>
    </div>
  );
}
