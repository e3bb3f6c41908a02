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
  const s = useS();
  if (!current) return null;
  const text = typeof current.text === 'function' ? current.text(s) : current.text;
  return (
    <Snackbar
      key={current.key}
      open
      message={text}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(current.key);
      }}
    />
  );
}
