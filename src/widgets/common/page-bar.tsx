import type { ReactNode } from 'react';
import { Icon } from './icons';
import { useNavigator } from './route-context';

/** A page's top bar: the back button on a pushed page, then the title. */
export function PageBar({ title, back }: { title?: string; back: boolean }) {
  const nav = useNavigator();
  return (
    <header className="vora-appbar">
      {back && (
        <button type="button" className="vora-appbar-back" aria-label="返回" onClick={() => nav.pop()}>
          <Icon name="chevronRight" size={22} />
        </button>
      )}
      {title !== undefined && <h1>{title}</h1>}
    </header>
  );
}

/** A plain page: the top bar over a scrolling body. */
export function PageFrame({
  title,
  back,
  testId,
  children,
}: {
  title?: string;
  back: boolean;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div className="vora-page-frame" data-testid={testId}>
      <PageBar title={title} back={back} />
      <div className="vora-page-frame-body">{children}</div>
    </div>
  );
}
