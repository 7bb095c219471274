// Each device facility is a pair: `x.native.ts(x)` for Android and iOS, `x.web.ts(x)` for the
// browser, both declared against the facility's interface in `x.types.ts`. Metro and Jest pick a
// side by its suffix; tsc does not, so a base file `x.ts(x)` gives tsc the native side and checks
// here that both sides export exactly the same names with the same types.

/** true when A and B are the same type, false otherwise (also for extra or missing members). */
export type SameSides<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
