// The piano note built node by node, each partial an oscillator through its
// weight gain: the sound the shipped note must keep, and the engine's own
// fall-back where waves cannot be made. Render checks and benchmarks use it
// under this name.
export { strikeParts as strikeRef } from './engine';
