/*
 * Checks the header bars and the icon set they draw from. Header tests render inside a safe-area
 * provider, press the real controls and watch the router, the shared stores or a passed callback.
 * Window size and store contents are module-wide state, so they are put back before each header
 * test. The icon tests need no provider and look at the SVG markup itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../services/router';
import { useShareViewStore } from '../services/shareViewStore';
import { useMrMenuStore } from '../services/splitPane';
import { AppHeader, bellLit, HeaderRefresh, PageHeader } from './Headers';
import { Glyph } from './Glyph';
import { Icon } from './Icon';
import { ScreenBar } from './ScreenBar';
import { ICON_NAMES, iconSet } from './iconSet';
import { resizeWindow as resize } from './testWindow';
import { unnamedIconButtons } from '../testSupport/unnamedIconButtons';

/**
 * Fixed metrics let the provider draw its children at once; without them it waits for a native
 * measurement before showing anything.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 800, height: 600 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrap = (node: ReactNode) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>);

describe('headers', () => {
  beforeEach(() => {
    useShareViewStore.setState({ items: {} });
    useMrMenuStore.setState({ isOpen: false });
    // Starts below the split-pane width, so a test that sets no size of its own gets the narrow
    // layout.
    resize(800, 600);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Both limits are inclusive: 1200 × 500 is already split-pane size and drops the button, while
  // one pixel less in either direction brings it back.
  it.each([
    { width: 1200, height: 500, button: false },
    { width: 1199, height: 800, button: true },
    { width: 1200, height: 499, button: true },
  ])('at $width × $height the menu button shows: $button', ({ width, height, button }) => {
    resize(width, height);
    // Confirms the resize took effect before the layout is judged by it.
    expect(Dimensions.get('window').width).toBe(width);
    wrap(<PageHeader title="x" />);
    expect(screen.queryByTestId('menu-button') !== null).toBe(button);
    // The placeholder stands in exactly when the button is missing, so one of the two is present
    // at either size.
    expect(screen.queryByTestId('menu-placeholder') !== null).toBe(!button);
    if (button) {
      fireEvent.click(screen.getByTestId('menu-button'));
      expect(useMrMenuStore.getState().isOpen).toBe(true);
    }
  });

  // The first row passes no testID and expects the bar's default, 'screen-bar'; the last passes
  // onBack to cover the replaced back action.
  it.each([
    { look: 'screen', testID: undefined, bar: 'screen-bar', onBack: false },
    { look: 'party', testID: 'party-header', bar: 'party-header', onBack: false },
    { look: 'latinName', testID: 'profile-header', bar: 'profile-header', onBack: true },
  ] as const)('the $look bar lays out its controls and goes back ($bar)', ({ look, testID, bar, onBack }) => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    const close = vi.fn();
    const refresh = vi.fn();
    wrap(
      <ScreenBar
        title="Aoi"
        refresh={refresh}
        commands={<button type="button" data-testid="command" />}
        look={look}
        testID={testID}
        onBack={onBack ? close : undefined}
      />,
    );
    expect(screen.getByTestId(`${bar}-title`).textContent).toBe('Aoi');
    // Collects the ids in document order and drops those of the drawings inside the buttons,
    // leaving just the title and the controls.
    const order = [...screen.getByTestId(bar).querySelectorAll('[data-testid]')]
      .map((node) => node.getAttribute('data-testid'))
      .filter((id) => !/^(icon|glyph)-/.test(id ?? ''));
    expect(order).toEqual([`${bar}-title`, 'command', 'header-refresh', `${bar}-back`]);
    expect(screen.getByTestId(`${bar}-back`).getAttribute('aria-label')).toBe('بازگشت');
    fireEvent.click(screen.getByTestId('header-refresh'));
    expect(refresh).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId(`${bar}-back`));
    // A given onBack replaces the router's back and does not run in addition to it.
    expect(back).toHaveBeenCalledTimes(onBack ? 0 : 1);
    expect(close).toHaveBeenCalledTimes(onBack ? 1 : 0);
  });

  // The shared flag wins whenever it is set, even when false; the item's own flag counts only
  // while the shared one is undefined.
  it.each([
    { shared: undefined, fromItem: true, lit: true },
    { shared: undefined, fromItem: false, lit: false },
    { shared: false, fromItem: true, lit: false },
    { shared: 1, fromItem: false, lit: true },
  ])('bell with shared flag $shared and item $fromItem is lit: $lit', ({ shared, fromItem, lit }) => {
    expect(bellLit(shared, fromItem)).toBe(lit);
  });

  // The store starts empty, so the item lights the bell at first; writing false to the store must
  // then override the item and redraw without a new prop.
  it('redraws the bell when the shared flag changes and pushes the notifications', () => {
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    wrap(<AppHeader item={{ hasNotification: true }} />);
    expect(screen.getByTestId('icon-notificationOn')).toBeTruthy();
    act(() => useShareViewStore.getState().setItem('has_notification', false));
    expect(screen.getByTestId('icon-notification')).toBeTruthy();
    fireEvent.click(screen.getByTestId('header-bell'));
    expect(push).toHaveBeenCalledWith('/user/notification');
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('%s a refresh: the logo and the refresh button reload, and nothing else', (_name, given) => {
    const refresh = vi.fn();
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    wrap(<AppHeader refresh={given ? refresh : undefined} />);
    expect(screen.queryByTestId('header-refresh') !== null).toBe(given);
    fireEvent.click(screen.getByTestId('header-logo'));
    if (given) fireEvent.click(screen.getByTestId('header-refresh'));
    // Two calls are one from the logo and one from the button. Without a refresh the logo is still
    // pressed, and must do nothing.
    expect(refresh).toHaveBeenCalledTimes(given ? 2 : 0);
    expect(push).not.toHaveBeenCalled();
  });

  // The rows hold functions so that each header element is created inside its own test.
  it.each([
    ['AppHeader', () => <AppHeader refresh={() => {}} />],
    ['PageHeader', () => <PageHeader title="x" refresh={() => {}} />],
  ])('%s names every button that shows only an icon', (_name, header) => {
    wrap(header());
    expect(unnamedIconButtons(document.body)).toEqual([]);
  });

  // The spinner takes the title's place, while the refresh stays usable during loading.
  it('PageHeader shows the spinner while loading and keeps its refresh button', () => {
    const refresh = vi.fn();
    wrap(<PageHeader title="Title" isLoading refresh={refresh} />);
    expect(screen.getByTestId('header-spinner')).toBeTruthy();
    expect(screen.queryByTestId('header-title')).toBeNull();
    fireEvent.click(screen.getByTestId('header-refresh'));
    // Expects no arguments at all: the press event must not leak into the caller's refresh.
    expect(refresh).toHaveBeenCalledWith();
  });

  it('PageHeader goes back', () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    wrap(<PageHeader />);
    fireEvent.click(screen.getByTestId('header-back'));
    expect(back).toHaveBeenCalled();
  });

  // The provider still draws its own wrapper, so the test looks for missing text and a missing
  // button, not an empty container.
  it('HeaderRefresh without onPress draws nothing', () => {
    const { container } = wrap(<HeaderRefresh />);
    expect(container.textContent).toBe('');
    expect(screen.queryByTestId('header-refresh')).toBeNull();
  });
});

describe('icon set', () => {
  afterEach(cleanup);

  it('holds distinct names, each an SVG drawn in the current colour', () => {
    // A repeated name would shrink the set below the list's length.
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
    // The pattern's dot does not match a line break, so each icon's markup must run on one line
    // from its viewBox to the first currentColor.
    for (const name of ICON_NAMES)
      expect(iconSet(name)).toMatch(/^<svg[^>]*viewBox="0 0 24 24".*currentColor/);
    expect(iconSet('nope')).toBeUndefined();
    // Every plain object inherits a 'toString', so a bare property lookup would return a function
    // here; the lookup has to cover the set's own names only.
    expect(iconSet('toString')).toBeUndefined();
  });

  // These icons mix two colours: the fixed one must survive while the rest follows the colour
  // passed in, so both are looked for.
  it.each([
    ['notificationOn', '#C3073F'],
    ['search', '#fff'],
  ])('%s keeps its fixed colour %s in any colour', (name, fixed) => {
    const { container } = render(<Icon name={name} color="#00ff00" />);
    // Lower-cased on both sides because hex colours may be written in either case.
    const html = container.innerHTML.toLowerCase();
    expect(html).toContain(fixed.toLowerCase());
    expect(html).toContain('#00ff00');
  });

  it('draws in the palette text colour by default and nothing for an unknown name', () => {
    const { container } = render(
      <>
        <Icon name="menu" />
        <Icon name="unknown" />
      </>,
    );
    // Two icons are rendered but one svg is expected, since the unknown name adds none.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(container.innerHTML.toLowerCase()).toContain('#222428');
  });

  it('draws a glyph without the class names its file carries', () => {
    // React reports attributes it does not accept through console.error, so a silent console shows
    // the markup reached the page in a form React takes.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<Glyph name="albums" size={22} color="#fff" />);
    expect(container.querySelector('[class*="icon-tabler"]')).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });
});
