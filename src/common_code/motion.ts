// How long the app's own animations take. Tests make them instant (test/setup.ts), so that no
// animation frame lands after a test has stopped watching the screen.
export const motion = {
  /** How long the rolling switch's knob takes to roll across. */
  rollingSwitchMs: 600,
};
