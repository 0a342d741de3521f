// `HomeDrawer`: the side menu of the content area. It switches the page, shares the app, opens the
// store, the maker's other apps and the legal pages, and shows a banner and the version.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LinkIcon from '@mui/icons-material/Link';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import TuneIcon from '@mui/icons-material/Tune';
import { useRunObjects } from '../shared/run_objects.tsx';
import { useServices } from '../shared/services_context.tsx';
import { useText } from '../shared/localizations_scope.tsx';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import { settings } from '../../utils/settings.ts';
import { urlLauncher } from '../../utils/ui_helpers.ts';
import { BannerBox, useBannerState } from '../shared/banner_view.tsx';
import { useMessageBar } from '../shared/message_bar.tsx';
import { useScreenMetrics } from '../shared/use_screen_metrics.ts';
import { AdBadgeIcon } from './ad_badge_icon.tsx';
import { useBackLayer } from '../shared/back_layer.tsx';
import { drawerGeometry } from './drawer_geometry.ts';

const RED = 'primary.main';
const BLACK = '#000000';
const GREY = 'grey.600';

export interface HomeDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly showFavorites: boolean;
  readonly onShowFavorites: (showFavorites: boolean) => void;
  readonly drawerBanner: ManagedBanner | undefined;
  readonly isConnected: boolean;
  readonly appVersion: string;
  /** The content area: the drawer covers it, and only it, while open. */
  readonly container: () => HTMLElement | null;
}

/** `divider`: 1 high, a 0.3 stroke, inset 15 left and right and 10 at the top. */
function DrawerDivider() {
  return (
    <Box
      component="hr"
      sx={{
        flex: 'none',
        height: '1px',
        m: 0,
        mt: '10px',
        mx: '15px',
        border: 0,
        background: 'linear-gradient(rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0.12)) center / 100% 0.3px no-repeat',
      }}
    />
  );
}

function Gap() {
  return <Box aria-hidden sx={{ height: 5 }} />;
}

function Entry({
  icon: Icon,
  label,
  iconColor = BLACK,
  textColor,
  selected,
  onClick,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  iconColor?: string;
  textColor?: string;
  selected?: boolean;
  onClick: () => void;
}) {
  return (
    <ListItemButton
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{ minHeight: 48, px: '16px', display: 'flex', alignItems: 'center' }}
    >
      <Icon sx={{ fontSize: 14, color: iconColor }} />
      <Box sx={{ width: 25, flex: 'none' }} />
      <Box sx={{ fontSize: 14, color: textColor ?? 'text.primary' }}>{label}</Box>
    </ListItemButton>
  );
}

const rowSx = { minHeight: 48, px: '16px', m: 0, display: 'flex', alignItems: 'center' } as const;

/** A section's title: read as a heading, not offered as a control. */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ ...rowSx, fontSize: 16, fontWeight: 'normal', color: GREY }}>
      {children}
    </Box>
  );
}

/** Plain text in a row of its own. */
function TextRow({ children }: { children: ReactNode }) {
  return (
    <Box component="p" sx={{ ...rowSx, fontSize: 14 }}>
      {children}
    </Box>
  );
}

/**
 * In a window wider than the app's column, a click on the page beside the column closes the
 * drawer, as one on the veil over the content does.
 */
function useCloseOnMargins(open: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onClick = (event: MouseEvent) => {
      if (event.target === document.documentElement || event.target === document.body) onClose();
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, [open, onClose]);
}

/**
 * Whether the consent information asks for a way to change the choice, read again at each
 * opening of the drawer (the splash's consent answer may come late).
 */
function usePrivacyOptionsRequired(open: boolean): boolean {
  const { consent } = useServices();
  const { reportError } = useRunObjects();
  const [required, setRequired] = useState(false);
  useEffect(() => {
    if (!open) return;
    let current = true;
    consent.privacyOptionsRequired().then((answer) => {
      if (current) setRequired(answer);
    }, reportError);
    return () => {
      current = false;
    };
  }, [open, consent, reportError]);
  return required;
}

/**
 * The banner's row: on the screen's centre line, where the Android plugin puts the native view,
 * and attached only once the drawer stands still (a native view does not slide with the page).
 */
function BannerSlot({
  banner,
  left,
  ready,
}: {
  banner: ManagedBanner;
  left: number | undefined;
  ready: boolean;
}) {
  return <BannerBox banner={banner} height={250} left={left} ready={ready} />;
}

