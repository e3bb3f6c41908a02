/** The navigation drawer of every main screen: the signed-in user, the screens and the tools. */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import PersonIcon from '@mui/icons-material/Person';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useBloc } from '../core/bloc-provider';
import { Router } from '../core/router';
import type { RouteName } from '../core/routes';
import { useCubitState } from '../bloc/cubit';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import type { LoginState } from '../bloc/states';
import { sWith, useS } from '../l10n/s';
import { DRAWER_TEXTS } from '../l10n/texts/drawer-panel';
import { Platform, type Launcher } from '../platform/index';
import { settings as buildSettings, type VelmoraSettings } from '../settings';
import { useBackClose } from '../ui/back-close';
import { CachedNetworkImage } from '../ui/images';
import { SnackBarQueue, type SnackText } from '../ui/snack-bar';
import { closeDrawer, launchUriString, navigateTo, registerOpenDrawer } from '../util/navigation';
import { CacheManager } from '../core/studip-cache-manager';
import { AboutRequests } from './about-dialog';
import { DRAWER_ITEMS, DRAWER_WIDTH, drawerItemOfRoute, type DrawerItem } from './drawer-item';
import { meOf } from './login-user';
import { TelegramBotDialog } from './telegram-bot-dialog';
import { SignOutEntry, useSignOut } from './sign-out-entry';
import headerPicture from './velmora-icon.svg';

export { DRAWER_WIDTH };

export interface VelmoraDrawerViewProps {
  /** The entry of the screen that carries the drawer. */
  current: DrawerItem | null;
  open: boolean;
  onClose: () => void;
  /** Beside the content and always open (wide screens), instead of over it. */
  docked?: boolean;
  loginState: LoginState | null;
  /** What the entries do beyond the drawer itself; the composition root's services. */
  actions: DrawerActions;
  settings?: VelmoraSettings;
  cacheManager: CacheManager;
  /** Opens outside addresses and the share sheet. */
  launcher: Launcher;
  /** Signs the student out; the entry is offered while someone is signed in. */
  signOut?: () => Promise<void>;
}

/** The drawer's ways out: another route, the about dialog, a short message. */
export interface DrawerActions {
  navigate(route: RouteName): void;
  showAbout(loginState: LoginState | null): void;
  showMessage(text: SnackText): void;
}

/** The outside address an entry needs, when it needs one: without it the entry is not shown. */
function requiredAddress(item: DrawerItem, s: VelmoraSettings): string | null {
  switch (item.name) {
    case 'bugReport':
      return s.bugReportEmail;
    case 'campusPortal':
      return s.campusPortalUrl;
    case 'telegramBot':
      return s.chatBotUrl;
    case 'share':
      return s.downloadUrl;
    default:
      return null;
  }
}

/**
 * The header's colours, from the theme: the primary colour in light, its container in dark
 * (the white mark shows on both); a theme without the scheme gives the palette's primary.
 */
function headerColors(theme: Theme): { bgcolor: string; color: string } {
  const c = theme.scheme as Theme['scheme'] | undefined;
  if (!c) return { bgcolor: theme.palette.primary.main, color: theme.palette.primary.contrastText };
  return theme.palette.mode === 'dark'
    ? { bgcolor: c.primaryContainer, color: c.onPrimaryContainer }
    : { bgcolor: c.primary, color: c.onPrimary };
}

function DrawerHeader(props: { loginState: LoginState | null; cacheManager: CacheManager }) {
  const s = useS(DRAWER_TEXTS);
  const me = meOf(props.loginState);
  const avatar = me ? (props.loginState?.avatarNormal ?? null) : null;
  return (
    <Box
      component="header"
      sx={(theme) => ({
        ...headerColors(theme),
        mb: 1,
        px: 2,
        pt: 2,
        pb: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      })}
    >
      {/* The picture and the mark share the top row; the name has a row of its own below. */}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: 'rgba(255,255,255,0.85)',
            color: 'error.main',
          }}
          data-testid="drawer-avatar"
        >
          {me ? (
            <CachedNetworkImage
              url={avatar}
              cacheManager={props.cacheManager}
              size={72}
              alt={s.drawerAvatar}
              errorLabel={s.drawerAvatarError}
            />
          ) : (
            // Nobody signed in: a neutral figure, not an error.
            <PersonIcon
              data-testid="drawer-avatar-nobody"
              aria-hidden
              sx={{ width: 72, height: 72, color: 'rgba(0, 0, 0, 0.54)' }}
            />
          )}
        </Box>
        <Box
          component="img"
          src={headerPicture}
          alt=""
          data-testid="drawer-logo"
          sx={{ height: 72, width: 108, flexShrink: 0 }}
        />
      </Box>
      <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography variant="body1" sx={{ fontWeight: 500 }} data-testid="drawer-name">
          {me ? me.attributes.formattedName : s.drawerNotLoggedIn}
        </Typography>
        <Typography variant="body2" data-testid="drawer-username">
          {me ? me.attributes.username : s.drawerNotLoggedIn}
        </Typography>
      </Box>
    </Box>
  );
}

