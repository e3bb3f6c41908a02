/**
 * A short label under a control while the pointer rests on it or it has keyboard focus. Placed
 * with plain CSS below its anchor, aligned to the anchor's end: app-bar controls sit at the top
 * right, so it never needs measuring or a positioning library.
 */
import { useState, type ReactNode } from 'react';

export function HoverHint(props: { title: string; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  return (
    <span
      style={{ position: 'relative', display: 'inline-flex' }}
      onPointerEnter={(e) => e.pointerType !== 'touch' && setShown(true)}
      onPointerLeave={() => setShown(false)}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      onKeyDown={(e) => e.key === 'Escape' && setShown(false)}
    >
      {props.children}
      {shown && (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            top: '100%',
            right: 0,
            marginTop: 4,
            padding: '4px 8px',
            borderRadius: 4,
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            font: '500 0.6875rem/1.4 Roboto, Helvetica, Arial, sans-serif',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 1500,
          }}
        >
          {props.title}
        </span>
      )}
    </span>
  );
}
