/**
 * "Sign out" in the drawer and at the end of the settings: asks first, then erases everything of the student on this device
 * and returns to the login screen, which waits for the student instead of signing in again.
 */
import { useState } from 'react';
import Logout from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useS } from '../l10n/s';
import { DRAWER_TEXTS } from '../l10n/texts/drawer-panel';
import { SignOut } from '../bloc/sign-out';
import { useBlocLookup } from '../core/bloc-provider';
import { useRouter } from '../core/router';
import { TargetRoute } from '../core/target-route';
import { navigateTo } from '../util/navigation';

/** Signing out as the drawer and the settings screen do it: erase, then the login screen. */
export function useSignOut(): () => Promise<void> {
  const lookup = useBlocLookup();
  const router = useRouter();
  const [signOut] = useState(() => async () => {
    await lookup(SignOut).signOut();
    // Not signed in again by itself, also after a reload: Stud.IP's own session may still be
    // open in this browser.
    lookup(TargetRoute).skipAutoLogin(true);
    await navigateTo('/login', router, { signedOut: true });
  });
  return signOut;
}

export interface SignOutEntryProps {
  /** Erases everything; fails when a part could not be erased. */
  signOut: () => Promise<void>;
  /** Called once everything is erased. */
  onSignedOut: () => void;
  /** Called when a part could not be erased. */
  onFailed: () => void;
}

export function SignOutEntry(props: SignOutEntryProps) {
  const s = useS(DRAWER_TEXTS);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    setBusy(true);
    try {
      await props.signOut();
      setAsking(false);
      props.onSignedOut();
    } catch {
      setAsking(false);
      props.onFailed();
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <li>
        <ListItemButton onClick={() => setAsking(true)}>
          <ListItemIcon>
            <Logout />
          </ListItemIcon>
          <ListItemText primary={s.signOut} />
        </ListItemButton>
      </li>
      <Dialog
        open={asking}
        onClose={() => !busy && setAsking(false)}
        aria-labelledby="sign-out-title"
        aria-describedby="sign-out-text"
      >
        <DialogTitle id="sign-out-title">{s.signOutConfirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText id="sign-out-text">{s.signOutConfirmText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} disabled={busy}>
            {s.dialogCancel}
          </Button>
          <Button onClick={() => void confirm()} disabled={busy} color="error">
            {s.signOut}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
