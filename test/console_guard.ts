// A test's console output is part of what it checks: a line the test does not expect (an act()
// warning, a React error, a stray log) fails it. A test that expects lines spies on the console
// itself (jest.spyOn(console, 'log')) and asserts them; its spy then takes the place of this one.
import { format } from 'node:util';

import { consoleMethods, settleOpenRequests } from './open_requests';

let unexpected: string[] = [];

beforeEach(async () => {
  // what an earlier test set going after its end (a retry's timer) ends before this one starts
  await settleOpenRequests();
  unexpected = [];
  for (const method of consoleMethods) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${method}: ${format(...args)}`);
    });
  }
});

afterEach(async () => {
  const lines = unexpected;
  unexpected = [];
  // what the test left on its way ends with it
  await settleOpenRequests();
  if (lines.length > 0) {
    throw new Error(`Unexpected console output:\n${lines.join('\n').slice(0, 4000)}`);
  }
});
