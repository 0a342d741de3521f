// What the back key (or the browser's back) closes before it steps down the screen stack: an open
// drawer or dialog registers itself here while it is open.
import { createContext, useContext, useEffect, useRef } from 'react';

export interface BackLayers {
  /** `close` closes the layer; the answer is called once it has closed, whichever way. */
  openLayer(close: () => void): () => void;
}

export const BackLayersContext = createContext<BackLayers>({ openLayer: () => () => undefined });

/** While `open`, back calls `close` before anything else. */
export function useBackLayer(open: boolean, close: () => void): void {
  const layers = useContext(BackLayersContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return layers.openLayer(() => latestClose.current());
  }, [open, layers]);
}
