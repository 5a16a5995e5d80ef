// What `npm run analyze` takes from the box: the WAV reader, the analysis and
// the screens' folding rules.
export { analyseAll, foldSegments, MSG } from '../src/instruments/analysis';
export { OPEN } from '../src/instruments/guitar';
export { EXRANGE, exFold, exNotesFor, RANGE_DEFAULT } from '../src/instruments/notes';
export { readWav } from '../src/instruments/wav-read';
export { visMidi } from '../src/piano/layout';
