// What a screen reader is told about the pages: one heading each (a page's Back button no part of
// it), the title said when a page comes into view, spinners named, and the radio group, the tabs
// and the phone prefix by role and name.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { PhoneField } from '../../src/common_code/phone_field';
import { RadioGroup } from '../../src/common_code/radio_item';
import { nav } from '../../src/config/navigation';
import { renderApp } from '../app';
import { type Backend, freshInstall, startBackend } from '../backend';
import { renderInApp } from '../render';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => freshInstall(backend));
afterEach(() => jest.restoreAllMocks());

const headings = () => screen.queryAllByRole('header').map((h) => textOf(h));
/** The words inside an element, as a screen reader reads a heading without a label of its own. */
function textOf(node: { props: { accessibilityLabel?: string; children?: unknown } }): string {
  if (node.props.accessibilityLabel) return node.props.accessibilityLabel;
  const walk = (c: unknown): string =>
    typeof c === 'string'
      ? c
      : Array.isArray(c)
        ? c.map(walk).join('')
        : c && typeof c === 'object' && 'props' in c
          ? walk((c as { props: { children?: unknown } }).props.children)
          : '';
  return walk(node.props.children);
}

describe('pages coming into view', () => {
  it('says the title of each page pushed, and of the page shown again, but not of the first', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderApp('Faq_Screeen');
    await screen.findAllByTestId('faq-question');
    expect(said).not.toHaveBeenCalled();

    await act(() =>
      nav.push('Page_List_description', {
        title: 'Privacy Policy',
        description: '<h2>Privacy Policy</h2><p>We keep no history.</p><h3>Depots</h3>',
      }),
    );
    await screen.findByText('We keep no history.');
    expect(said.mock.calls).toEqual([['Privacy Policy']]);
    // the page's one first heading is its title: a body heading that repeats it is plain text,
    // the others are headings below it, and the Back arrow stands beside the heading, not in it
    await waitFor(() => expect(headings()).toEqual(['Privacy Policy', 'Depots']));
    const [title] = screen.getAllByRole('header');
    expect(within(title).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    await act(() => nav.pop());
    await waitFor(() => expect(said.mock.calls).toEqual([['Privacy Policy'], ['FAQ']]));
    expect(headings()).toEqual(['Faq List']);
  });

  it('names the spinner a page shows while it loads', async () => {
    await renderApp('Faq_Screeen');
    expect(screen.getByTestId('faq-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findAllByTestId('faq-question');
  });
});

describe('controls by role and name', () => {
  function Reasons() {
    const [checked, setChecked] = useState<number>();
    return (
      <RadioGroup
        label="Select Reason"
        choices={['Late', 'Ill', 'Other'].map((label) => ({ key: label, label }))}
        checked={checked}
        onChoose={setChecked}
        color="#7D2AFF"
        uncheckedColor="#999999"
      />
    );
  }

  it('the reasons are radios of one group named by its question, each saying whether chosen', async () => {
    await renderInApp(<Reasons />);
    // a group, not one element: its radios stay reachable one by one
    const group = screen.getByLabelText('Select Reason');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(within(group).getAllByRole('radio')).toHaveLength(3);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Ill' }));
    expect(screen.getByRole('radio', { name: 'Ill', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Late', checked: false })).toBeTruthy();
  });

  it('the dial code before a phone number is named for what it is', async () => {
    await renderInApp(<PhoneField number="" hint="Mobile number" />);
    expect(screen.getByRole('button', { name: 'Country code +91' })).toBeTruthy();
  });
});
