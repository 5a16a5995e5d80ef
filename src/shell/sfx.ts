// Entry of the sound-effect kit, a classic script at the start of the body.
import { noiseBurst, publishKit } from './kit';

publishKit(window, noiseBurst);
