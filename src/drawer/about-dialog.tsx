/** The about dialog: name, version and legal line, the greeting and three contact buttons. */
import type { Launcher } from '../platform/index';
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import MailOutline from '@mui/icons-material/MailOutlineOutlined';
import Translate from '@mui/icons-material/Translate';
import type { LoginState } from '../bloc/states';
import { useS, type SWith } from '../l10n/s';
import { DRAWER_TEXTS } from '../l10n/texts/drawer-panel';
import { settings as buildSettings, type VelmoraSettings } from '../settings';
import { useBackClose } from '../ui/back-close';
import { launchUriString } from '../util/navigation';
import { VelmoraIcons } from './velmora-icons';
import { meOf } from './login-user';
import type { AboutRequests } from './about-requests';

type DrawerS = SWith<typeof DRAWER_TEXTS>;

export { AboutRequests } from './about-requests';

/** The legal line with the current year; "{year}" in the setting marks where it goes. */
export function legalLine(setting: string, now: Date = new Date()): string {
  const year = String(now.getFullYear());
  if (!setting) return `© ${year} Velmora`;
  return setting.includes('{year}') ? setting.replaceAll('{year}', year) : setting;
}

/** The four paragraphs of the greeting, blank lines between them. */
export function aboutGreeting(
  s: DrawerS,
  formattedName: string | null,
  maintainerText: string,
  contact: { email: boolean; bugReport: boolean } = { email: true, bugReport: true },
): string {
  // The default text points only to the ways of contact this build has.
  const maintainer =
    maintainerText.trim() || s.aboutMaintainerDefault(contact.email, contact.bugReport);
  return [s.aboutHello(formattedName ?? s.aboutStranger), maintainer, s.aboutNoLiability].join(
    '\n\n',
  );
}

export interface AboutDialogProps {
  open: boolean;
  onClose: () => void;
  loginState: LoginState | null;
  settings?: VelmoraSettings;
  /** Opens the dialog's outside addresses. */
  launcher: Launcher;
  /** The app's version text; none is shown when empty. */
  version: string;
}

function AboutButton(props: { icon: ReactNode; label: string; onLaunch: () => void }) {
  return (
    <Button
      fullWidth
      variant="text"
      startIcon={props.icon}
      onClick={props.onLaunch}
      // 44 units: a target a finger hits.
      sx={{ minHeight: 44, textTransform: 'none', justifyContent: 'flex-start' }}
    >
      {props.label}
    </Button>
  );
}

export function AboutDialog({
  open,
  onClose,
  loginState,
  settings = buildSettings,
  launcher,
  version,
}: AboutDialogProps) {
  const s = useS(DRAWER_TEXTS);
  const me = meOf(loginState);
  const maintainer = settings[s.aboutMaintainerSetting];
  // A failed launch is not caught here: it reaches the crash reporter's global hooks.
  const launch = (address: string) => () => void launchUriString(address, launcher);
  useBackClose(open, onClose);
  return (
    // "paper": a dialog taller than the screen scrolls its content and keeps its buttons in view.
    <Dialog open={open} onClose={onClose} aria-labelledby="velmora-about-title" scroll="paper">
      <DialogContent sx={{ overscrollBehavior: 'contain' }}>
        <Typography id="velmora-about-title" variant="h5" component="h2">
          {s.appTitle}
        </Typography>
        {version && <Typography variant="body2">{s.aboutVersion(version)}</Typography>}
        <Typography variant="caption" component="p" sx={{ mt: 2 }}>
          {legalLine(settings.legalLine)}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Typography
          variant="body2"
          component="p"
          // Not justified: in a dialog this narrow, justified lines open wide gaps between words.
          sx={{ whiteSpace: 'pre-line', hyphens: 'auto' }}
          data-testid="about-greeting"
        >
          {aboutGreeting(s, me ? me.attributes.formattedName : null, maintainer, {
            email: settings.feedbackEmail !== '',
            bugReport: settings.bugReportEmail !== '',
          })}
        </Typography>
        <Box sx={{ height: 20 }} />
        {/* Without an address there is no "Email:" line at all. */}
        {settings.feedbackEmail && (
          <AboutButton
            icon={<MailOutline />}
            label={s.aboutEmail + settings.feedbackEmail}
            onLaunch={launch(`mailto:${settings.feedbackEmail}?subject=Velmora Feedback`)}
          />
        )}
        {/* A link whose address the build does not set is left out. */}
        {settings.translationUrl && (
          <AboutButton
            icon={<Translate />}
            label={s.aboutTranslate}
            onLaunch={launch(settings.translationUrl)}
          />
        )}
        {settings.sourceUrl && (
          <AboutButton
            icon={<VelmoraIcons.github />}
            label={s.aboutSource}
            onLaunch={launch(settings.sourceUrl)}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          {s.aboutClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Where the about dialog appears; the app root renders one. */
export function VelmoraAboutHost(props: {
  requests: AboutRequests;
  settings?: VelmoraSettings;
  launcher: Launcher;
  version: string;
}) {
  const { requests } = props;
  const state = useSyncExternalStore(
    requests.subscribe,
    () => requests.current,
    () => requests.current,
  );
  return (
    <AboutDialog
      open={state !== undefined}
      onClose={requests.close}
      loginState={state ?? null}
      settings={props.settings}
      launcher={props.launcher}
      version={props.version}
    />
  );
}
