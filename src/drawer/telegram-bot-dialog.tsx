/*
 * Renders a confirmation step between a drawer entry and an outside address. The caller owns the
 * open flag: Cancel, Back and MUI's own dismissals just call onClose, while the confirming button
 * calls it and then hands botUrl to the launcher.
 */
import Button from '@mui/material/Button';
import type { Launcher } from '../platform/index';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useS } from '../l10n/s';
import { DRAWER_TEXTS } from '../l10n/texts/drawer-panel';
import { useBackClose } from '../ui/back-close';
import { launchUriString } from '../util/navigation';

/** Tells that the chat bot is someone else's before opening it. */
export function TelegramBotDialog(props: {
  open: boolean;
  /**
   * Must turn open to false, since the dialog keeps no state of its own and would otherwise stay
   * on screen.
   */
  onClose: () => void;
  /**
   * Not checked here for being empty; the drawer leaves out the entry that opens this dialog when
   * the address is ''.
   */
  botUrl: string;
  launcher: Launcher;
}) {
  const s = useS(DRAWER_TEXTS);
  const { open, onClose, botUrl, launcher } = props;
  // Called on each render, as hooks must be, so open is passed in instead of guarding the call.
  useBackClose(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="velmora-bot-title" scroll="paper">
      <DialogTitle id="velmora-bot-title">{s.telegramBotTitle}</DialogTitle>
      <DialogContent sx={{ overscrollBehavior: 'contain' }}>
        <DialogContentText>{s.telegramBotText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          {s.dialogCancel}
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          onClick={() => {
            // Closing comes first and the launch is not awaited, so the dialog goes away even when
            // the launch fails.
            onClose();
            // A failed launch reaches the crash reporter's global hooks.
            void launchUriString(botUrl, launcher);
          }}
        >
          {s.dialogOkay}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
