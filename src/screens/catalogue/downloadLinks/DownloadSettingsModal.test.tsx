/*
 * Works the modal as a user would, choosing, saving, closing and reopening, with only the toast
 * replaced. The results are read back from storage itself, so the types in the saved JSON are
 * checked along with the values.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import * as helpers from '../../../services/helpers';
import { storage } from '../../../services/storage';
import { DOWNLOAD_DEFAULTS_KEY } from './downloadDefaults';
import { DownloadSettingsModal } from './DownloadSettingsModal';
import { LINK_TEXTS } from './downloadLinkTexts';

beforeEach(() => {
  vi.spyOn(helpers, 'toast').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Storage outlives the rendered component, so without this a saved choice would reach the next
  // test.
  storage.removeItem(DOWNLOAD_DEFAULTS_KEY);
});

/**
 * Climbs from the label text to the nearest element with the button role, which is the one that
 * takes the click.
 */
const field = (label: string) => screen.getByText(label).closest('[role="button"]') as HTMLElement;

it('saves the choices with their types and shows them again on the next opening', () => {
  // The modal has no control for `server`, so this value must come through the save unchanged.
  storage.setItem(DOWNLOAD_DEFAULTS_KEY, JSON.stringify({ type: '', quality: '', server: 'کمکی' }));
  const { rerender } = render(<DownloadSettingsModal visible closeModel={() => {}} />);
  fireEvent.click(field(LINK_TEXTS.typeSelect));
  fireEvent.click(screen.getByText(LINK_TEXTS.softSub));
  fireEvent.click(field(LINK_TEXTS.qualitySelect));
  fireEvent.click(screen.getByText('1080P [x265]'));
  fireEvent.click(screen.getByTestId('download-settings-save'));
  // The type is the text '2' while the quality is a number, just as the option lists declare them.
  expect(JSON.parse(storage.getItem(DOWNLOAD_DEFAULTS_KEY) ?? '')).toStrictEqual({
    type: '2',
    quality: 1080265,
    server: 'کمکی',
  });
  expect(helpers.toast).toHaveBeenCalledWith(LINK_TEXTS.saved);
  // The component stays mounted here, and each of the two changes of `visible` makes it read
  // storage again.
  rerender(<DownloadSettingsModal visible={false} closeModel={() => {}} />);
  rerender(<DownloadSettingsModal visible closeModel={() => {}} />);
  expect(field(LINK_TEXTS.qualitySelect).textContent).toContain('1080P [x265]');
  expect(field(LINK_TEXTS.typeSelect).textContent).toContain(LINK_TEXTS.softSub);
});

it('keeps the fields it held when the stored text is unreadable', () => {
  // This text does not parse, so the fields stay at their empty defaults, and saving replaces the
  // broken text with those.
  storage.setItem(DOWNLOAD_DEFAULTS_KEY, '{broken');
  render(<DownloadSettingsModal visible closeModel={() => {}} />);
  fireEvent.click(screen.getByTestId('download-settings-save'));
  expect(JSON.parse(storage.getItem(DOWNLOAD_DEFAULTS_KEY) ?? '')).toStrictEqual({
    type: '',
    quality: '',
    server: '',
  });
});
