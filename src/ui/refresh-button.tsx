/**
 * The app-bar refresh button: the refresh icon turns, one turn per second, while the screen's
 * state holder is busy; when the work ends it finishes the current turn and rests upright.
 * Disabled while busy.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { IconButton } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import { useS } from '../l10n/s';
import { HoverHint } from './hover-hint';

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

type Rotation = 'resting' | 'turning' | 'finishing';

export interface RefreshIconButtonProps {
  /** Runs when the button is pressed (never while busy). */
  action: () => void;
  busy: boolean;
  color?: 'inherit' | 'default' | 'primary';
}

export function RefreshIconButton({ action, busy, color = 'inherit' }: RefreshIconButtonProps) {
  const s = useS();
  const [rotation, setRotation] = useState<Rotation>(busy ? 'turning' : 'resting');
  const [wasBusy, setWasBusy] = useState(busy);
  // Follow `busy` during render, so the first frame after a change already shows it.
  if (busy !== wasBusy) {
    setWasBusy(busy);
    setRotation(busy ? 'turning' : rotation === 'turning' ? 'finishing' : rotation);
  }
  return (
    <HoverHint title={s.refresh}>
      <IconButton
        color={color}
        aria-label={s.refresh}
        disabled={busy}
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
          sx={rotation === 'resting' ? undefined : { animation: `${turn} 1s linear infinite` }}
        />
      </IconButton>
    </HoverHint>
  );
}
