// The engine and the guitar in one entry, for rendering the guitar into an
// offline graph in the browser (render checks and the benchmark bundle this
// file; no screen loads it). The node-by-node chain rides along as the reference.
export { freq, makeEngine, setVel, setWetPct } from './engine';
export {
  fr,
  GLIMIT,
  GS,
  gLoopToggle,
  gpick,
  gstrum,
  metroToggle,
  POOL_MAX,
  partialChain,
  resetGuitar,
  shapedWaveOf,
  useGuitarBuilder,
  useGuitarClock,
} from './guitar';

import { useWaveCode } from './guitar';
import * as wave from './guitar-wave';

export { measureOversampleLatency } from './guitar-wave';

// the render checks compare the distortion's wave from the first note
useWaveCode(wave);
