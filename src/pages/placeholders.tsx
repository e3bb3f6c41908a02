/**
 * Stand-ins for the screens that later work replaces, one component per route; replace a
 * route's line in app/route-pages.ts to retire one. Settings already offers the app theme.
 */
import { Box, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import { useBloc } from '../core/bloc-provider';
import { PrefService, usePref } from '../core/prefs';
import type { RouteName } from '../core/routes';
import { useCubitState } from '../bloc/cubit';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import { useS } from '../l10n/s';
import { CenteredRetryScreen } from '../ui/retry-screens';
import { ScreenFrame } from '../ui/screen-frame';

/** A screen of Stud.IP data asks for a login while nobody is signed in. */
function NeedsLogin(props: { route: RouteName }) {
  const login = useCubitState(useBloc(LoginCubit));
  return login.me == null ? CenteredRetryScreen.login(props.route) : null;
}

export function MensaPlaceholder() {
  return <ScreenFrame route="/mensa" />;
}

export function FilesPlaceholder() {
  return (
    <ScreenFrame route="/files">
      <NeedsLogin route="/files" />
    </ScreenFrame>
  );
}

export function RoomfinderPlaceholder() {
  return <ScreenFrame route="/roomfinder" />;
}

export function NewsPlaceholder() {
  return (
    <ScreenFrame route="/news">
      <NeedsLogin route="/news" />
    </ScreenFrame>
  );
}

export function SettingsPlaceholder() {
  const s = useS();
  const uiTheme = usePref('ui_theme');
  const prefs = useBloc(PrefService);
  const value = uiTheme === 'light' || uiTheme === 'dark' ? uiTheme : 'default';
  return (
    <ScreenFrame route="/settings">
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
          onChange={(e) => void prefs.set('ui_theme', e.target.value)}
        >
          <FormControlLabel value="default" control={<Radio />} label={s.themeSystemDefault} />
          <FormControlLabel value="light" control={<Radio />} label={s.themeLight} />
          <FormControlLabel value="dark" control={<Radio />} label={s.themeDark} />
        </RadioGroup>
      </Box>
    </ScreenFrame>
  );
}
