// The instrument screens other than the guitar: the room as it is.
import { openRoom } from './room-open';
// after the room's sheets, which it only adds to
import './boards.css';

openRoom();
