/**
 * The scrolling list area with the pull gesture: a touch that starts with the list at its top
 * and pulls down far enough starts the refresh. The refresh button offers the same without a
 * gesture.
 */
import { CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far (in pixels) a pull must go to refresh. */
export const PULL_DISTANCE_PX = 64;
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  onPull: () => void;
  children?: ReactNode;
}

export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // The distance read when the touch ends, current even before the last move has rendered.
  const distance = useRef(0);
  const setPull = (px: number) => {
    distance.current = px;
    setPullState(px);
  };

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    start.current = el && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && distance.current >= PULL_DISTANCE_PX) props.onPull();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={scroller}
      data-pull-to-refresh=""
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      // The browser's own pull (a page reload) must not take the gesture.
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 && (
        <div
          aria-hidden
          style={{
            display: 'flex',
            justifyContent: 'center',
            height: pull,
            alignItems: 'flex-end',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            variant="determinate"
            size={24}
            value={Math.min(100, (pull / PULL_DISTANCE_PX) * 100)}
            sx={{ mb: 1 }}
          />
        </div>
      )}
      {props.children}
    </div>
  );
}
