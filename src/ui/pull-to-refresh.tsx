/**
 * The refresh of every data screen: an always scrollable area that runs the refresh when it is
 * pulled down from its top by a finger, or when code calls `show`. While the refresh runs, a
 * turning indicator stands at its top. Several `show` calls while one runs share that run.
 * A screen whose content has gestures of its own (the week view) takes it without the pull.
 */
import { Box, CircularProgress, Paper } from '@mui/material';
import {
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';

/** How far a finger pulls before the refresh starts. */
export const PULL_DISTANCE_PX = 72;

export interface PullToRefreshHandle {
  /** Shows the indicator and runs the refresh; settles when the refresh has ended. */
  show(): Promise<void>;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  ref?: Ref<PullToRefreshHandle>;
  /** Name of the scrollable region (and of the indicator) for screen readers. */
  label: string;
  /** False: no pull and no scrolling area of its own, only `show` and the indicator. */
  gesture?: boolean;
  children?: ReactNode;
}

export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const [running, setRunning] = useState(false);
  const [pull, setPullState] = useState(0);
  // The distance read when the touch ends, current even before the last move has rendered.
  const distance = useRef(0);
  const setPull = (px: number) => {
    distance.current = px;
    setPullState(px);
  };
  const current = useRef<Promise<void> | null>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);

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
    startY.current =
      (scroller.current?.scrollTop ?? 0) <= 0 && e.touches.length === 1
        ? e.touches[0].clientY
        : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(e.touches[0].clientY - startY.current, PULL_DISTANCE_PX * 1.5)));
  };
  const onTouchEnd = () => {
    if (startY.current !== null && distance.current >= PULL_DISTANCE_PX) void show();
    startY.current = null;
    setPull(0);
  };

  const visible = running || pull > 0;
  const gesture = props.gesture ?? true;
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      {gesture ? (
        <Box
          ref={scroller}
          role="region"
          aria-label={props.label}
          aria-busy={running}
          tabIndex={0}
          data-pull-to-refresh=""
          data-focus-ring="parent"
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
          sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        >
          {/* One pixel taller than the area, so that even an empty list can be pulled. */}
          <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{props.children}</Box>
        </Box>
      ) : (
        props.children
      )}
      {visible && (
        <Paper
          elevation={4}
          role="progressbar"
          aria-label={props.label}
          data-refresh-indicator=""
          sx={{
            position: 'absolute',
            top: running ? 16 : Math.min(pull, PULL_DISTANCE_PX) - 24,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 3,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            thickness={5}
            aria-hidden
            variant={running ? 'indeterminate' : 'determinate'}
            value={running ? undefined : Math.min(100, (pull / PULL_DISTANCE_PX) * 100)}
          />
        </Paper>
      )}
    </Box>
  );
}
