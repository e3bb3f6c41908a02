/**
 * A list preference chosen in a dialog of check boxes: each tick is stored at once, and the
 * line names what is chosen.
 */
import { useId, useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useBloc } from '../../core/bloc-provider';
import { PrefService, usePref } from '../../core/prefs';
import { useS } from '../../l10n/s';
import { SETTINGS_TEXTS } from '../../l10n/texts/settings';
import { useBackClose } from '../../ui/back-close';
import { labelOf, type ListPrefKey, type PrefOption, type TextKey } from './settings-groups';

/**
 * The component keeps only whether the dialog is open. The ticks come from the stored list through
 * usePref, so a tick goes to the store first and the box and the line are then drawn from what the
 * store holds.
 */
export function PrefMultiDialogButton(props: {
  prefKey: ListPrefKey;
  title: string;
  hint: string;
  /**
   * A catalogue key, looked up here through labelOf, whereas title and hint arrive as finished
   * texts.
   */
  empty: TextKey;
  options: readonly PrefOption[];
}) {
  const s = useS(SETTINGS_TEXTS);
  const prefs = useBloc(PrefService);
  const value = usePref(props.prefKey);
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const hintId = useId();
  // Ties back to the open dialog; Escape and a tap outside reach the same setter through onClose.
  useBackClose(open, () => setOpen(false));
  // Stored values that match no option are left out, so a list holding only such values shows the
  // empty text.
  const chosen = props.options.filter((o) => value.includes(o.value));
  // Rebuilds the whole list: the option just clicked follows its new state, the others keep their
  // stored one. With ['milk'] stored, ticking gluten gives ['gluten', 'milk'], and unticking milk
  // then leaves ['gluten']. Walking the options also means no value appears twice and a stored
  // value outside them is dropped at this write.
  const toggle = (option: string, on: boolean) => {
    // Kept in the order of the options, whatever order they were ticked in.
    const next = props.options
      .map((o) => o.value)
      .filter((v) => (v === option ? on : value.includes(v)));
    void prefs.setStringList(props.prefKey, next);
  };
  return (
    <>
      <ListItemButton aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <ListItemText
          primary={props.title}
          secondary={
            chosen.length > 0
              ? chosen.map((o) => labelOf(s, o.label)).join(', ')
              : labelOf(s, props.empty)
          }
        />
      </ListItemButton>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        scroll="paper"
        aria-labelledby={titleId}
        aria-describedby={hintId}
      >
        <DialogTitle id={titleId}>{props.title}</DialogTitle>
        <DialogContent>
          <DialogContentText id={hintId}>{props.hint}</DialogContentText>
          <FormGroup aria-labelledby={titleId}>
            {props.options.map((o) => (
              <FormControlLabel
                key={o.value}
                control={
                  <Checkbox
                    checked={value.includes(o.value)}
                    onChange={(e) => toggle(o.value, e.target.checked)}
                  />
                }
                label={labelOf(s, o.label)}
              />
            ))}
          </FormGroup>
        </DialogContent>
      </Dialog>
    </>
  );
}
