/** The crash dialog of the release build: one report at a time, the user accepts or drops it. */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useAppLanguage, type AppLanguage } from '../../l10n/locale';
import { crashDialogTexts, type CrashDialogTexts } from './crash-reporter';
import type { CrashDialogQueue } from './crash-dialog-queue';

export { CrashDialogQueue } from './crash-dialog-queue';

/** The dialog opens with its accept button focused: Enter sends the report. */
const focusOnMount = (el: HTMLElement | null) => el?.focus();

export function CrashDialogHost(props: {
  queue: CrashDialogQueue;
  texts?: Readonly<Record<AppLanguage, CrashDialogTexts>>;
}) {
  const queue = props.queue;
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  const language = useAppLanguage();
  const t = (props.texts ?? crashDialogTexts)[language];
  return (
    <Dialog
      open={current !== undefined}
      // The user decides: neither the backdrop nor Escape dismisses the report.
      onClose={() => undefined}
      aria-labelledby="velmora-crash-title"
      aria-describedby="velmora-crash-description"
    >
      <DialogTitle id="velmora-crash-title">{t.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="velmora-crash-description">{t.description}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => current?.answer(false)}>{t.cancel}</Button>
        <Button onClick={() => current?.answer(true)} ref={focusOnMount}>
          {t.accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
