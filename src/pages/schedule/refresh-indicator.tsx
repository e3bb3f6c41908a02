/**
 * The screen's refresh indicator: started by code (`show`), it turns at the top of the content
 * while its refresh runs. Several `show` calls while one runs share that run.
 */
import { CircularProgress, Paper } from '@mui/material';
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

export interface RefreshIndicatorHandle {
  /** Shows the indicator and runs the refresh; settles when the refresh has ended. */
  show(): Promise<void>;
}

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  ref?: Ref<RefreshIndicatorHandle>;
  children?: ReactNode;
}

export function RefreshIndicator(props: RefreshIndicatorProps): ReactNode {
  const [running, setRunning] = useState(false);
  const current = useRef<Promise<void> | null>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useImperativeHandle(
    props.ref,
    () => ({
      show() {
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
      },
    }),
    [],
  );

  return (
    <div style={{ position: 'relative', height: '100%', minHeight: 0 }}>
      {props.children}
      {running && (
        <Paper
          elevation={4}
          role="progressbar"
          data-refresh-indicator=""
          sx={{
            position: 'absolute',
            top: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress size={24} thickness={5} aria-hidden />
        </Paper>
      )}
    </div>
  );
}
