// The piano engine and song plan in one entry, for rendering into an offline
// graph in the browser (render checks and the benchmark bundle this file; the
// screen does not load it).

export { renderedIdle } from '../instruments/rendered';
export {
  active,
  cutVoice,
  freqOf,
  makePianoEngine,
  noteOff,
  noteOn,
  resetEngine,
  scheduleAhead,
  setRevPct,
  setSus,
  setTone,
  strike,
  useEngine,
  useStrike,
  warmNotes,
} from './engine';
export { SONGS, songPlan, songSec } from './songs';
export { strikeRef } from './voice-ref';
