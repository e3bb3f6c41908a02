/**
 * The screen of "/roomfinder": the campus map under an app bar whose search finds buildings
 * and moves the map to them; a tap on a building opens its name and address. The map starts
 * at the campus each time the screen opens.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { DrawerItem } from '../../drawer/drawer-item';
import { DrawerMenuButton, VelmoraDrawer } from '../../drawer/velmora-drawer';
import { useS } from '../../l10n/s';
import { settings } from '../../settings';
import { launchUri, launchUriForce } from '../../util/navigation';
import { showSnackBar } from '../../util/snack-bar';
import { BuildingDialog } from './building-dialog';
import { BuildingSearchField } from './building-search-field';
import type { Building } from './buildings';
import { CampusMap, MAX_ZOOM, type CampusMapHandle } from './campus-map';
import './campus-map.css';
import type { TileFailure } from './tile-source';

/** Zoom at which a chosen search result is shown. */
export const SEARCH_RESULT_ZOOM = MAX_ZOOM;

export default function RoomFinderPage(): ReactNode {
  const s = useS();
  const map = useRef<CampusMapHandle>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  const [dialog, setDialog] = useState<{ building: Building | null; open: boolean }>({
    building: null,
    open: false,
  });

  const onBuilding = useCallback((building: Building) => setDialog({ building, open: true }), []);
  const onTileFailure = useCallback(
    (failure: TileFailure) =>
      showSnackBar((t) =>
        failure === 'offline' ? t.roomFinderTilesOffline : t.roomFinderTilesFailed,
      ),
    [],
  );
  const onCopyright = useCallback((url: string) => void launchUri(new URL(url)), []);
  const copyrightUrl = settings.osmUrl ? `${settings.osmUrl}/copyright` : null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <DrawerMenuButton onClick={() => setDrawerOpen(true)} />
          {searching ? (
            <>
              <Typography component="h1" sx={visuallyHidden}>
                {s.roomFinderTitle}
              </Typography>
              <BuildingSearchField
                onChoose={(b) => map.current?.moveTo(b.center, SEARCH_RESULT_ZOOM)}
              />
              <IconButton
                color="inherit"
                edge="end"
                aria-label={s.roomFinderCloseSearch}
                onClick={() => setSearching(false)}
              >
                <CloseIcon />
              </IconButton>
            </>
          ) : (
            <>
              <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
                {s.roomFinderTitle}
              </Typography>
              <IconButton
                color="inherit"
                edge="end"
                aria-label={s.roomFinderSearchHint}
                onClick={() => setSearching(true)}
              >
                <SearchIcon />
              </IconButton>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          position: 'relative',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <CampusMap
          ref={map}
          label={s.roomFinderMap}
          copyrightUrl={copyrightUrl}
          onBuilding={onBuilding}
          onCopyright={onCopyright}
          onTileFailure={onTileFailure}
        />
      </Box>
      <BuildingDialog
        building={dialog.building}
        open={dialog.open}
        onClose={() => setDialog((d) => ({ ...d, open: false }))}
        onOpenMap={(uri) => void launchUriForce(uri)}
      />
      <VelmoraDrawer
        current={DrawerItem.roomFinder}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
      />
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
