// The pages the configured tools open that are still being built: each shows its title.

import { PlaceholderPage } from '../placeholder-page';

export function KnowledgePage() {
  return <PlaceholderPage title="台风知识" pushed testId="page-knowledge" />;
}
