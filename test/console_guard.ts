// A test's console output is part of what it checks: a line the test does not expect (an act()
// warning, a React error, a stray log) fails it. A test that expects lines spies on the console
// itself (jest.spyOn(console, 'log')) and asserts them; its spy then takes the place of this one.
import { format } from 'node:util';

import { settleOpenRequests } from './open_requests';

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let unexpected: string[] = [];

beforeEach(() => {
  unexpected = [];
  for (const method of methods) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${method}: ${format(...args)}`);
    });
  }
});

afterEach(async () => {
  const lines = unexpected;
  unexpected = [];
  // Before the suite's own hooks put the console back (this file's hooks run first): what the
  // test left on its way ends with it, and the lines of that ending are not the test's.
  await settleOpenRequests();
  if (lines.length > 0) {
    throw new Error(`Unexpected console output:\n${lines.join('\n').slice(0, 4000)}`);
  }
});
