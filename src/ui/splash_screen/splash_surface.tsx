// The splash's picture: opaque red with the app icon in the centre. index.html draws it before any
// script runs (the icon inline, so no request stands before the first frame), and every surface
// here adopts that very <img> instead of drawing its own: start-up, the table loading and the splash
// screen itself each take it over without the picture being painted a second time.
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

const SPLASH_RED = '#ff0000';
/** The icon where the page drew none (component tests, pages without the splash). */
const SPLASH_ICON = 'imgs/icon.png';
export const SPLASH_ICON_SIZE = 150;
/** The id of the picture index.html draws. */
export const LAUNCH_PICTURE_ID = 'launch-picture';

/** The page's own splash picture, taken from the document before React first draws into it. */
export const LaunchPictureContext = createContext<HTMLImageElement | undefined>(undefined);

/** Call before the first render into `container`: React empties it on its first commit. */
export function findLaunchPicture(container: ParentNode): HTMLImageElement | undefined {
  const picture = container.querySelector(`#${LAUNCH_PICTURE_ID}`);
  return picture instanceof HTMLImageElement ? picture : undefined;
}

export function SplashSurface({
  children,
  screen,
  favorites,
}: {
  children?: ReactNode;
  screen?: string;
  favorites?: boolean;
}) {
  const picture = useContext(LaunchPictureContext);
  const holder = useRef<HTMLDivElement>(null);
  // Before the browser paints: the surface that leaves hands the picture to the one that comes in
  // within the same commit (removals run before this), so no frame shows the red without it.
  useLayoutEffect(() => {
    const element = holder.current;
    if (!picture || !element) return;
    element.prepend(picture);
    return () => {
      if (picture.parentNode === element) picture.remove();
    };
  }, [picture]);

  return (
    <div
      ref={holder}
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
      {!picture && (
        <img src={SPLASH_ICON} width={SPLASH_ICON_SIZE} height={SPLASH_ICON_SIZE} alt="" draggable={false} />
      )}
      {children}
    </div>
  );
}
