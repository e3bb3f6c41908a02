/** The snack bar itself: one message of the queue at a time, for four seconds. */
import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useS } from '../l10n/s';
import { SNACK_BAR_DURATION_MS, type SnackBarQueue } from './snack-bar';

/** Shows the queued messages (through `SnackBarHost`, which loads it on first use). */
export function SnackBarView(props: { queue: SnackBarQueue }) {
  const { queue } = props;
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  const clearance = useSyncExternalStore(
    queue.subscribe,
    () => queue.clearance,
    () => queue.clearance,
  );
  const s = useS();
  if (!current) return null;
  const text = typeof current.text === 'function' ? current.text(s) : current.text;
  // Over an open drawer the message goes to the top, clear of the drawer's last entries; beside
  // a docked one it stands in the content's middle; above controls along the bottom edge.
  const over = clearance.overDrawer;
  return (
    <Snackbar
      key={current.key}
      open
      anchorOrigin={{ vertical: over ? 'top' : 'bottom', horizontal: 'center' }}
      sx={
        over
          ? undefined
          : {
              ...(clearance.bottom > 0 ? { bottom: `${clearance.bottom + 8}px !important` } : {}),
              ...(clearance.left > 0
                ? {
                    '@media (min-width: 600px)': {
                      left: `calc(50% + ${clearance.left / 2}px)`,
                    },
                  }
                : {}),
            }
      }
      message={text}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(current.key);
      }}
    />
  );
}
