// `HomeAppBar`: the one app bar of both pages, its title centred, the menu button leading.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { useText } from '../shared/localizations_scope.tsx';

/**
 * The empty 48 px box at the end mirrors the 48 px button, so the title, which takes the space
 * between them, sits on the bar's centre line; change one width and the other must follow. A long
 * title is cut by noWrap instead of adding a line.
 */
export function HomeAppBar({
  title,
  drawerOpen,
  onMenu,
}: {
  title: string;
  /**
   * Reaches the button as aria-expanded and changes nothing in its look; the caller owns the
   * state.
   */
  drawerOpen: boolean;
  onMenu: () => void;
}) {
  const text = useText();
  return (
    <AppBar position="static" color="primary" elevation={4} sx={{ zIndex: 'appBar' }}>
      <Toolbar sx={{ px: '4px', minHeight: 56, '@media (min-width: 600px)': { minHeight: 56, px: '4px' } }}>
        <IconButton
          aria-label={text('a11y_menu')}
          aria-expanded={drawerOpen}
          onClick={onMenu}
          sx={{ color: '#ffffff', width: 48, height: 48 }}
        >
          <MenuIcon />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, textAlign: 'center', color: '#ffffff', fontSize: 20, fontWeight: 500 }}
        >
          {title}
        </Typography>
        <Box sx={{ width: 48, flex: 'none' }} />
      </Toolbar>
    </AppBar>
  );
}
