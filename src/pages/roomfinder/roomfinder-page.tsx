/**
 * The screen of "/roomfinder": the campus map under an app bar whose search finds buildings
 * and moves the map to them; a tap on a building opens its name and address. The map starts
 * at the campus each time the screen opens.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { sWith, useS } from '../../l10n/s';
import { ROOMFINDER_TEXTS } from '../../l10n/texts/roomfinder';
import { settings } from '../../settings';
import { ScreenFrame } from '../../ui/screen-frame';
import { showSnackBar, useSnackBar } from '../../ui/snack-bar';
import { useDialogState } from '../../ui/dialog-state';
import { launchUri, launchUriForce } from '../../util/navigation';
import { useBloc } from '../../core/bloc-provider';
import { Platform } from '../../platform/index';
import { BuildingDialog } from './building-dialog';
import { BuildingSearchField } from './building-search-field';
import { buildings, type Building } from './buildings';
import { CampusMap, MAX_ZOOM, type CampusMapHandle } from './campus-map';
import './campus-map.css';
import type { TileFailure } from './tile-source';

/** Zoom at which a chosen search result is shown. */
export const SEARCH_RESULT_ZOOM = MAX_ZOOM;

/** What the search hands over: the building to show. */
export interface RoomFinderRouteArgs {
  building?: string;
}

function buildingOf(args: unknown): Building | null {
  const a = (typeof args === 'object' && args !== null ? args : {}) as RoomFinderRouteArgs;
  return buildings().find((b) => b.abbreviation === a.building) ?? null;
}

export default function RoomFinderPage(props: { args?: unknown } = {}): ReactNode {
  const s = useS(ROOMFINDER_TEXTS);
  const snackBar = useSnackBar();
  const map = useRef<CampusMapHandle>(null);
  const [searching, setSearching] = useState(false);
  // The open suggestion list covers the map and its buttons: they are inert meanwhile.
  const mapBox = useRef<HTMLDivElement>(null);
  const onListShown = useCallback((shown: boolean) => {
    if (mapBox.current) mapBox.current.inert = shown;
  }, []);
  const dialog = useDialogState<Building>();
  const onBuilding = dialog.show;
  // Opened for one building (from the search): the map shows it, and its dialog is open.
  const [asked] = useState(() => buildingOf(props.args));
  useEffect(() => {
    if (asked === null) return;
    map.current?.moveTo(asked.center, SEARCH_RESULT_ZOOM);
    onBuilding(asked);
  }, [asked, onBuilding]);
  const onTileFailure = useCallback(
    (failure: TileFailure) =>
      showSnackBar((t) => {
        const s = sWith(t, ROOMFINDER_TEXTS);
        return failure === 'offline' ? s.roomFinderTilesOffline : s.roomFinderTilesFailed;
      }, snackBar),
    [snackBar],
  );
  const { launcher } = useBloc(Platform);
  const onCopyright = useCallback(
    (url: string) => void launchUri(new URL(url), launcher),
    [launcher],
  );
  const copyrightUrl = `${settings.osmUrl}/copyright`;

  return (
    <ScreenFrame
      route="/roomfinder"
      title={s.roomFinderTitle}
      fillViewport
      // The attributions button sits at the bottom edge: messages stand above it.
      bottomControls={56}
      search={
        searching && (
          <BuildingSearchField
            onChoose={(b) => map.current?.moveTo(b.center, SEARCH_RESULT_ZOOM)}
            onListShown={onListShown}
          />
        )
      }
      actions={
        searching ? (
          <IconButton
            color="inherit"
            edge="end"
            aria-label={s.roomFinderCloseSearch}
            onClick={() => setSearching(false)}
          >
            <CloseIcon />
          </IconButton>
        ) : (
          <IconButton
            color="inherit"
            edge="end"
            aria-label={s.roomFinderSearchHint}
            onClick={() => setSearching(true)}
          >
            <SearchIcon />
          </IconButton>
        )
      }
    >
      <Box ref={mapBox} sx={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        <CampusMap
          ref={map}
          label={s.roomFinderMap}
          controlNames={{
            zoomIn: s.roomFinderZoomIn,
            zoomOut: s.roomFinderZoomOut,
            resetRotation: s.roomFinderResetRotation,
            attributions: s.roomFinderAttributions,
          }}
          copyrightUrl={copyrightUrl}
          onBuilding={onBuilding}
          onCopyright={onCopyright}
          onTileFailure={onTileFailure}
        />
      </Box>
      <BuildingDialog
        building={dialog.value}
        open={dialog.open}
        onClose={dialog.close}
        onOpenMap={(uri) => void launchUriForce(uri, launcher)}
      />
    </ScreenFrame>
  );
}
