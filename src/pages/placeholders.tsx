/**
 * Stand-ins for the screens that later work replaces, one component per route; replace a
 * route's line in app/route-pages.ts to retire one. Settings already offers the app theme.
 */
import {
  AppBar,
  Box,
  FormControlLabel,
  Radio,
  RadioGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBloc } from '../app/bloc-provider';
import { prefService, usePref } from '../app/prefs';
import { useCubitState } from '../bloc/cubit';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { DrawerItem } from '../drawer/drawer-item';
import { DrawerMenuButton, VelmoraDrawer } from '../drawer/velmora-drawer';
import { useS } from '../l10n/s';
import { CenteredRetryScreen } from '../util/retry-screens';

function PlaceholderScreen(props: {
  title: string;
  children?: ReactNode;
  /** The screen's drawer entry; none: no drawer. */
  drawer?: DrawerItem;
}) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          {props.drawer && <DrawerMenuButton onClick={() => setDrawerOpen(true)} />}
          <Typography variant="h6" component="h1">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
      {props.drawer && (
        <VelmoraDrawer
          current={props.drawer}
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
        />
      )}
    </Box>
  );
}

/** A screen of Stud.IP data asks for a login while nobody is signed in. */
function NeedsLogin(props: { route: string }) {
  const login = useCubitState(useBloc(LoginCubit));
  return login.me == null ? CenteredRetryScreen.login(props.route) : null;
}

export function MensaPlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleMensa} drawer={DrawerItem.mensaPlan} />;
}

export function FilesPlaceholder() {
  return (
    <PlaceholderScreen title={useS().routeTitleFiles} drawer={DrawerItem.files}>
      <NeedsLogin route="/files" />
    </PlaceholderScreen>
  );
}

export function RoomfinderPlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleRoomfinder} drawer={DrawerItem.roomFinder} />;
}

export function SettingsPlaceholder() {
  const s = useS();
  const uiTheme = usePref('ui_theme');
  const value = uiTheme === 'light' || uiTheme === 'dark' ? uiTheme : 'default';
  return (
    <PlaceholderScreen title={s.routeTitleSettings} drawer={DrawerItem.settings}>
      <Box sx={{ p: 2 }}>
        <Typography id="app-theme-title" variant="subtitle1">
          {s.appThemeTitle}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {s.appThemeSubtitle}
        </Typography>
        <RadioGroup
          aria-labelledby="app-theme-title"
          value={value}
          onChange={(e) => void prefService.set('ui_theme', e.target.value)}
        >
          <FormControlLabel value="default" control={<Radio />} label={s.themeSystemDefault} />
          <FormControlLabel value="light" control={<Radio />} label={s.themeLight} />
          <FormControlLabel value="dark" control={<Radio />} label={s.themeDark} />
        </RadioGroup>
      </Box>
    </PlaceholderScreen>
  );
}
