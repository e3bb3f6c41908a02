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
import type { ReactNode } from 'react';
import { prefService, usePref } from '../app/prefs';
import { useS } from '../l10n/s';

function PlaceholderScreen(props: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{props.children}</Box>
    </Box>
  );
}

export function LoginPlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleLogin} />;
}

export function SchedulePlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleSchedule} />;
}

export function MensaPlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleMensa} />;
}

export function FilesPlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleFiles} />;
}

export function RoomfinderPlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleRoomfinder} />;
}

export function NewsPlaceholder() {
  return <PlaceholderScreen title={useS().routeTitleNews} />;
}

export function SettingsPlaceholder() {
  const s = useS();
  const uiTheme = usePref('ui_theme');
  const value = uiTheme === 'light' || uiTheme === 'dark' ? uiTheme : 'default';
  return (
    <PlaceholderScreen title={s.routeTitleSettings}>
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
