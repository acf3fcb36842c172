import { cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { type ScrollView, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it } from 'vitest';
import { AppText } from './AppText';
import { LoadingBox } from './LoadingBox';
import { ScreenLayout, type ScreenLayoutProps } from './Screen';

afterEach(cleanup);

const insets = { top: 24, bottom: 16, left: 0, right: 0 };

function layout(props: Partial<ScreenLayoutProps>, ref?: React.Ref<ScrollView | null>) {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <ScreenLayout ref={ref} {...props}>
        <Text testID="content">x</Text>
      </ScreenLayout>
    </SafeAreaInsetsContext.Provider>,
  );
}

function outerPaddingTop(): string {
  return getComputedStyle(screen.getByTestId('screen-layout')).paddingTop;
}

function spacers(): number {
  return screen.queryAllByTestId('screen-bottom-spacer').length;
}

describe('ScreenLayout', () => {
  it.each([
    ['no header and no footer', {}, '24px', 1],
    ['footer given as false', { footer: false as const }, '24px', 1],
    ['header and footer', { header: <Text>h</Text>, footer: <Text>f</Text> }, '0px', 0],
  ])('%s', (_name, props, top, bottomSpacers) => {
    layout(props);
    expect(outerPaddingTop()).toBe(top);
    expect(spacers()).toBe(bottomSpacers);
  });

  it.each([
    ['scrolling', true, true],
    ['fixed', false, false],
  ])('the %s form gives a scroll handle: %s', (_name, scrollable, hasHandle) => {
    const ref = createRef<ScrollView | null>();
    layout({ scrollable, onRefresh: () => {} }, ref);
    expect(ref.current !== null).toBe(hasHandle);
    expect(screen.getByTestId('content')).toBeTruthy();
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
    const plain = getComputedStyle(screen.getByTestId('plain'));
    const styled = getComputedStyle(screen.getByTestId('styled'));
    expect([plain.textAlign, plain.fontFamily, plain.color]).toEqual([
      'right',
      'YekanBakh-Regular',
      'rgb(34, 36, 40)',
    ]);
    expect([styled.color, styled.textAlign]).toEqual(['rgb(0, 255, 0)', 'left']);
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('LoadingBox with isLoading %s draws the spinner: %s', (isLoading, drawn) => {
    const { container } = render(<LoadingBox isLoading={isLoading} />);
    expect(screen.queryByTestId('loading-box') !== null).toBe(drawn);
    if (!drawn) expect(container.innerHTML).toBe('');
  });
});
