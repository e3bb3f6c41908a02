/**
 * The app-bar refresh button: the refresh icon turns, one turn per second, while the screen's
 * state holder is busy; when the work ends it finishes the current turn and rests upright.
 * While busy it does nothing when pressed but keeps its place in the focus order, and a polite
 * status line tells screen readers that the refresh runs and when it has succeeded.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { IconButton } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import { useS, type S } from '../l10n/s';
import { HoverHint } from './hover-hint';
import { useReducedMotion } from './motion';

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

type Rotation = 'resting' | 'turning' | 'finishing';

export interface RefreshIconButtonProps {
  /** Runs when the button is pressed (never while busy). */
  action: () => void;
  busy: boolean;
  /** The work that ended failed (its message shows elsewhere): no "Updated". */
  failed?: boolean;
  color?: 'inherit' | 'default' | 'primary';
}

/** What the status line says: nothing before the first refresh, then its progress. */
export function refreshStatus(
  s: Pick<S, 'refreshStatusBusy' | 'refreshStatusDone'>,
  busy: boolean,
  hasRun: boolean,
  failed: boolean,
): string {
  if (busy) return s.refreshStatusBusy;
  return hasRun && !failed ? s.refreshStatusDone : '';
}

export function RefreshIconButton({
  action,
  busy,
  failed = false,
  color = 'inherit',
}: RefreshIconButtonProps) {
  const s = useS();
  const still = useReducedMotion();
  const [rotation, setRotation] = useState<Rotation>(busy ? 'turning' : 'resting');
  const [wasBusy, setWasBusy] = useState(busy);
  const [hasRun, setHasRun] = useState(busy);
  // Follow `busy` during render, so the first frame after a change already shows it.
  if (busy !== wasBusy) {
    setWasBusy(busy);
    if (busy) setHasRun(true);
    setRotation(
      busy
        ? 'turning'
        : rotation === 'turning' && !still
          ? 'finishing'
          : still
            ? 'resting'
            : rotation,
    );
  }
  return (
    <>
      <HoverHint title={s.refresh}>
        <IconButton
          color={color}
          aria-label={s.refresh}
          // Not `disabled`: a disabled button would drop the focus of whoever pressed it.
          aria-disabled={busy}
          sx={{ p: 1.5 }}
          onClick={() => {
            if (!busy) action();
          }}
        >
          <RefreshIcon
            data-rotation={rotation}
            onAnimationIteration={() => {
              // Each iteration ends upright; stop there once the work is done.
              if (rotation === 'finishing') setRotation('resting');
            }}
            sx={
              rotation === 'resting' || still
                ? undefined
                : { animation: `${turn} 1s linear infinite` }
            }
          />
        </IconButton>
      </HoverHint>
      <span role="status" style={visuallyHidden}>
        {refreshStatus(s, busy, hasRun, failed)}
      </span>
    </>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
