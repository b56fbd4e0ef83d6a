// The knowledge list on a page of its own, opened from the tools.

import { PageBar } from '../../widgets/common/page-bar';
import { KnowledgeList } from './content-lists';

export function KnowledgePage() {
  return (
    <div className="news-page" data-testid="page-knowledge">
      <PageBar title="台风科普" back />
      <div className="news-body">
        <KnowledgeList />
      </div>
    </div>
  );
}
