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
import { crashDialogTexts, type CrashDialogTexts, type CrashReport } from './crash-reporter';

interface Question {
  readonly report: CrashReport;
  readonly answer: (accepted: boolean) => void;
}

/** Reports waiting for the user's answer; the first one is on screen. */
export class CrashDialogQueue {
  private questions: readonly Question[] = [];
  private readonly listeners = new Set<() => void>();

  /** Shows the dialog for the report; resolves with true when the user accepts it. */
  ask = (report: CrashReport): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      const q: Question = {
        report,
        answer: (accepted) => {
          this.questions = this.questions.filter((x) => x !== q);
          this.notify();
          resolve(accepted);
        },
      };
      this.questions = [...this.questions, q];
      this.notify();
    });

  get current(): Question | undefined {
    return this.questions[0];
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const crashDialogQueue = new CrashDialogQueue();

export function CrashDialogHost(props: {
  queue?: CrashDialogQueue;
  texts?: Readonly<Record<AppLanguage, CrashDialogTexts>>;
}) {
  const queue = props.queue ?? crashDialogQueue;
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
        <Button onClick={() => current?.answer(true)} autoFocus>
          {t.accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
