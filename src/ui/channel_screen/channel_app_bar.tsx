// The channel screen's app bar: back arrow, channel title and the favorite heart, on the palette's colour.
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { useText } from '../shared/localizations_scope.tsx';
import { argbToCss } from '../shared/css_color.ts';

interface ChannelAppBarProps {
  readonly name: string;
  readonly appBarColor: number;
  readonly isFavorite: boolean;
  readonly onBack: () => void;
  readonly onFavorite: () => void;
}

/** `checkIcon`: the filled heart for a stored favorite, the hollow one otherwise (and while unknown). */
function CheckIcon({ isFavorite }: { isFavorite: boolean }) {
  const Icon = isFavorite ? FavoriteIcon : FavoriteBorderIcon;
  return <Icon sx={{ color: '#ffffff' }} />;
}

export function ChannelAppBar({ name, appBarColor, isFavorite, onBack, onFavorite }: ChannelAppBarProps) {
  const text = useText();
  return (
    <AppBar
      position="static"
      data-testid="channel-app-bar"
      sx={{
        bgcolor: argbToCss(appBarColor),
        color: '#ffffff',
        flex: 'none',
      }}
    >
      <Toolbar disableGutters sx={{ minHeight: 56, '@media (min-width: 600px)': { minHeight: 56 } }}>
        <IconButton aria-label={text('a11y_back')} onClick={onBack} sx={{ m: '5px', color: '#ffffff' }}>
          <ArrowBackIcon sx={{ fontSize: 25 }} />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, color: '#ffffff', ml: 1 }}>
          {name}
        </Typography>
        {/* A toggle: its name stays the same and the pressed state tells whether it is on. */}
        <Button
          aria-label={text('a11y_add_favorite')}
          aria-pressed={isFavorite}
          onClick={onFavorite}
          sx={{ color: '#ffffff', alignSelf: 'stretch' }}
        >
          <CheckIcon isFavorite={isFavorite} />
        </Button>
      </Toolbar>
    </AppBar>
  );
}
