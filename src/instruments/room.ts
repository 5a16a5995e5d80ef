// The instrument screens other than the guitar: the room as it is.
import { VOICES } from './board';
import { openRoom } from './room-open';
import { drumHit, playVoice } from './voices';
// after the room's sheets, which it only adds to
import './boards.css';

// their voices, before the room builds their boards
VOICES.play = playVoice;
VOICES.hit = drumHit;
openRoom();
