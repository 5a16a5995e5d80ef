// The guitar screen: the room with its fretboard, which only this screen
// loads. The fretboard registers itself before the room builds the board.
import { EXG } from './board';
import { fretTexts } from './guitar-board';
import { openRoom } from './room-open';
// after the room's sheets, which it only adds to
import './guitar.css';

openRoom();
// a restored fret count other than twelve reads as after a range change
if (EXG.frets !== 12) fretTexts();
