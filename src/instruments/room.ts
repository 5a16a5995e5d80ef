// The instrument screens other than the guitar: the room as it is.
import { openRoom } from './room-open';

openRoom();
