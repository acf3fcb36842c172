/*
 * Checks the translatable text block through what it draws: when the button is offered, what a
 * press starts, and what remains after success or failure. Each test passes its own `translate`,
 * so no request leaves the test. Calls that must stay open are held by a promise the test settles
 * itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppText } from '../../../components/AppText';
import { TranslatableText } from './TranslatableText';

afterEach(cleanup);

/**
 * The promise's executor runs at once, so `resolve` and `reject` are set before the return; that
 * is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (text: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TranslatableText', () => {
  // A single Persian letter in an otherwise English text is enough to withhold the button, and an
  // empty text has nothing to translate.
  it.each([['یک متن فارسی'], ['Nothing but و'], ['']])('%j offers no translation', (text) => {
    render(<TranslatableText text={text} translate={vi.fn()} />);
    expect(screen.queryByTestId('translate-button')).toBeNull();
  });

  it('translates once while a call runs and shows the result without tags', async () => {
    const call = deferred();
    const translate = vi.fn(() => call.promise);
    render(<TranslatableText text="A <b>bold</b> pilot." translate={translate} />);
    fireEvent.click(screen.getByTestId('translate-button'));
    expect(screen.getByTestId('translate-spinner')).toBeTruthy();
    // The button stays mounted beside the spinner, so a second press does reach the handler; the
    // running guard must stop it.
    fireEvent.click(screen.getByTestId('translate-button'));
    expect(translate).toHaveBeenCalledTimes(1);
    await act(async () => call.resolve('یک خلبان <b>جسور</b>.'));
    expect(screen.getByTestId('translation-text').textContent).toBe('یک خلبان جسور.');
    expect(screen.queryByTestId('translate-button')).toBeNull();
  });

  it.each([
    ['a rejected call', () => Promise.reject(new Error('translate 503'))],
    [
      'a call that throws',
      () => {
        // Thrown before any promise exists, so a `.catch` on the call's result alone would miss
        // it.
        throw new Error('bad');
      },
    ],
    ['an empty translation', () => Promise.resolve('')],
    ['a result that is not text', () => Promise.resolve(42 as unknown as string)],
  ])('%s leaves the button, with no spinner and no message', async (_name, translate) => {
    render(<TranslatableText text="Pilot" translate={translate} />);
    // The async `act` lets the whole promise chain settle, so the checks see the state after the
    // spinner's removal.
    await act(async () => fireEvent.click(screen.getByTestId('translate-button')));
    expect(screen.getByTestId('translate-button')).toBeTruthy();
    expect(screen.queryByTestId('translate-spinner')).toBeNull();
    expect(screen.queryByTestId('translation-text')).toBeNull();
  });

  it('draws the children in place of the plain text', () => {
    render(
      <TranslatableText text="Pilot" translate={vi.fn()}>
        <AppText>custom</AppText>
      </TranslatableText>,
    );
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.queryByTestId('translatable-source')).toBeNull();
  });
});
