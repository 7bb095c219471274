// How long the app's own animations take (see config/timings: tests make them instant there, so
// that no animation frame lands after a test has stopped watching the screen).
import { timings } from '../config/timings';

export const motion = timings.motion;
