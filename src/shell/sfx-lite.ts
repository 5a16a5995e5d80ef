// The smaller kit, without the noise burst and the sounds built on it.
import { publishKit } from './kit';

publishKit(window);
