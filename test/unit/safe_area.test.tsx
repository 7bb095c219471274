import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { putHomeController } from '../../src/config/homecontroller';
import type { PageName, RootStackParamList } from '../../src/config/navigation';
import { writeDriverRecord } from '../../src/store/local_store';
import { renderApp, replyHandled } from '../app';
import { type Backend, freshInstall, startBackend } from '../backend';
import { installFakeQrScanner } from '../fakes/qr_scanner_fake';
import { edgeToEdgePhone, SafeAreaFake } from '../fakes/safe_area_fake';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await freshInstall(backend);
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', mobile: '9876543210' });
  installFakeQrScanner();
});
// The controller outlives a test, so the tab goes back to 0; otherwise the next render of the
// shell would open on the last one chosen.
afterEach(() => {
  jest.restoreAllMocks();
  putHomeController().select(0);
});

const onPhone = (app: React.ReactElement) => <SafeAreaFake>{app}</SafeAreaFake>;
const top = edgeToEdgePhone.top;
/** A page's request on opening, awaited so that its reply is not logged into the next test. */
const openingRequest: Record<string, string> = {
  ParcelHistory: '/Driver_Api/get_parcel_history.php',
};

/** A page, the tab shown where it is the shell, and the params it opens with. */
type Opened = {
  /**
   * Mapping over PageName and indexing the result gives a union with one tuple per page. The
   * compiler therefore checks a row's params against that row's own page; a plain tuple of
   * PageName would accept the params of another page.
   */
  [K in PageName]: [what: string, page: K, tab: number, params: RootStackParamList[K]];
}[PageName];

describe('the status bar over a phone drawn edge to edge', () => {
  it.each<Opened>([
    ['the dashboard', 'Bottom_Navigation', 0, undefined],
    ['the history', 'Bottom_Navigation', 1, undefined],
    ['the account screen', 'Bottom_Navigation', 2, undefined],
    ['the trip details', 'trip_details', 0, { fromHistory: false }],
    ['the parcel list', 'ParcelHistory', 0, { bus_id: '12' }],
    ['the parcel detail', 'ParcelDetail', 0, { parcel_id: 'PR2001' }],
    ['the FAQ', 'Faq_Screeen', 0, undefined],
    [
      'an information page',
      'Page_List_description',
      0,
      { title: 'Terms', description: '<p>x</p>' },
    ],
  ])('%s: the app bar takes the inset as its own top padding', async (_what, page, tab, params) => {
    // the dashboard's trip fails to load: its header shows without the duty switch
    await backend.control('fault', { path: '/Driver_Api/Trip_details.php', mode: '500' });
    putHomeController().select(tab);
    await renderApp(page, undefined, params, onPhone);
    const bar = await screen.findByTestId('app-bar', {}, { timeout: 10000 });
    const style = StyleSheet.flatten(bar.props.style);
    // the bar's colour runs up under the status bar; its content starts below it
    expect(style.paddingTop).toBe(top);
    // as tall as a bar's content below it (the dashboard's may grow when its content wraps)
    expect(style.height ?? style.minHeight).toBe(56 + top);
    expect(style.marginTop ?? 0).toBe(0);
    if (openingRequest[page]) await replyHandled(openingRequest[page]);
  });

  it.each<[string, PageName]>([
    ['the route map', 'demo_map_screen'],
    ['the ticket scanner', 'QrViewScreen'],
  ])('%s: the round back button sits below the status bar', async (_what, page) => {
    await renderApp(page, undefined, undefined, onPhone);
    const back = await screen.findByRole('button', { name: 'Back' }, { timeout: 10000 });
    expect(StyleSheet.flatten(back.props.style).top).toBeGreaterThanOrEqual(top);
  });

  it('the login: the logo starts below the status bar', async () => {
    await renderApp('Login_Screen', undefined, undefined, onPhone);
    const logo = await screen.findByText('FerrovanDriver');
    // the column that holds the logo, from the page's top edge
    let column = logo.parent;
    while (column && StyleSheet.flatten(column.props.style)?.overflow !== 'hidden') {
      column = column.parent;
    }
    expect(StyleSheet.flatten(column!.props.style).paddingTop).toBe(top);
  });
});
