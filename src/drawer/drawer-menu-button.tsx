/** The app bar's menu button that opens the drawer (loaded with the first screen, unlike the drawer). */
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import { useS } from '../l10n/s';

export function DrawerMenuButton(props: { onClick: () => void }) {
  const s = useS();
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={s.drawerOpenMenu}
      onClick={props.onClick}
      sx={{ p: 1.5 }}
    >
      <MenuIcon />
    </IconButton>
  );
}
