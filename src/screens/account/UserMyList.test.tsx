/*
 * Renders the lists screen over a mocked service and checks the requests sent when the history tab
 * is opened and its filter applied.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useShareViewStore } from '../../services/shareViewStore';
import { frame, overlayScreenSuite, settle } from '../../testSupport/overlayScreen';
import { UserMyList } from './UserMyList';

const spies = overlayScreenSuite(() => useShareViewStore.setState({ items: {} }));

describe('the anime history tab', () => {
  it('asks for the status "null" and offers no status filter', async () => {
    // One empty reply serves every request, so the test rests on what is asked and not on cards.
    spies.get.mockResolvedValue({
      data: { status_code: 200, items: [], animeType: [], paginator: { total_pages: 1 } },
    });
    render(frame(<UserMyList />));
    await settle();
    fireEvent.click(screen.getByTestId('my-list-TabTriage'));
    await settle();
    fireEvent.click(screen.getByTestId('list-filter'));
    expect(screen.queryByTestId('list-filter-status')).toBeNull();
    fireEvent.click(screen.getByTestId('list-apply'));
    await settle();
    // The rows are the anime tab's first load, the switch to history and the apply press. The
    // history status is the text 'null', not a null value.
    expect(spies.get.mock.calls.map((c: unknown[]) => [c[0], (c[1] as { params: unknown }).params])).toEqual([
      ['/bookmark', { page: 1, status: '0', type: '', search: '' }],
      ['/bookmark', { page: 1, status: 'null', type: '', search: '' }],
      ['/bookmark', { page: 1, status: 'null', type: '', search: '' }],
    ]);
  });
});
