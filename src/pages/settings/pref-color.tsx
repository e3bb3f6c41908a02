/**
 * `PrefColor`: a colour preference with its square, and the colour dialog that picks a new
 * value. Only "Okay" stores; any other way out of the dialog leaves the key as it was.
 */
import { useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { HexColorPicker } from 'react-colorful';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useBloc } from '../../core/bloc-provider';
import { PREF_DEFAULTS, PrefService, usePref } from '../../core/prefs';
import { useS, type SWith } from '../../l10n/s';
import { SETTINGS_TEXTS } from '../../l10n/texts/settings';
import { colorFromInt, colorOfHex, cssOfInt, hexOfInt, intValue, readoutOf } from './color-value';
import type { ColorPrefKey } from './settings-groups';
import { useBackClose } from '../../ui/back-close';

type SettingsS = SWith<typeof SETTINGS_TEXTS>;

/** The value that the defaults table holds for a colour key. */
export function defaultValue(key: ColorPrefKey): number {
  return PREF_DEFAULTS[key].v;
}

export interface ColorDialogProps {
  open: boolean;
  /** The pending value when the dialog opens. */
  initial: number;
  /** The picked value after "Okay"; null when the dialog was closed any other way. */
  onClose: (value: number | null) => void;
}

/** Sets an attribute only when it differs: a change would wake the observer again. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * The picker names its sliders and reads their values in English; this puts both in the
 * UI's language, again after each of the picker's own renders.
 */
export function useSliderTexts(root: RefObject<HTMLElement | null>, s: SettingsS): void {
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const relabel = () => {
      const area = el.querySelector('.react-colorful__saturation [role="slider"]');
      if (area) {
        setAttr(area, 'aria-label', s.colorSliderArea);
        // The picker's own reading, or one put in our words before: two percentages.
        const m = /(\d+)\s?%\D+(\d+)\s?%/.exec(area.getAttribute('aria-valuetext') ?? '');
        if (m) setAttr(area, 'aria-valuetext', s.colorSliderAreaValue(+m[1], +m[2]));
      }
      const hue = el.querySelector('.react-colorful__hue [role="slider"]');
      if (hue) {
        setAttr(hue, 'aria-label', s.colorSliderHue);
        const degrees = Number(hue.getAttribute('aria-valuenow'));
        if (Number.isFinite(degrees)) {
          setAttr(hue, 'aria-valuetext', s.colorSliderHueValue(degrees));
        }
      }
    };
    relabel();
    const observer = new MutationObserver(relabel);
    observer.observe(el, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-valuetext', 'aria-valuenow'],
    });
    return () => observer.disconnect();
  }, [root, s]);
}

/** The picker with its hex field and readouts; mounted afresh each time the dialog opens. */
function ColorDialogBody(props: { initial: number; onClose: (value: number | null) => void }) {
  const s = useS(SETTINGS_TEXTS);
  const [pending, setPending] = useState(props.initial);
  const [hexText, setHexText] = useState(() => hexOfInt(props.initial).slice(1).toUpperCase());
  const hexId = useId();
  const picker = useRef<HTMLDivElement>(null);
  useSliderTexts(picker, s);

  // A picked colour keeps the pending alpha: the picker has no opacity control.
  const pick = (hex: string, fromField: boolean) => {
    const c = colorOfHex(hex);
    if (!c) return;
    const next = intValue({ ...c, a: colorFromInt(pending).a });
    setPending(next);
    if (!fromField) setHexText(hexOfInt(next).slice(1).toUpperCase());
  };

  const hexValid = colorOfHex(hexText) !== null;
  const { rgb, hsv, hsl } = readoutOf(pending);
  return (
    <>
      <DialogContent>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            '& .react-colorful': { width: 240, maxWidth: '100%' },
            // The picker's own pointers show focus only faintly.
            '& .react-colorful__interactive:focus-visible .react-colorful__pointer': {
              outline: '3px solid',
              outlineColor: 'primary.main',
              outlineOffset: 2,
            },
            // A slider's ring lies on colours of every lightness: white and black together
            // stand out from each of them.
            '& .react-colorful__interactive:focus-visible': {
              outline: '3px solid #fff',
              outlineOffset: -3,
              boxShadow: 'inset 0 0 0 6px #000',
            },
          }}
        >
          <Box ref={picker} sx={{ display: 'contents' }}>
            <HexColorPicker color={hexOfInt(pending)} onChange={(hex) => pick(hex, false)} />
          </Box>
          <TextField
            id={hexId}
            size="small"
            label={s.colorDialogHex}
            value={hexText}
            error={!hexValid}
            helperText={hexValid ? ' ' : s.colorDialogHexInvalid}
            onChange={(e) => {
              setHexText(e.target.value);
              pick(e.target.value, true);
            }}
            slotProps={{
              htmlInput: { maxLength: 7, spellCheck: false, autoCapitalize: 'characters' },
            }}
          />
          <Box
            component="dl"
            sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto auto', columnGap: 2 }}
          >
            <Readout name="RGB" value={`${rgb[0]}, ${rgb[1]}, ${rgb[2]}`} />
            <Readout name="HSV" value={`${hsv[0]}°, ${hsv[1]} %, ${hsv[2]} %`} />
            <Readout name="HSL" value={`${hsl[0]}°, ${hsl[1]} %, ${hsl[2]} %`} />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => props.onClose(pending)}>
          {s.colorDialogOkay}
        </Button>
      </DialogActions>
    </>
  );
}

function Readout(props: { name: string; value: string }) {
  return (
    <>
      <Typography component="dt" variant="body2" sx={{ fontWeight: 500 }}>
        {props.name}
      </Typography>
      <Typography component="dd" variant="body2" sx={{ m: 0, fontVariantNumeric: 'tabular-nums' }}>
        {props.value}
      </Typography>
    </>
  );
}

/** The colour dialog: a picker starting at `initial` and one "Okay" button. */
export function ColorDialog(props: ColorDialogProps) {
  const s = useS(SETTINGS_TEXTS);
  const titleId = useId();
  useBackClose(props.open, () => props.onClose(null));
  return (
    <Dialog open={props.open} onClose={() => props.onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{s.colorDialogTitle}</DialogTitle>
      {props.open && <ColorDialogBody initial={props.initial} onClose={props.onClose} />}
    </Dialog>
  );
}

/** A colour preference: title, subtitle and a 20 × 20 square of the stored (or default) colour. */
export function PrefColor(props: { prefKey: ColorPrefKey; title: string; subtitle: string }) {
  // The stored colour, or the default while the key is unset.
  const color = usePref(props.prefKey);
  const prefs = useBloc(PrefService);
  const [open, setOpen] = useState(false);
  const [initial, setInitial] = useState(color);
  return (
    <>
      <ListItemButton
        aria-haspopup="dialog"
        onClick={() => {
          // The stored value, or the default while the key is unset.
          const stored = prefs.getTyped(props.prefKey);
          setInitial(stored?.t === 'int' ? stored.v : defaultValue(props.prefKey));
          setOpen(true);
        }}
      >
        <ListItemText primary={props.title} secondary={props.subtitle} />
        <Box
          data-color={hexOfInt(color)}
          aria-hidden
          sx={{ width: 20, height: 20, flex: 'none', ml: 2, bgcolor: cssOfInt(color) }}
        />
      </ListItemButton>
      <ColorDialog
        open={open}
        initial={initial}
        onClose={(value) => {
          setOpen(false);
          if (value !== null) void prefs.setInt(props.prefKey, value);
        }}
      />
    </>
  );
}
