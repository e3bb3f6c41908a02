/**
 * The screen of "/settings": the list of the four groups, and each group's page of controls,
 * pushed on top of it as a screen of its own (back returns to the list).
 */
import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EventNoteIcon from '@mui/icons-material/EventNote';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import TuneIcon from '@mui/icons-material/Tune';
import Divider from '@mui/material/Divider';
import { useBloc } from '../../core/bloc-provider';
import { useCubitState } from '../../bloc/cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { meOf } from '../../drawer/login-user';
import { SignOutEntry, useSignOut } from '../../drawer/sign-out-entry';
import { useSnackBar } from '../../ui/snack-bar';
import { RouteViewContext, useRouter } from '../../core/router';
import type { RouteName } from '../../core/routes';
import { ScreenFrame } from '../../ui/screen-frame';
import { sWith, useS } from '../../l10n/s';
import { SETTINGS_TEXTS } from '../../l10n/texts/settings';
import {
  PrefDialogButton,
  PrefDropdown,
  PrefPageButton,
  PrefSectionTitle,
  PrefSwitch,
} from './pref-controls';
import { PrefColor } from './pref-color';
import { PrefMultiDialogButton } from './pref-multi';
import {
  SETTINGS_GROUPS,
  settingsGroup,
  type SettingsControl,
  type SettingsGroup,
  type SettingsGroupId,
} from './settings-groups';

export const SETTINGS_ROUTE = '/settings' satisfies RouteName;

const GROUP_ICONS: Readonly<Record<SettingsGroupId, ReactNode>> = {
  general: <TuneIcon />,
  schedule: <EventNoteIcon />,
  mensa: <RestaurantIcon />,
  news: <NewspaperIcon />,
};

/** A readable column: on a wide screen a switch stays near its label. */
const COLUMN = { width: '100%', maxWidth: 720, mx: 'auto' } as const;

/** The list of groups; `onOpen` shows a group's page. */
export function SettingsGroupList(props: { onOpen: (id: SettingsGroupId) => void }) {
  const s = useS(SETTINGS_TEXTS);
  return (
    <List>
      {SETTINGS_GROUPS.map((g) => (
        <li key={g.id} data-settings-group={g.id}>
          <PrefPageButton
            title={s[g.title]}
            subtitle={s[g.subtitle]}
            icon={GROUP_ICONS[g.id]}
            onOpen={() => props.onOpen(g.id)}
          />
        </li>
      ))}
    </List>
  );
}

function Control(props: { control: SettingsControl }): ReactNode {
  const s = useS(SETTINGS_TEXTS);
  const c = props.control;
  switch (c.kind) {
    case 'section':
      return <PrefSectionTitle title={s[c.title]} />;
    case 'switch':
      return <PrefSwitch prefKey={c.key} title={s[c.title]} subtitle={s[c.subtitle]} />;
    case 'dropdown':
      return (
        <PrefDropdown
          prefKey={c.key}
          title={s[c.title]}
          subtitle={s[c.subtitle]}
          options={c.options}
        />
      );
    case 'dialog':
      return (
        <PrefDialogButton
          prefKey={c.key}
          title={s[c.title]}
          subtitle={s[c.subtitle]}
          dialogTitle={s[c.dialogTitle]}
          options={c.options}
        />
      );
    case 'multi':
      return (
        <PrefMultiDialogButton
          prefKey={c.key}
          title={s[c.title]}
          hint={s[c.hint]}
          empty={c.empty}
          options={c.options}
        />
      );
    case 'color':
      return <PrefColor prefKey={c.key} title={s[c.title]} subtitle={s[c.subtitle]} />;
  }
}

/** The controls of one group, in order. */
export function SettingsGroupControls(props: { group: SettingsGroup }) {
  return (
    // Headings and controls in a row: not a list for assistive technology.
    <List component="div">
      {props.group.controls.map((c, i) => (
        <Control key={i} control={c} />
      ))}
    </List>
  );
}

/** A group's page, with a back button in its app bar. */
export function SettingsGroupPage(props: { group: SettingsGroup; onBack: () => void }) {
  const s = useS(SETTINGS_TEXTS);
  return (
    // The settings' own frame: on a wide screen the drawer stays docked beside the group.
    <ScreenFrame
      route={SETTINGS_ROUTE}
      title={s[props.group.pageTitle]}
      leading={
        <IconButton edge="start" color="inherit" aria-label={s.settingsBack} onClick={props.onBack}>
          <ArrowBackIcon />
        </IconButton>
      }
    >
      <Box sx={COLUMN}>
        <SettingsGroupControls group={props.group} />
      </Box>
    </ScreenFrame>
  );
}

/**
 * Back from a group's page puts focus on that group's line again, where the student left the
 * list (before the screen would put it on its heading).
 */
function useFocusOnReturn(): (group: SettingsGroupId) => void {
  const top = useContext(RouteViewContext)?.top ?? true;
  const left = useRef<SettingsGroupId | null>(null);
  useLayoutEffect(() => {
    const group = left.current;
    if (!top || !group) return;
    left.current = null;
    document
      .querySelector<HTMLElement>(`[data-settings-group="${group}"] [role="button"]`)
      ?.focus({ preventScroll: true });
  }, [top]);
  return (group) => {
    left.current = group;
  };
}

function SettingsHome() {
  const s = useS(SETTINGS_TEXTS);
  const router = useRouter();
  const leaving = useFocusOnReturn();
  return (
    <ScreenFrame route={SETTINGS_ROUTE} title={s.settingsTitle}>
      <Box sx={COLUMN}>
        <SettingsGroupList
          onOpen={(group) => {
            leaving(group);
            router.push(SETTINGS_ROUTE, { group });
          }}
        />
        <SettingsSignOut />
      </Box>
    </ScreenFrame>
  );
}

/** "Sign out" at the end of the settings, while someone is signed in. */
function SettingsSignOut(): ReactNode {
  const signOut = useSignOut();
  const login = useCubitState(useBloc(LoginCubit));
  const messages = useSnackBar();
  if (!meOf(login)) return null;
  // The line above it stands outside the list: a list holds list items only.
  return (
    <>
      <Divider />
      <List>
        <SignOutEntry
          signOut={signOut}
          onSignedOut={() => undefined}
          onFailed={() => messages.show((t) => sWith(t, SETTINGS_TEXTS).signOutFailed)}
        />
      </List>
    </>
  );
}

/** What the route passes: a group's page is pushed with its group's id. */
export interface SettingsPageProps {
  args?: unknown;
}

export default function SettingsPage(props: SettingsPageProps): ReactNode {
  const router = useRouter();
  const group = settingsGroup((props.args as { group?: unknown } | undefined)?.group);
  return group ? <SettingsGroupPage group={group} onBack={() => router.pop()} /> : <SettingsHome />;
}
