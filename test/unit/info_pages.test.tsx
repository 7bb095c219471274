/*
 * Covers HTML from information pages at three levels: the rules for links and attributes, the
 * component that draws the HTML, and the FAQ page fed by the sample backend. The rule tests call
 * plain functions and need no setup. The SafeHtml tests swap the link opener for one that records
 * addresses, so a press can be checked without leaving the app. The FAQ tests run the whole app,
 * and any special reply must be set on the backend before the page is rendered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { isAllowedLink, safeAttributes } from '../../src/common_code/html_rules';
import { SafeHtml } from '../../src/common_code/safe_html';
import { getLinkOpener, setLinkOpenerForTests } from '../../src/platform/link_opener';
import { renderApp, replyHandled } from '../app';
import { type Backend, freshInstall, startBackend } from '../backend';
import { renderInApp } from '../render';

const BASE = 'http://127.0.0.1:8930';
const FAQ = '/api/faq.php';

describe('information page HTML rules', () => {
  // Web, mail and phone addresses pass, everything else is refused. The scheme is judged whatever
  // its letter case, and a tab inside it or a space before it does not hide it. A relative path is
  // refused too, since isAllowedLink is given no base to resolve it against.
  it.each([
    ['https://ferrovan.test/depots', true],
    ['http://ferrovan.test', true],
    ['mailto:depot@ferrovan.test', true],
    ['tel:+917926500000', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://open#Intent;end', false],
    ['file:///etc/passwd', false],
    ['/relative/page', false],
  ])('a link to %j is handed on: %s', (href, allowed) => {
    expect(isAllowedLink(href)).toBe(allowed);
  });

  // Pictures follow other rules than links: https is accepted from another host, plain http only
  // from the base itself, and relative paths count as the base's own. An address that merely
  // begins with the text of the base, such as the base followed by more host name, belongs to a
  // different host, so comparing leading text would not be enough. A path starting with two
  // slashes, or a slash and a backslash, also names a host.
  it.each([
    ['https://cdn.example/a.png', true],
    [`${BASE}/images/bus.png`, true],
    ['/images/bus.png', true],
    ['images/bus.png', true],
    ['http://images.elsewhere.test/banner.png', false],
    [`${BASE}.evil.test/x.png`, false],
    ['//evil.test/x.png', false],
    ['/\\evil.test/x.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('a picture from %j is loaded: %s', (src, allowed) => {
    // Looks for the key and not its value: a refused picture must have no src left at all.
    expect('src' in safeAttributes('img', { src }, BASE)).toBe(allowed);
  });

  it('drops handlers and the links and pictures it does not allow', () => {
    // Attribute names are matched whatever their case, as OnMouseOver shows, and the harmless
    // title survives next to a refused href.
    expect(
      safeAttributes(
        'a',
        { href: 'javascript:x', onclick: 'x()', OnMouseOver: 'y()', title: 't' },
        BASE,
      ),
    ).toEqual({ title: 't' });
    expect(
      safeAttributes('img', { src: 'http://x.test/a.png', srcset: 'a 1x', alt: 'A' }, BASE),
    ).toEqual({
      alt: 'A',
    });
    expect(safeAttributes('p', { style: 'color:red', onload: 'x()' }, BASE)).toEqual({
      style: 'color:red',
    });
  });
});

describe('SafeHtml', () => {
  const opened: string[] = [];
  // Taken while the tests are being collected, before beforeEach replaces the opener, so that
  // afterAll can put the real one back.
  const real = getLinkOpener();
  beforeEach(() => {
    // Emptied in place, because the recording opener and the tests share this one array.
    opened.length = 0;
    setLinkOpenerForTests({ open: async (url) => void opened.push(url) });
  });
  afterAll(() => setLinkOpenerForTests(real));

  // Each piece that could run sets its own global marker, so a test can tell from globalThis
  // whether it ran. The three links differ in their scheme: web, phone and script.
  const html =
    '<h2>Depots</h2><p onclick="globalThis.__handlerRan = true">Open daily.</p>' +
    '<script>globalThis.__scriptRan = true; document.write("injected")</script>' +
    '<iframe src="https://evil.test"></iframe><form action="https://evil.test"><input value="typed"></form>' +
    '<p><a href="https://ferrovan.test/depots">Depot map</a> <a href="tel:+917926500000">Call</a> ' +
    '<a href="javascript:globalThis.__linkRan = true">Offers</a></p>';

  it('draws the text, runs nothing and drops the active elements', async () => {
    await renderInApp(<SafeHtml html={html} baseUrl={BASE} margin={10} />);
    expect(await screen.findByText('Depots')).toBeTruthy();
    expect(screen.getByText('Open daily.')).toBeTruthy();
    expect(screen.queryByText(/injected|__scriptRan/)).toBeNull();
    expect(screen.queryByDisplayValue('typed')).toBeNull();
    // no HTML handler attribute reaches a view (React's own handlers are camel case)
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/"on[a-z]+":/);
    expect(JSON.stringify(screen.toJSON())).not.toContain('__handlerRan');
    // The paragraph carried the onclick, so pressing it would set the marker if the handler had
    // survived.
    await fireEvent.press(screen.getByText('Open daily.'));
    expect(globalThis).not.toHaveProperty('__handlerRan');
    expect(globalThis).not.toHaveProperty('__scriptRan');
  });

  it('hands web and phone links on, and a javascript: link does nothing', async () => {
    await renderInApp(<SafeHtml html={html} baseUrl={BASE} margin={10} />);
    // Pressed first, so the exact list of two addresses below also proves that this press handed
    // nothing to the opener.
    await fireEvent.press(await screen.findByText('Offers'));
    await fireEvent.press(screen.getByText('Depot map'));
    await fireEvent.press(screen.getByText('Call'));
    expect(opened).toEqual(['https://ferrovan.test/depots', 'tel:+917926500000']);
    expect(globalThis).not.toHaveProperty('__linkRan');
  });
});

describe('Faq_Screeen', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(() => freshInstall(backend));
  afterEach(() => jest.restoreAllMocks());

  // A successful reply around the given questions; call it before renderApp, as the page asks
  // while opening.
  const faqReply = (FaqData: unknown[]) =>
    backend.control('fault', {
      path: FAQ,
      mode: 'custom',
      body: { FaqData, ResponseCode: '200', Result: 'true', ResponseMsg: 'ok' },
    });

  it('lists every question, the inactive one too, and opens each on its own', async () => {
    await renderApp('Faq_Screeen');
    const questions = await screen.findAllByTestId('faq-question');
    expect(questions).toHaveLength(4);
    expect(screen.getByText('Can I change my registered mobile number?')).toBeTruthy();
    expect(screen.queryByTestId('faq-answer')).toBeNull();
    // Opening the first and the last together shows that one question does not close another;
    // pressing the first again then leaves just the last open.
    await fireEvent.press(questions[0]);
    await fireEvent.press(questions[3]);
    expect(screen.getAllByTestId('faq-answer').map((a) => a.props.children)).toEqual([
      'Turn on the switch at the top of the dashboard. Passengers then see your live position.',
      'Not from the app. Ask the depot office to update it.',
    ]);
    await fireEvent.press(questions[0]);
    expect(screen.getAllByTestId('faq-answer')).toHaveLength(1);
    const sent = await backend.control(`requests?path=${encodeURIComponent(FAQ)}`);
    // Answers arrive with the list, so opening and closing questions sends no further request.
    expect(sent.map((r: { body: unknown }) => r.body)).toEqual([{ uid: '1' }]);
  });

  it('shows an empty screen for an empty list', async () => {
    await faqReply([]);
    await renderApp('Faq_Screeen');
    // The indicator has to go first; otherwise a page still loading would pass for an empty one.
    await waitFor(() => expect(screen.queryByTestId('faq-loading')).toBeNull());
    expect(screen.queryByTestId('faq-question')).toBeNull();
    expect(screen.getByText('Faq List')).toBeTruthy();
  });

  // The first question is complete, yet it is not shown either: the list is decoded as a whole or
  // not at all.
  it('keeps turning when one question has no answer', async () => {
    await faqReply([
      { id: '1', question: 'Q1', answer: 'A1', status: '1' },
      { id: '2', question: 'Q2', status: '1' },
    ]);
    await renderApp('Faq_Screeen');
    await replyHandled(FAQ);
    expect(screen.getByTestId('faq-loading')).toBeTruthy();
    expect(screen.queryByText('Q1')).toBeNull();
  });
});
