/*
 * Checks that `SubTabs` takes its selection from the `tab` prop and passes on each press
 * unfiltered.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SubTabs } from './SubTabs';

afterEach(cleanup);

it('marks the chosen pill and reports every press, the chosen one too', () => {
  const change = vi.fn();
  const items = [
    { value: 'CharacterTab', label: 'یک' },
    { value: 'StatsTab', label: 'دو' },
  ];
  render(<SubTabs items={items} tab="StatsTab" onTabChange={change} />);
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  // This pill is already chosen, and the mock never changes `tab`, so both presses meet the same
  // selection.
  fireEvent.click(screen.getByText('دو'));
  fireEvent.click(screen.getByText('یک'));
  expect(change.mock.calls).toEqual([['StatsTab'], ['CharacterTab']]);
});
