// The instrument screens other than the guitar: the room as it is.
import { usePlainBoards } from './plain-boards';
import { openRoom } from './room-open';
// after the room's sheets, which it only adds to
import './boards.css';

// their boards and voices, before the room builds the board
usePlainBoards();
openRoom();
