// react-native-svg, loaded when a drawing first needs it. The map and the scanner's overlay both
// draw with it; each importing it directly would put it in the code shared by the lazy pages,
// which the web build loads at start-up.
import { useEffect, useState } from 'react';
import { log } from '../config/log';

export type SvgModule = typeof import('react-native-svg');

let loaded: SvgModule | null = null;
let loading: Promise<SvgModule> | null = null;

function load(): Promise<SvgModule> {
  loading ??= import('react-native-svg').then(
    (svg) => (loaded = svg),
    (error: unknown) => {
      loading = null; // fetched again by the next drawing that asks
      throw error;
    },
  );
  return loading;
}

/** The drawing module, or null while it loads (the drawing then shows nothing yet). */
export function useSvgModule(): SvgModule | null {
  const [svg, setSvg] = useState(loaded);
  useEffect(() => {
    if (svg) return;
    let live = true;
    load().then(
      (module) => {
        if (live) setSvg(module);
      },
      (error: unknown) => log.info(`Loading the drawing code failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [svg]);
  return svg;
}
