// Texts are looked up by their English wording; the table is empty, so every text shows as written.
const table: Record<string, string> = {};

export const appLocale = { languageCode: 'en', countryCode: 'English' } as const;

export function tr(text: string): string {
  return table[text] ?? text;
}
