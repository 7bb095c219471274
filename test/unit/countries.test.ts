/*
 * Checks the country list behind phone numbers: its order, its search by name, dial code or
 * country code, and the number lengths it accepts.
 */
import { countryByCode, fitsCountry, searchCountries } from '../../src/common_code/countries';

describe('phone countries', () => {
  it('gives every country its dial code and English name, sorted by name, for no search', () => {
    const all = searchCountries(' ');
    expect(all.length).toBeGreaterThan(200);
    expect(countryByCode('IN')).toMatchObject({ dialCode: '91', name: 'India' });
    const names = all.map((c) => c.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it.each([
    ['france', ['FR']],
    ['+33', ['FR']],
    ['IN', ['IN']],
  ])('finds %j', (search, codes) => {
    // Other matches may come back too; the search only has to include these codes.
    expect(searchCountries(search).map((c) => c.code)).toEqual(expect.arrayContaining(codes));
  });

  // Spaces do not count: "98765 43210" has eleven characters but ten digits, and fits India.
  it.each([
    ['9876543210', 'IN', true],
    ['98765 43210', 'IN', true],
    ['987654321', 'IN', false],
    ['98765432100', 'IN', false],
    ['612345678', 'FR', true],
    ['9876543210', 'FR', false],
  ])('checks the length of %s for %s', (number, code, fits) => {
    expect(fitsCountry(number, countryByCode(code)!)).toBe(fits);
  });
});
