/** The details of a meal: its category, its published prices and its notes, and a Close button. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { SWith } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import type { Meal } from '../../openmensa/menu';
import { mealDetailsText } from './mensa-menu';
import { useBackClose } from '../../ui/back-close';
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';

type MensaS = SWith<typeof MENSA_TEXTS>;

/**
 * The dialog keeps no state of its own: the caller owns both the meal and the open flag, and must
 * set `open` to false in onClose.
 */
export interface MealDetailsDialogProps {
  /** The last meal shown; kept while the dialog fades out. */
  meal: Meal | null;
  open: boolean;
  /**
   * Runs for the Close button and for the Dialog's own close requests (Escape, a click on the
   * backdrop), and is handed to useBackClose too.
   */
  onClose: () => void;
  s: MensaS;
  locale: string;
}

export function MealDetailsDialog(props: MealDetailsDialogProps): ReactNode {
  const { meal } = props;
  const formats = useBloc(Formats);
  // The same condition as the Dialog's `open`, so that an `open` of true with a null meal counts
  // as closed in both places.
  useBackClose(props.open && meal !== null, props.onClose);
  return (
    <Dialog open={props.open && meal !== null} onClose={props.onClose}>
      {meal && (
        <>
          <DialogTitle>{meal.name.trim()}</DialogTitle>
          <DialogContent>
            <div data-meal-details="" style={{ whiteSpace: 'pre-wrap' }}>
              {mealDetailsText(meal, props.s, props.locale, formats)}
            </div>
          </DialogContent>
          <DialogActions>
            <Button onClick={props.onClose}>{props.s.mensaClose}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
