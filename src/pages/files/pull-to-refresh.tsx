/**
 * The scrolling body of a files screen with pull-to-refresh: pulled down from the top by a
 * finger, it runs the refresh; `show` starts the same from code. The content can always be
 * pulled, also when it is shorter than the screen.
 */
import { CircularProgress, Paper } from '@mui/material';
import {
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';

export interface PullToRefreshHandle {
  /** Shows the indicator and runs the refresh; settles when the refresh has ended. */
  show(): Promise<void>;
}

/** How far a pull must go to refresh, in CSS pixels. */
const PULL_DISTANCE = 72;

export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  ref?: Ref<PullToRefreshHandle>;
  children?: ReactNode;
}): ReactNode {
  const [running, setRunning] = useState(false);
  const [pull, setPull] = useState(0);
  const current = useRef<Promise<void> | null>(null);
  const start = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  const show = () => {
    current.current ??= (async () => {
      setRunning(true);
      try {
        await onRefresh.current();
      } finally {
        current.current = null;
        setRunning(false);
      }
    })();
    return current.current;
  };
  useImperativeHandle(props.ref, () => ({ show }), []);

  const onTouchStart = (e: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= PULL_DISTANCE) void show();
    start.current = null;
    setPull(0);
  };

  const visible = running || pull > 0;
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex' }}>
      <div
        ref={scroller}
        data-files-scroller=""
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        style={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {/* One pixel taller than the screen, so that a short list can be pulled as well. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>{props.children}</div>
      </div>
      {visible && (
        <Paper
          elevation={4}
          role="progressbar"
          aria-busy={running}
          data-refresh-indicator=""
          sx={{
            position: 'absolute',
            top: running ? 16 : Math.min(pull, PULL_DISTANCE) - 24,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            thickness={5}
            aria-hidden
            variant={running ? 'indeterminate' : 'determinate'}
            value={running ? undefined : Math.min(100, (pull / PULL_DISTANCE) * 100)}
          />
        </Paper>
      )}
    </div>
  );
}
