import { PlaceholderPage } from '../placeholder-page';

/** The storm search; picking comes with the search page, so it closes without a result. */
export function SearchPage(_props: { pick?: boolean }) {
  return <PlaceholderPage title="搜索台风" pushed testId="page-search" />;
}
