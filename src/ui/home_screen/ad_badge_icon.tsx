import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** The letters AD in a box: the drawer's mark for the maker's other apps. */
export function AdBadgeIcon(props: SvgIconProps) {
  return (
    <SvgIcon data-testid="AdBadgeIcon" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <rect x="2" y="5" width="20" height="14" rx="2" />
        <path d="M5.6 15.5 8.4 8.5l2.8 7M6.6 13.2h3.6" />
        <path d="M13.6 8.5v7h1.6a3.5 3.5 0 0 0 0-7z" />
      </g>
    </SvgIcon>
  );
}
