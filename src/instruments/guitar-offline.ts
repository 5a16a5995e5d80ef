// The engine and the guitar in one entry, for rendering the guitar into an
// offline graph in the browser (the benchmark bundles this file; no screen
// loads it).
export { makeEngine, setVel, setWetPct } from './engine';
export {
  fr,
  GLIMIT,
  GS,
  gLoopToggle,
  gstrum,
  metroToggle,
  POOL_MAX,
  resetGuitar,
  useGuitarClock,
} from './guitar';
