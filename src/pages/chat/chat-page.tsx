import { PlaceholderPage } from '../placeholder-page';

export function ChatPage({ standAlone = false, question }: { standAlone?: boolean; question?: string }) {
  return (
    <PlaceholderPage title="涡涡" pushed={standAlone} testId="page-chat">
      {question !== undefined ? <p className="placeholder-muted">{question}</p> : undefined}
    </PlaceholderPage>
  );
}
