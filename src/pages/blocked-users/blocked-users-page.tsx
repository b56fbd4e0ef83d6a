// The authors the user has blocked, each with "解除".

import { useEffect, useState } from 'react';
import { useAppScope } from '../../app-scope';
import { wellFormed } from '../../core/text-safety';
import type { BlockedAuthor } from '../../models/community';
import { Spinner, TextButton } from '../../widgets/common/buttons';
import { LineIcon } from '../../widgets/common/icons';
import { PageFrame } from '../../widgets/common/page-bar';
import { useStillShown } from '../../widgets/common/route-context';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { BlockedUsersState, blockedSince, blockedTitle } from './blocked-users-state';
import './blocked-users-page.css';

const PERSON_BLOCKED =
  'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 21c0-3.9 3.1-7 7-7 1 0 1.9.2 2.8.5M18 21a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM15.5 20l5-5';

export function BlockedUsersPage() {
  const { service } = useAppScope();
  const stillShown = useStillShown();
  // The lazy initializer keeps one state for the life of the page. Built directly in the body, it
  // would be replaced on each render and the loaded rows lost with the next redraw.
  const [state] = useState(() => new BlockedUsersState({ service, isShown: stillShown, toast: showSnack }));
  useNotifier(state);
  // The state object stays the same, so this loads once per mount. load() turns a failure into the
  // error text itself, so the promise needs no handler here.
  useEffect(() => {
    void state.load();
  }, [state]);
  return (
    <PageFrame title="已屏蔽的用户" back testId="page-blocked-users">
      <BlockedBody state={state} />
    </PageFrame>
  );
}

function BlockedBody({ state }: { state: BlockedUsersState }) {
  const { items, error } = state;
  // Rows are checked before the error because load() does not clear the error on success: after a
  // failure and a good retry both are set, and the rows must win.
  if (items === undefined) {
    return (
      <div className="blocked-center">
        {error === undefined ? (
          <Spinner size={28} color="var(--vora-brand)" />
        ) : (
          <TextButton onClick={() => void state.load()}>{error}</TextButton>
        )}
      </div>
    );
  }
  if (items.length === 0) return <div className="blocked-center blocked-empty">还没有屏蔽任何用户</div>;
  // The position joins the id in the key, so two rows with the same id still get different keys.
  return (
    <ul className="blocked-list">
      {items.map((row, i) => (
        <BlockedRow key={`${row.id}-${i}`} row={row} state={state} />
      ))}
    </ul>
  );
}

/**
 * unblock() marks the row and notifies before it awaits the service, so the page redraws with this
 * button disabled; a failed call enables it again.
 */
function BlockedRow({ row, state }: { row: BlockedAuthor; state: BlockedUsersState }) {
  return (
    <li className="blocked-row">
      <span className="blocked-icon">
        <LineIcon d={PERSON_BLOCKED} size={22} />
      </span>
      <span className="blocked-main">
        <span className="blocked-title">{wellFormed(blockedTitle(row))}</span>
        <span className="blocked-sub">{blockedSince(row)}</span>
      </span>
      <TextButton disabled={state.isLifting(row)} onClick={() => void state.unblock(row)}>
        解除
      </TextButton>
    </li>
  );
}
