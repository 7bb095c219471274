// Each device facility is a pair: `x.native.ts(x)` for Android and iOS, `x.web.ts(x)` for the
// browser, both declared against the facility's interface in `x.types.ts`. Metro and Jest pick a
// side by its suffix; tsc does not, so a base file `x.ts(x)` gives tsc the native side and checks
// here that both sides export exactly the same names with the same types:
//
//   export const xSidesAgree: SidesAgree<typeof Native, typeof Web> = true;
//
// fails to compile with a message naming each member that differs.

/** true when A and B are the same type, false otherwise (also for extra or missing members). */
export type SameSides<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

type Names<K> = K extends string ? K : never;

/** What differs between the sides, one text per member. */
type Differences<Native, Web> =
  | `only on the native side: ${Names<Exclude<keyof Native, keyof Web>>}`
  | `only on the web side: ${Names<Exclude<keyof Web, keyof Native>>}`
  | `not the same on both sides: ${Names<
      {
        [K in keyof Native & keyof Web]: SameSides<Native[K], Web[K]> extends true ? never : K;
      }[keyof Native & keyof Web]
    >}`;

/** true when both sides agree; otherwise texts that name the members that differ. */
export type SidesAgree<Native, Web> =
  SameSides<Native, Web> extends true ? true : Differences<Native, Web>;
