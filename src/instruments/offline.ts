// The engine and voices in one entry, for rendering them into an offline
// graph in the browser (render checks and the benchmark bundle this file;
// no screen loads it). The reference voices ride along for side-by-side checks.
export { freq, makeEngine, setVel, setWetPct, VEL, WETPCT } from './engine';
export { renderedIdle } from './rendered';
export {
  bell,
  drumHit,
  flute,
  noiseHit,
  playVoice,
  pluck,
  RELEASE_MS,
  reed,
  sweep,
  warmPlucks,
} from './voices';
export { drumHitRef, playVoiceRef, pluckRef } from './voices-ref';
