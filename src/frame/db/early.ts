// The page's first script while developing (the build writes a classic one instead): starts the
// database worker before the page's own scripts have loaded.
import { startEarly } from './launch';

startEarly();
