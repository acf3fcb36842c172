/*
 * Checks that the viewer's picture keeps to the window's size, that a hidden viewer leaves nothing
 * in the page, and that its close button reports to the owner.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageZoomViewer } from './ImageZoomViewer';
import { resizeWindow } from './testWindow';

const box = () => {
  const style = getComputedStyle(screen.getByTestId('zoom-image'));
  return [style.width, style.height];
};

describe('ImageZoomViewer', () => {
  afterEach(cleanup);

  it('fits the picture to the window as the window changes size', () => {
    resizeWindow(800, 600);
    render(<ImageZoomViewer visible uri="https://img.test/p.jpg" onClose={() => {}} />);
    expect(box()).toEqual(['800px', '600px']);
    // There is no rerender here: the component has to notice the new size by itself.
    resizeWindow(1400, 900);
    expect(box()).toEqual(['1400px', '900px']);
  });

  it('draws nothing while not visible, and its close button calls onClose', () => {
    const onClose = vi.fn();
    const { rerender } = render(<ImageZoomViewer visible={false} uri="u" onClose={onClose} />);
    expect(screen.queryByTestId('zoom-viewer')).toBeNull();
    // The same instance goes from hidden to visible, as it does under an owner that keeps it
    // mounted.
    rerender(<ImageZoomViewer visible uri="u" onClose={onClose} />);
    act(() => fireEvent.click(screen.getByTestId('zoom-close')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
