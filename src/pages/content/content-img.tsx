// A network picture scaled to cover its box: the divider colour fills the box until it arrives, and a
// missing-picture mark shows when it cannot be loaded. The browser's cache keeps it for the next showing.

import { useState, type CSSProperties } from 'react';
import { LineIcon } from '../../widgets/common/icons';
import './content-img.css';

const BROKEN_PICTURE = 'M4 5h16v14H4zM4 15l4.5-4.5 3.5 3.5 2-2 6 6M15.5 9.5h.01M3 3l18 18';

function NetworkImg({ url, className, style }: { url: string; className?: string; style?: CSSProperties }) {
  const [state, setState] = useState<{ url: string; failed: boolean }>({ url, failed: false });
  // A new address starts over.
  const failed = state.url === url && state.failed;
  return (
    <div
      className={`cnt-img${className ? ` ${className}` : ''}`}
      style={style}
      data-failed={failed || undefined}
    >
      {failed ? (
        <LineIcon d={BROKEN_PICTURE} size={24} className="cnt-img-broken" />
      ) : (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setState({ url, failed: true })}
        />
      )}
    </div>
  );
}

export const _Img = NetworkImg;