export function HomeDrawer({
  open,
  onClose,
  showFavorites,
  onShowFavorites,
  drawerBanner,
  isConnected,
  appVersion,
  container,
}: HomeDrawerProps) {
  useBackLayer(open, onClose);
  useCloseOnMargins(open, onClose);
  const metrics = useScreenMetrics();
  const { usable, size } = useBannerState(drawerBanner);
  const banner = drawerBanner && usable && isConnected ? drawerBanner : undefined;
  const geometry = drawerGeometry(metrics.width, banner && size && !size.fluid ? size.width : undefined);
  // From the end of the opening slide to the start of the closing one.
  const [standing, setStanding] = useState(false);
  const text = useText();
  const services = useServices();
  const { reportError } = useRunObjects();
  const buildMessageBar = useMessageBar();
  const privacyOptionsRequired = usePrivacyOptionsRequired(open);

  // Every tap closes the drawer first; nothing waits for the share sheet or the page.
  const tap = (action: () => void) => () => {
    onClose();
    action();
  };
  const openPage = (address: string) =>
    tap(() => {
      urlLauncher(services.urlOpener, address).catch(reportError);
    });
  const share = tap(() => {
    services.share
      .share(settings.storeUrl)
      .then((answer) => {
        if (answer === 'copied') buildMessageBar(text('share_copied'));
      })
      .catch((error: unknown) => {
        // The user must learn that nothing was shared; a browser that refused the copy is no fault.
        buildMessageBar(text('share_failed'));
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) reportError(error);
      });
  });
  const privacyChoices = tap(() => {
    services.consent.showPrivacyOptionsForm().catch((error: unknown) => {
      reportError(error);
      buildMessageBar(text('server_error'));
    });
  });
  const otherApp = (index: number) => settings.otherAppUrls[index] ?? settings.storeDeveloperUrl;

  return (
    <Drawer
      open={open}
      onClose={onClose}
      anchor="left"
      disablePortal
      // The app bar stays usable (its menu button closes the drawer): the drawer hides and holds
      // only the content area.
      container={container}
      disableEnforceFocus
      disableScrollLock
      sx={{ position: 'absolute' }}
      slotProps={{
        backdrop: { sx: { position: 'absolute' } },
        transition: { onEntered: () => setStanding(true), onExit: () => setStanding(false) },
        paper: {
          sx: { position: 'absolute', width: `${geometry.width}px`, bgcolor: '#ffffff', overflowY: 'auto' },
          'aria-label': text('a11y_menu'),
        },
      }}
    >
      <List component="nav" disablePadding aria-label={text('a11y_menu')}>
        <Gap />
        {banner && <BannerSlot banner={banner} left={geometry.bannerLeft} ready={open && standing} />}
        <DrawerDivider />
        <Gap />
        <Entry
          icon={SearchIcon}
          label={text('menu_home')}
          iconColor={showFavorites ? BLACK : RED}
          textColor={showFavorites ? BLACK : RED}
          selected={!showFavorites}
          onClick={tap(() => onShowFavorites(false))}
        />
        <Entry
          icon={FavoriteIcon}
          label={text('menu_favorites')}
          iconColor={showFavorites ? RED : BLACK}
          textColor={showFavorites ? RED : BLACK}
          selected={showFavorites}
          onClick={tap(() => onShowFavorites(true))}
        />
        <Entry icon={ShareIcon} label={text('menu_share')} onClick={share} />
        <Entry icon={StarIcon} label={text('menu_rate')} onClick={openPage(settings.storeUrl)} />
        <DrawerDivider />
        <SectionTitle>{text('menu_more')}</SectionTitle>
        <Entry icon={AdBadgeIcon} label={text('menu_other_app_1')} onClick={openPage(otherApp(0))} />
        <Entry icon={AdBadgeIcon} label={text('menu_other_app_2')} onClick={openPage(otherApp(1))} />
        <Entry icon={AdBadgeIcon} label={text('menu_other_app_3')} onClick={openPage(otherApp(2))} />
        <Entry icon={AdBadgeIcon} label={text('menu_more')} onClick={openPage(settings.storeDeveloperUrl)} />
        <DrawerDivider />
        <SectionTitle>{text('privacy')}</SectionTitle>
        <Entry
          icon={LinkIcon}
          label={text('privacy_policy')}
          textColor={BLACK}
          onClick={openPage(settings.privacyUrl)}
        />
        {privacyOptionsRequired && (
          <Entry icon={TuneIcon} label={text('privacy_choices')} textColor={BLACK} onClick={privacyChoices} />
        )}
        <Entry
          icon={LinkIcon}
          label={text('yt_terms')}
          textColor={BLACK}
          onClick={openPage(settings.youtubeTermsUrl)}
        />
        <Entry
          icon={LinkIcon}
          label={text('google_privacy')}
          textColor={BLACK}
          onClick={openPage(settings.googlePrivacyUrl)}
        />
        <DrawerDivider />
        <TextRow>{text('menu_version') + appVersion}</TextRow>
      </List>
    </Drawer>
  );
}
