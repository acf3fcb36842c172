/*
 * Checks that home replies drive the shared `appUpdateState` and that the code update answers with
 * a toast alone. The state is a module-level object that nothing resets between tests, so the
 * three calls in the first test build on one another in order.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppUpdate, appUpdateState, UPDATE_TEXTS } from './appUpdate';
import { OverlayHost } from '../components/OverlayHost';

afterEach(cleanup);

it('each home reply overwrites the update state; a reply without appCheck changes nothing', () => {
  AppUpdate.checkData({ status: true, file: 'https://dl.test/mirvale-2.exe' });
  expect(appUpdateState).toEqual({ isAppUpdate: true, fileAppUpdate: 'https://dl.test/mirvale-2.exe' });
  // An undefined reply returns before either field is written, so the true from the first call
  // must survive.
  AppUpdate.checkData(undefined);
  expect(appUpdateState.isAppUpdate).toBe(true);
  AppUpdate.checkData({ status: false, file: '' });
  expect(appUpdateState).toEqual({ isAppUpdate: false, fileAppUpdate: '' });
});

it('the online code update only says it cannot run, with no loading box', () => {
  render(<OverlayHost />);
  act(() => AppUpdate.updateCode());
  expect(screen.getByTestId('overlay-toast').textContent).toBe(UPDATE_TEXTS.noCodeUpdate);
  expect(screen.queryByTestId('overlay-loading')).toBeNull();
});
