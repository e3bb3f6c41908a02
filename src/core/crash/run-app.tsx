/**
 * Hands the root to the crash-report facility: it picks the configuration of the build,
 * installs the global error hooks (uncaught errors, unhandled rejections, render errors) and
 * renders the root inside them, with the crash dialog beside it.
 */
import { CssBaseline, Typography } from '@mui/material';
import {
  Suspense,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { lazyPiece } from '../lazy-shell';
import { createRoot, type Root } from 'react-dom/client';
import { useS } from '../../l10n/s';
import { CrashBoundary } from './crash-boundary';
import { CrashDialogQueue } from './crash-dialog-queue';
import { CrashReporter, type CrashConfig } from './crash-reporter';
import { CrashState } from './facility';
import type { CrashConfigs } from './handlers';

export interface RunAppOptions {
  configs: CrashConfigs;
  container: HTMLElement;
  /** Which configuration is active; the build decides by default. */
  release?: boolean;
  deviceParameters?: Record<string, unknown>;
  applicationParameters?: Record<string, unknown>;
  /** Wraps everything rendered: the providers the root and the crash dialog share. */
  providers?: ComponentType<{ children: ReactNode }>;
  /** Gives the crash dialog and the fallback the app's theme. */
  themed?: ComponentType<{ children: ReactNode }>;
  /** The reports waiting for the user's answer (the container's queue). */
  dialogs?: CrashDialogQueue;
  /** The app's crash state (the container's), which gets the reporter. */
  crash?: CrashState;
}

const Passthrough = (props: { children: ReactNode }) => props.children;

/**
 * The browser's notice that a resize observer's callback changed a layout it had already
 * measured: the rest of its notices come in the next frame. No script failed, so it carries no
 * error object.
 */
const RESIZE_OBSERVER_NOTICE = /^ResizeObserver loop\b/;

/** Whether an error event is a notice of the browser rather than a failure of the app. */
export function isBrowserNotice(e: Pick<ErrorEvent, 'error' | 'message'>): boolean {
  return e.error == null && RESIZE_OBSERVER_NOTICE.test(e.message ?? '');
}

/** Listens for errors nothing else caught; returns the function that removes the listeners. */
export function installGlobalHooks(reporter: CrashReporter, target: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    if (isBrowserNotice(e)) return;
    void reporter.report(e.error ?? e.message);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    void reporter.report(e.reason ?? 'undefined error');
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** What stays on screen when the whole interface failed to render. */
function RootFallback() {
  const s = useS();
  return (
    <Typography role="alert" sx={{ p: 2 }}>
      {s.fetchErrorText}
    </Typography>
  );
}

// The dialog's component loads with the first report that asks the user.
const CrashDialogHost = lazyPiece(() => import('./crash-dialog').then((m) => m.CrashDialogHost));

function LazyCrashDialogHost(props: { queue: CrashDialogQueue }) {
  const { queue } = props;
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  const [needed, setNeeded] = useState(current !== undefined);
  if (current !== undefined && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <CrashDialogHost queue={queue} />
    </Suspense>
  );
}

function CrashShell(props: {
  children: ReactNode;
  providers: ComponentType<{ children: ReactNode }>;
  themed: ComponentType<{ children: ReactNode }>;
  dialogs: CrashDialogQueue;
  crash: CrashState;
}) {
  const { providers: Providers, themed: Themed } = props;
  return (
    <Providers>
      <CrashBoundary
        crash={props.crash}
        fallback={
          <Themed>
            <CssBaseline />
            <RootFallback />
          </Themed>
        }
      >
        {props.children}
      </CrashBoundary>
      <Themed>
        <LazyCrashDialogHost queue={props.dialogs} />
      </Themed>
    </Providers>
  );
}

export function activeConfig(configs: CrashConfigs, release: boolean): CrashConfig {
  return release ? configs.release : configs.debug;
}

export function runApp(
  root: ReactNode,
  options: RunAppOptions,
): { reporter: CrashReporter; root: Root } {
  const config = activeConfig(options.configs, options.release ?? __VELMORA_RELEASE__);
  const dialogs = options.dialogs ?? new CrashDialogQueue();
  const reporter = new CrashReporter(config, {
    askUser: dialogs.ask,
    deviceParameters: () => ({ ...options.deviceParameters }),
    applicationParameters: () => ({ ...options.applicationParameters }),
  });
  reporter.start();
  const crash = options.crash ?? new CrashState();
  crash.install(reporter);
  installGlobalHooks(reporter);
  const reactRoot = createRoot(options.container, {
    // Render errors outside any boundary; those inside are reported by the boundary.
    onUncaughtError: (error, info) => {
      void reporter.report(error, undefined, {
        customParameters: info.componentStack ? { componentStack: info.componentStack } : {},
      });
    },
  });
  reactRoot.render(
    <CrashShell
      providers={options.providers ?? Passthrough}
      themed={options.themed ?? Passthrough}
      dialogs={dialogs}
      crash={crash}
    >
      {root}
    </CrashShell>,
  );
  return { reporter, root: reactRoot };
}
