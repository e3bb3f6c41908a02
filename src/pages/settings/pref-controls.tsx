/**
 * The settings controls, each bound to one key of the preferences store: it shows the stored
 * value (or the key's default) and writes the new value as soon as the user changes it.
 */
import { useId, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { useBloc } from '../../core/bloc-provider';
import { PrefService, usePref } from '../../core/prefs';
import { useS, type SWith } from '../../l10n/s';
import { SETTINGS_TEXTS } from '../../l10n/texts/settings';
import { labelOf, type BoolPrefKey, type PrefOption, type TextPrefKey } from './settings-groups';
import { useBackClose } from '../../ui/back-close';

/** A heading line between the controls of a page. */
export function PrefSectionTitle(props: { title: string }) {
  return (
    <ListSubheader
      component="h2"
      disableSticky
      sx={{ bgcolor: 'transparent', color: 'primary.main', lineHeight: '40px', mt: 1 }}
    >
      {props.title}
    </ListSubheader>
  );
}

/** A line that opens a page of controls. */
export function PrefPageButton(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onOpen: () => void;
}) {
  return (
    <ListItemButton onClick={props.onOpen}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
  );
}

/** Title and subtitle with ids, so the control beside them can name itself by them. */
function PrefTexts(props: { title: string; subtitle: string; titleId: string; subId: string }) {
  return (
    <ListItemText
      primary={props.title}
      secondary={props.subtitle}
      slotProps={{ primary: { id: props.titleId }, secondary: { id: props.subId } }}
    />
  );
}

/** A boolean preference; the whole line toggles it. */
export function PrefSwitch(props: { prefKey: BoolPrefKey; title: string; subtitle: string }) {
  const prefs = useBloc(PrefService);
  const value = usePref(props.prefKey);
  const titleId = useId();
  const subId = useId();
  return (
    <ListItem component="div" disablePadding>
      <FormControlLabel
        labelPlacement="start"
        sx={{ flex: 1, mx: 0, px: 2, py: 0.5, justifyContent: 'space-between', gap: 2 }}
        label={
          <PrefTexts
            title={props.title}
            subtitle={props.subtitle}
            titleId={titleId}
            subId={subId}
          />
        }
        control={
          <Switch
            checked={value}
            onChange={(e) => void prefs.setBool(props.prefKey, e.target.checked)}
            slotProps={{
              input: { 'aria-labelledby': titleId, 'aria-describedby': subId },
            }}
          />
        }
      />
    </ListItem>
  );
}

const known = (options: readonly PrefOption[], value: string): boolean =>
  options.some((o) => o.value === value);

/**
 * The row's second line: the option chosen, as platform settings show it; the general
 * subtitle only while the stored value is none of the options.
 */
function chosenLine(
  s: SWith<typeof SETTINGS_TEXTS>,
  options: readonly PrefOption[],
  value: string,
  subtitle: string,
): string {
  const o = options.find((x) => x.value === value);
  return o ? labelOf(s, o.label) : subtitle;
}

/** A text preference chosen from a drop-down list of labelled values. */
export function PrefDropdown(props: {
  prefKey: TextPrefKey;
  title: string;
  subtitle: string;
  options: readonly PrefOption[];
}) {
  const s = useS(SETTINGS_TEXTS);
  const prefs = useBloc(PrefService);
  const value = usePref(props.prefKey);
  const titleId = useId();
  const subId = useId();
  return (
    <ListItem component="div" sx={{ gap: 2, flexWrap: 'wrap' }}>
      <PrefTexts
        title={props.title}
        subtitle={chosenLine(s, props.options, value, props.subtitle)}
        titleId={titleId}
        subId={subId}
      />
      <Select
        size="small"
        labelId={titleId}
        value={known(props.options, value) ? value : ''}
        onChange={(e) => void prefs.setString(props.prefKey, e.target.value)}
        // The list opens inside the screen's main content, not outside every landmark.
        MenuProps={{ disablePortal: true }}
        sx={{ minWidth: 150 }}
      >
        {props.options.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {labelOf(s, o.label)}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}

/**
 * A text preference chosen in a dialog of radio options. The dialog has no buttons: a choice
 * is stored at once, and a tap outside (or Escape, or back) closes it.
 */
export function PrefDialogButton(props: {
  prefKey: TextPrefKey;
  title: string;
  subtitle: string;
  dialogTitle: string;
  options: readonly PrefOption[];
}) {
  const s = useS(SETTINGS_TEXTS);
  const prefs = useBloc(PrefService);
  const value = usePref(props.prefKey);
  const [open, setOpen] = useState(false);
  const dialogTitleId = useId();
  useBackClose(open, () => setOpen(false));
  return (
    <>
      <ListItemButton aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <ListItemText
          primary={props.title}
          secondary={chosenLine(s, props.options, value, props.subtitle)}
        />
      </ListItemButton>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        scroll="paper"
        aria-labelledby={dialogTitleId}
      >
        <DialogTitle id={dialogTitleId}>{props.dialogTitle}</DialogTitle>
        <DialogContent>
          <RadioGroup
            aria-labelledby={dialogTitleId}
            value={known(props.options, value) ? value : null}
            onChange={(e) => void prefs.setString(props.prefKey, e.target.value)}
          >
            {props.options.map((o) => (
              <FormControlLabel
                key={o.value}
                value={o.value}
                control={<Radio />}
                label={labelOf(s, o.label)}
              />
            ))}
          </RadioGroup>
        </DialogContent>
      </Dialog>
    </>
  );
}
