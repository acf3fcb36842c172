/*
 * Checks that the comparison screen shows the service's refusal in a box of its own, and that a
 * successful refresh removes it and draws the table, here with no titles to compare.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { COMPARE_TEXTS } from './people/peopleTexts';
import { frame, peopleScreenSuite, route, serve, settle } from './people/screenTestKit';
import { UserCompareAnime } from './UserCompareAnime';

const spies = peopleScreenSuite();

describe('the comparison', () => {
  it('shows a refusal in its box and clears it at the next load', async () => {
    // A plain Error is given the code and response fields of a failed HTTP request; the text shown
    // comes from response.data.error, not from the Error's message.
    const refusal = Object.assign(new Error('refused'), {
      code: 'ERR_BAD_REQUEST',
      response: { status: 403, data: { error: 'لیست خصوصی است' } },
    });
    // The slash of 7/8 is encoded, so the id stays one path segment. The refusal answers the first
    // load, the empty list the refresh.
    serve(spies.get, {
      '/user/compare-anime/7%2F8': [
        refusal,
        { data: { status_code: 200, items: [], you: { name: 'من' }, user: { name: 'او' } } },
      ],
    });
    render(frame(<UserCompareAnime route={route('7/8')} />));
    await settle();
    expect(screen.getByTestId('compare-error').textContent).toBe('لیست خصوصی است');
    fireEvent.click(screen.getByTestId('header-refresh'));
    await settle();
    expect(screen.queryByTestId('compare-error')).toBeNull();
    expect(screen.getByTestId('compare-table').textContent).toContain('او');
    expect(screen.getByTestId('compare-empty').textContent).toBe(COMPARE_TEXTS.empty);
  });
});
