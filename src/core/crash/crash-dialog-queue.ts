import type { CrashReport } from './crash-reporter';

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
