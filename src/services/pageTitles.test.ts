/*
 * Pins the browser title that `documentTitle` builds from a screen name and an optional own title,
 * and checks the title table against the list of screens.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAME, documentTitle, screenTitles } from './screenTitles';
import { screenNames } from './routes';

describe('documentTitle', () => {
  // 'toString' exists on every plain object, so it must fall back to the app name like 'Unknown'.
  it.each([
    ['Home', undefined, APP_NAME],
    ['Archive', undefined, `${screenTitles.Archive} | ${APP_NAME}`],
    ['Archive', '   ', `${screenTitles.Archive} | ${APP_NAME}`],
    ['AnimeSingle', '  Frieren  ', `Frieren | ${APP_NAME}`],
    ['Unknown', undefined, APP_NAME],
    ['toString', undefined, APP_NAME],
    [undefined, undefined, APP_NAME],
    [undefined, 'Own', `Own | ${APP_NAME}`],
  ])('%s with %j gives %j', (screen, title, expected) => {
    expect(documentTitle(screen, title)).toBe(expected);
  });

  it('has a table title for every screen, empty only for Home', () => {
    for (const name of screenNames) expect(screenTitles[name] === '', name).toBe(name === 'Home');
  });
});
