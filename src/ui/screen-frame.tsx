/**
 * The frame of every main screen: the app bar with the menu button, the screen's title and its
 * refresh action, the navigation drawer, and the snack-bar messages of the screen's state
 * holders. The drawer itself belongs to a higher layer; the composition root supplies it.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ROUTES, type RouteName, type RouteSpec } from '../core/routes';
import { useS } from '../l10n/s';
import { RefreshIconButton } from './refresh-button';
import { useErrorMessages, type StatusSource } from './snack-bar';

export interface FrameDrawerProps {
  /** The route of the screen that carries the drawer. */
  route: RouteName;
  open: boolean;
  onClose: () => void;
}

/** The drawer and its menu button, as the composition root provides them. */
export interface FrameDrawer {
  Drawer: ComponentType<FrameDrawerProps>;
  MenuButton: ComponentType<{ onClick: () => void }>;
}

const FrameDrawerContext = createContext<FrameDrawer | null>(null);

/** Makes the drawer available to every screen frame below it. */
export const FrameDrawerProvider = FrameDrawerContext.Provider;

export interface ScreenFrameProps {
  route: RouteName;
  /** The app-bar title; the route's title by default. */
  title?: ReactNode;
  /** The refresh action of the app bar, if the screen has one. */
  refresh?: { busy: boolean; action: () => void };
  /** More app-bar actions, after the refresh button. */
  actions?: ReactNode;
  /** An open search field, shown in the title's place (the title stays for screen readers). */
  search?: ReactNode;
  /** State holders whose error statuses show as snack-bar messages while the screen is mounted. */
  errorSources?: readonly StatusSource[];
  /** The content fills the rest of the viewport (and scrolls itself) instead of growing the page. */
  fillViewport?: boolean;
  children?: ReactNode;
}

export function ScreenFrame(props: ScreenFrameProps) {
  const s = useS();
  const frameDrawer = useContext(FrameDrawerContext);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useErrorMessages(...(props.errorSources ?? []));
  const spec: RouteSpec = ROUTES[props.route];
  const hasDrawer = frameDrawer !== null && spec.drawer !== null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        ...(props.fillViewport ? { height: '100dvh' } : { minHeight: '100dvh' }),
      }}
    >
      <AppBar position="static">
        <Toolbar>
          {hasDrawer && <frameDrawer.MenuButton onClick={() => setDrawerOpen(true)} />}
          <Typography
            variant="h6"
            component="h1"
            sx={props.search ? visuallyHidden : { flex: 1, ml: hasDrawer ? 1 : 0 }}
          >
            {props.title ?? spec.title(s)}
          </Typography>
          {props.search}
          {props.refresh && (
            <RefreshIconButton busy={props.refresh.busy} action={props.refresh.action} />
          )}
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          ...(props.fillViewport ? { flex: '1 1 0', minHeight: 0 } : { flex: 1 }),
          // The safe area of a phone with a notch or a gesture bar.
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {props.children}
      </Box>
      {hasDrawer && (
        <frameDrawer.Drawer route={props.route} open={drawerOpen} onClose={closeDrawer} />
      )}
    </Box>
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
