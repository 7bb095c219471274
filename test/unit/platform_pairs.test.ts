// Every device facility with a browser side has the base file through which tsc checks that its
// two sides agree (src/platform/pair.ts); a pair without one could drift apart unnoticed.
import fs from 'fs';
import path from 'path';

const platform = path.resolve(__dirname, '../../src/platform');
const files = fs.readdirSync(platform);

const pairs = files
  .map((file) => /^(.+)\.web\.tsx?$/.exec(file)?.[1])
  .filter((name): name is string => name !== undefined);

describe('platform pairs', () => {
  it('finds the pairs', () => {
    expect(pairs).toEqual(expect.arrayContaining(['link_opener', 'location', 'map_view']));
  });

  it.each(pairs)('%s: both sides exist and its base file checks that they agree', (name) => {
    const side = (suffix: string) =>
      files.find((file) => file === `${name}.${suffix}.ts` || file === `${name}.${suffix}.tsx`);
    expect(side('native')).toBeDefined();
    const base = files.find((file) => file === `${name}.ts` || file === `${name}.tsx`);
    expect(base).toBeDefined();
    const text = fs.readFileSync(path.join(platform, base!), 'utf8');
    expect(text).toContain(`import type * as Native from './${name}.native';`);
    expect(text).toContain(`import type * as Web from './${name}.web';`);
    expect(text).toContain(`export * from './${name}.native';`);
    expect(text).toMatch(/: SidesAgree<typeof Native, typeof Web> = true;/);
  });
});
