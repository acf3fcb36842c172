/*
 * Renders the shared screen parts into a DOM and checks what a user would meet: the safe-area
 * padding, the pull-to-refresh gesture, text defaults and the loading box. The `ScreenLayout`
 * cases go through `layout`, which supplies fixed insets, and then find elements by test id. The
 * gesture cases send raw pointer and touch events in the order a browser would, because the
 * outcome depends on the whole press, move and release sequence.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { type ScrollView, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppText } from './AppText';
import { LoadingBox } from './LoadingBox';
import { ScreenLayout, type ScreenLayoutProps } from './Screen';
import { PULL_DISTANCE } from './themedRefresh';

// Unmounts each case's tree. The library registers this by itself only where it finds a global
// `afterEach`, and here it is imported. A tree left behind would make `getByTestId` find two
// matches and throw.
afterEach(cleanup);

/**
 * Top and bottom differ from each other and from 0, so a padding of 24px can only come from the
 * top inset.
 */
const insets = { top: 24, bottom: 16, left: 0, right: 0 };

/**
 * The context provider stands in for measured insets. The child text marks the content, so a case
 * can check that it is drawn and can start a press on it.
 */
function layout(props: Partial<ScreenLayoutProps>, ref?: React.Ref<ScrollView | null>) {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <ScreenLayout ref={ref} {...props}>
        <Text testID="content">x</Text>
      </ScreenLayout>
    </SafeAreaInsetsContext.Provider>,
  );
}

/**
 * Computed style gives a string with its unit, hence '24px' and '0px' in the table.
 */
function outerPaddingTop(): string {
  return getComputedStyle(screen.getByTestId('screen-layout')).paddingTop;
}

/**
 * Uses the query form that returns an empty list, so that no spacer counts as 0 instead of
 * throwing.
 */
function spacers(): number {
  return screen.queryAllByTestId('screen-bottom-spacer').length;
}

describe('ScreenLayout', () => {
  // A header takes the top inset off the outer box and a footer removes the bottom spacer. The
  // `false` row pins that a footer switched off by a condition counts as no footer, so the spacer
  // stays.
  it.each([
    ['no header and no footer', {}, '24px', 1],
    ['footer given as false', { footer: false as const }, '24px', 1],
    ['header and footer', { header: <Text>h</Text>, footer: <Text>f</Text> }, '0px', 0],
  ])('%s', (_name, props, top, bottomSpacers) => {
    layout(props);
    expect(outerPaddingTop()).toBe(top);
    expect(spacers()).toBe(bottomSpacers);
  });

  // The pull wrapper needs both a scrolling form and an `onRefresh`: the fixed form gets the
  // callback and still draws none. The ref is filled only in the scrolling forms.
  it.each([
    ['scrolling, with a refresh', true, true, true],
    ['scrolling, without a refresh', true, undefined, false],
    ['fixed', false, true, false],
  ])('the %s form: scroll handle and pull-to-refresh', (_name, scrollable, refreshes, pulls) => {
    const ref = createRef<ScrollView | null>();
    layout({ scrollable, onRefresh: refreshes ? () => {} : undefined }, ref);
    expect(ref.current !== null).toBe(scrollable);
    expect(screen.queryByTestId('pull-refresh') !== null).toBe(pulls);
    expect(screen.getByTestId('content')).toBeTruthy();
  });
});

describe('pull-to-refresh on the web', () => {
  // Bubbling lets a press sent to the content reach the elements around it. Moves and releases go
  // to `window` unless a target is given.
  const pointer = (type: string, clientY: number, target: Element | Window = window) =>
    fireEvent(target, new MouseEvent(type, { bubbles: true, clientY, button: 0 }));
  // The touch list is attached to a plain event, holding one finger with just the `clientY` these
  // cases need.
  const touch = (type: string, clientY: number) =>
    fireEvent(
      screen.getByTestId('pull-refresh'),
      Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY }] }),
    );

  // The two mouse distances lie 10 on either side of the threshold. The third row repeats the long
  // pull with the list at 120, so only the scroll position can stop it.
  it.each<[string, number, number, number]>([
    ['a mouse pull past the distance at the top', 0, PULL_DISTANCE + 10, 1],
    ['a short mouse pull', 0, PULL_DISTANCE - 10, 0],
    ['a mouse pull on a list scrolled down', 120, PULL_DISTANCE + 10, 0],
  ])('%s refreshes %i times', (_name, scrollTop, distance, times) => {
    const onRefresh = vi.fn();
    layout({ onRefresh });
    const wrapper = screen.getByTestId('pull-refresh');
    // The wrapper's last child is taken as the scrolling element, so this line depends on the
    // order in which the wrapper draws its children.
    (wrapper.lastElementChild as HTMLElement).scrollTop = scrollTop;
    pointer('pointerdown', 100, screen.getByTestId('content'));
    pointer('pointermove', 100 + distance);
    // The hint is checked in mid-pull only for the row that refreshes; after the release it must
    // be gone in every row.
    if (times) expect(screen.getByTestId('pull-refresh-hint')).toBeTruthy();
    pointer('pointerup', 100 + distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
    expect(screen.queryByTestId('pull-refresh-hint')).toBeNull();
  });

  // Both pulls cover exactly `PULL_DISTANCE`, so reaching the threshold is enough. They share one
  // mounted layout, which also shows that a cancelled pull does not block the next one.
  it('a finger pull refreshes, a cancelled one does not', () => {
    const onRefresh = vi.fn();
    layout({ onRefresh });
    touch('touchstart', 10);
    touch('touchmove', 10 + PULL_DISTANCE);
    touch('touchcancel', 10 + PULL_DISTANCE);
    expect(onRefresh).not.toHaveBeenCalled();
    touch('touchstart', 10);
    touch('touchmove', 10 + PULL_DISTANCE);
    touch('touchend', 10 + PULL_DISTANCE);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner while refreshing', () => {
    layout({ onRefresh: () => {}, refreshing: true });
    expect(screen.getByTestId('pull-refresh-spinner')).toBeTruthy();
  });
});

describe('AppText and LoadingBox', () => {
  it("lets the caller's colour and alignment win over the defaults", () => {
    render(
      <>
        <AppText testID="plain">a</AppText>
        <AppText testID="styled" style={{ color: '#00ff00', textAlign: 'left' }}>
          b
        </AppText>
      </>,
    );
    // Computed colours are read back as `rgb(...)`, so '#00ff00' is compared as 'rgb(0, 255, 0)'.
    const plain = getComputedStyle(screen.getByTestId('plain'));
    const styled = getComputedStyle(screen.getByTestId('styled'));
    expect([plain.textAlign, plain.fontFamily, plain.color]).toEqual([
      'right',
      'YekanBakh-Regular',
      'rgb(34, 36, 40)',
    ]);
    expect([styled.color, styled.textAlign]).toEqual(['rgb(0, 255, 0)', 'left']);
  });

  // Leaving `isLoading` out counts as loading; only an explicit `false` hides the box, and then
  // not even an empty wrapper may remain.
  it.each([
    [undefined, true],
    [false, false],
  ])('LoadingBox with isLoading %s draws the spinner: %s', (isLoading, drawn) => {
    const { container } = render(<LoadingBox isLoading={isLoading} />);
    expect(screen.queryByTestId('loading-box') !== null).toBe(drawn);
    if (!drawn) expect(container.innerHTML).toBe('');
  });
});
