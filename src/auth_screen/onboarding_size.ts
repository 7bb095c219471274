/** The height of the login's onboarding carousel. */
export const ONBOARDING_HEIGHT = 345;