/** The drawer's content and behaviour, given the login state (tests render it directly). */
export function VelmoraDrawerView(props: VelmoraDrawerViewProps) {
  const s = useS(DRAWER_TEXTS);
  const { current, open, onClose, loginState, settings = buildSettings, cacheManager } = props;
  const { launcher } = props;
  const docked = props.docked ?? false;
  const modalOpen = open && !docked;
  const [botDialog, setBotDialog] = useState(false);

  // While open over the screen, `closeDrawer` and Back close this drawer.
  useEffect(() => (modalOpen ? registerOpenDrawer(onClose) : undefined), [modalOpen, onClose]);
  useBackClose(modalOpen, onClose);

  // A failed launch is not caught: it reaches the crash reporter's global hooks.
  const launch = (address: string) => void launchUriString(address, launcher);

  const tap = (item: DrawerItem) => {
    if (current !== null && item.name === current.name) {
      closeDrawer();
      return;
    }
    switch (item.name) {
      case 'about':
        props.actions.showAbout(loginState);
        return;
      case 'browser':
        closeDrawer();
        launch(`${settings.studipUrl}/studip/`);
        return;
      case 'bugReport':
        closeDrawer();
        launch(`mailto:${settings.bugReportEmail}?subject=[Bug] Bug in Velmora`);
        return;
      case 'share':
        closeDrawer();
        void launcher
          .share({ title: s.shareSubject, text: `${s.shareText}\n${settings.downloadUrl}` })
          .then((outcome) => {
            if (outcome === 'copied')
              props.actions.showMessage((t) => sWith(t, DRAWER_TEXTS).shareCopied);
          });
        return;
      case 'campusPortal':
        closeDrawer();
        launch(settings.campusPortalUrl);
        return;
      case 'telegramBot':
        closeDrawer();
        setBotDialog(true);
        return;
      default:
        if (item.route) props.actions.navigate(item.route);
    }
  };

  return (
    <>
      <Drawer
        open={open}
        onClose={onClose}
        variant={docked ? 'permanent' : 'temporary'}
        sx={docked ? { width: DRAWER_WIDTH, flexShrink: 0 } : undefined}
        slotProps={{
          paper: {
            sx: { width: DRAWER_WIDTH, overscrollBehavior: 'contain' },
            // Over the screen the drawer is a modal dialog and says what it is.
            ...(docked ? {} : { role: 'dialog', 'aria-modal': true, 'aria-label': s.drawerLabel }),
          },
        }}
      >
        <nav aria-label={s.drawerLabel}>
          <DrawerHeader loginState={loginState} cacheManager={cacheManager} />
          <List disablePadding>
            {DRAWER_ITEMS.map((item) => {
              // A list holds list items only: the line goes inside one.
              if (item.divider) {
                return (
                  <li key={item.name}>
                    <Divider />
                  </li>
                );
              }
              if (item.sectionHeader) {
                return (
                  <Typography
                    key={item.name}
                    component="li"
                    variant="body2"
                    sx={{ px: 2, py: 0.5, color: 'text.secondary' }}
                  >
                    {item.title(s)}
                  </Typography>
                );
              }
              // An entry that would open nothing is left out, not shown greyed.
              if (requiredAddress(item, settings) === '') return null;
              const selected = current !== null && item.name === current.name;
              return (
                <li key={item.name}>
                  <ListItemButton
                    selected={selected}
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => tap(item)}
                    sx={{ minHeight: 48 }}
                  >
                    <ListItemIcon>{item.icon?.()}</ListItemIcon>
                    <ListItemText primary={item.title(s)} />
                  </ListItemButton>
                </li>
              );
            })}
            {props.signOut && meOf(loginState) && (
              <>
                <li>
                  <Divider />
                </li>
                <SignOutEntry
                  signOut={props.signOut}
                  onSignedOut={() => closeDrawer()}
                  onFailed={() =>
                    props.actions.showMessage((t) => sWith(t, DRAWER_TEXTS).signOutFailed)
                  }
                />
              </>
            )}
          </List>
        </nav>
      </Drawer>
      <TelegramBotDialog
        launcher={launcher}
        open={botDialog}
        onClose={() => setBotDialog(false)}
        botUrl={settings.chatBotUrl}
      />
    </>
  );
}

export interface VelmoraDrawerProps {
  /** The entry of the screen that carries the drawer. */
  current: DrawerItem | null;
  open: boolean;
  onClose: () => void;
  docked?: boolean;
}

/** The drawer of the screen of a route, marking the route's own entry. */
export function RouteDrawer(props: Omit<VelmoraDrawerProps, 'current'> & { route: string }) {
  const { route, ...rest } = props;
  return <VelmoraDrawer current={drawerItemOfRoute(route)} {...rest} />;
}

/** The drawer of a main screen; follows the app's login state. */
export function VelmoraDrawer(props: VelmoraDrawerProps) {
  const loginState = useCubitState(useBloc(LoginCubit));
  const router = useBloc(Router);
  const about = useBloc(AboutRequests);
  const messages = useBloc(SnackBarQueue);
  const [actions] = useState<DrawerActions>(() => ({
    navigate: (route) => void navigateTo(route, router),
    showAbout: (state) => about.show(state),
    showMessage: (text) => messages.show(text),
  }));
  const signOut = useSignOut();
  return (
    <VelmoraDrawerView
      {...props}
      loginState={loginState}
      actions={actions}
      cacheManager={useBloc(CacheManager)}
      launcher={useBloc(Platform).launcher}
      signOut={signOut}
    />
  );
}

/** The app-bar button that opens the drawer. */
export { DrawerMenuButton } from './drawer-menu-button';
