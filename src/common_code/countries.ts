// Countries for the phone field: ISO code, dial code and English name, from libphonenumber-js's
// mobile metadata, with the shortest and longest mobile number each country allows.
import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  Metadata,
} from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/mobile/metadata';

export interface Country {
  code: CountryCode;
  /** Digits only, without "+". */
  dialCode: string;
  name: string;
  minLength: number;
  maxLength: number;
}

/** Names in English; a runtime without Intl.DisplayNames shows the ISO code instead. */
function englishNames(): (code: string) => string {
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

interface PlanWithTypes {
  possibleLengths(): number[];
  type?(name: string): { possibleLengths(): number[] } | undefined;
}

function lengths(info: Metadata, code: CountryCode): number[] {
  info.selectNumberingPlan(code);
  const plan = info.numberingPlan as unknown as PlanWithTypes | undefined;
  const mobile = plan?.type?.('MOBILE')?.possibleLengths() ?? [];
  return mobile.length > 0 ? mobile : (plan?.possibleLengths() ?? []);
}

let cache: Country[] | undefined;

/** Every country, sorted by name. */
function countries(): Country[] {
  if (cache) return cache;
  const name = englishNames();
  const info = new Metadata(metadata);
  cache = getCountries(metadata)
    .map((code) => {
      const allowed = lengths(info, code);
      return {
        code,
        dialCode: getCountryCallingCode(code, metadata),
        name: name(code),
        minLength: allowed.length ? Math.min(...allowed) : 1,
        maxLength: allowed.length ? Math.max(...allowed) : 17,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return cache;
}

export function countryByCode(code: string): Country | undefined {
  return countries().find((c) => c.code === code);
}

/** Countries whose name, ISO code or dial code contains the search text. */
export function searchCountries(text: string): Country[] {
  const q = text.trim().toLowerCase().replace(/^\+/, '');
  if (!q) return countries();
  return countries().filter(
    (c) =>
      c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q || c.dialCode.startsWith(q),
  );
}

/** Whether the number's digit count fits the country's shortest and longest mobile number. */
export function fitsCountry(number: string, country: Country): boolean {
  const digits = number.replace(/\D/g, '');
  return digits.length >= country.minLength && digits.length <= country.maxLength;
}
