import { PlaceholderPage } from '../placeholder-page';

export function FeedbackPage() {
  return <PlaceholderPage title="我的反馈" pushed testId="page-feedback" />;
}
