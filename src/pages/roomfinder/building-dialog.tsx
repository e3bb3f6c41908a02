/** A tapped building's name and address, with a link that opens the address in a maps app. */
import MapIcon from '@mui/icons-material/Map';
import { Button, Dialog, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useS } from '../../l10n/s';
import { ROOMFINDER_TEXTS } from '../../l10n/texts/roomfinder';
import type { Building } from './buildings';
import { useBackClose } from '../../ui/back-close';

/** The format with its "%s" replaced by the value, and a line break after it. */
export function formatEntry(format: string, value: string): string {
  return format.replace('%s', () => value) + '\n';
}

/** The "geo" address of a postal address, which map apps search for. */
export function geoUri(address: string): URL {
  const uri = new URL('geo://ul');
  uri.searchParams.set('q', address);
  return uri;
}

export const buildingTitle = (b: Building): string => `${b.name} (${b.abbreviation})`;

export interface BuildingDialogProps {
  building: Building | null;
  open: boolean;
  onClose: () => void;
  /** Opens the address; the dialog stays open. */
  onOpenMap: (uri: URL) => void;
}

export function BuildingDialog({ building, open, onClose, onOpenMap }: BuildingDialogProps) {
  const s = useS(ROOMFINDER_TEXTS);
  useBackClose(open && building !== null, onClose);
  if (!building) return null;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="building-dialog-title">
      <DialogTitle id="building-dialog-title">{buildingTitle(building)}</DialogTitle>
      <DialogContent sx={{ textAlign: 'left' }}>
        <Typography sx={{ whiteSpace: 'pre-line', mb: 1 }}>
          {formatEntry(s.roomFinderAddress, building.address)}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<MapIcon />}
          sx={{ minHeight: 35 }}
          onClick={() => onOpenMap(geoUri(building.address))}
        >
          {s.roomFinderOpenMaps}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
