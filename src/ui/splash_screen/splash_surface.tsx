// The splash's picture: opaque red with the app icon in the centre. index.html draws the same
// picture in plain markup, so the first paint is already the splash and each later draw
// (start-up, the table loading, the splash screen itself) lands on it without a visible change.
import type { ReactNode } from 'react';

const SPLASH_RED = '#ff0000';
const SPLASH_ICON = 'imgs/icon.png';
export const SPLASH_ICON_SIZE = 150;

export function SplashSurface({
  children,
  screen,
  favorites,
}: {
  children?: ReactNode;
  screen?: string;
  favorites?: boolean;
}) {
  return (
    <div
      data-screen={screen}
      data-favorites-exist={favorites ? 'true' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: SPLASH_RED,
      }}
    >
      <img src={SPLASH_ICON} width={SPLASH_ICON_SIZE} height={SPLASH_ICON_SIZE} alt="" draggable={false} />
      {children}
    </div>
  );
}
