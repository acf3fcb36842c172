/*
 * Drives the modal, select field, search box and pagination bar as a user would, through clicks,
 * typing and the Escape key, and checks what is drawn and what is reported back. The select field
 * and the pagination bar open pickers that Escape or a choice closes, so the modal's stacking
 * rules matter to them as well. The search box cases run on fake timers because its reports are
 * delayed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from './iconLabels';
import { Modal } from './Modal';
import { PAGINATION_TEXTS, Pagination } from './Pagination';
import { SearchInput } from './SearchInput';
import { SELECT_PLACEHOLDER, SelectField } from './SelectField';

// Modals left mounted by one test would still compete for Escape in the next.
afterEach(cleanup);
/**
 * Sent to the document and not to an element, so no modal needs the focus to receive it.
 */
const pressEscape = () => fireEvent.keyDown(document, { key: 'Escape' });

/**
 * A form modal with a picker modal nested inside it, plus a third that is never visible. Each
 * close action reports its name and then hides its own modal, so the order of reports shows which
 * one Escape reached; a "hidden" entry would mean that an invisible modal had taken the key.
 */
function Stack({ onClose }: { onClose: (which: string) => void }) {
  const [form, setForm] = useState(true);
  const [picker, setPicker] = useState(true);
  return (
    <>
      <Modal
        visible={form}
        animationType="slide"
        onRequestClose={() => {
          onClose('form');
          setForm(false);
        }}
      >
        <Text>فرم</Text>
        <Modal
          visible={picker}
          transparent
          animationType="fade"
          onRequestClose={() => {
            onClose('picker');
            setPicker(false);
          }}
        >
          <Text>انتخابگر</Text>
        </Modal>
      </Modal>
      <Modal visible={false} onRequestClose={() => onClose('hidden')}>
        <Text>پنهان</Text>
      </Modal>
    </>
  );
}

/**
 * Keeps its count in local state, so a count back at 0 proves that the component was created anew.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <Text onPress={() => setN(n + 1)}>{`شمار ${n}`}</Text>;
}

describe('Modal', () => {
  it('draws nothing while hidden, and Escape closes only the topmost visible modal', () => {
    const closed: string[] = [];
    render(<Stack onClose={(which) => closed.push(which)} />);
    expect(screen.queryByText('پنهان')).toBeNull();
    pressEscape();
    expect(closed).toEqual(['picker']);
    expect(screen.queryByText('انتخابگر')).toBeNull();
    expect(screen.queryByText('فرم')).not.toBeNull();
    pressEscape();
    expect(closed).toEqual(['picker', 'form']);
    // With both modals closed, a further Escape must reach nobody, the hidden third modal
    // included.
    pressEscape();
    expect(closed).toEqual(['picker', 'form']);
  });

  // The upper modal passes no `onRequestClose`. Escape is still spent on it and does not fall
  // through to the modal underneath.
  it('a topmost modal without a close action keeps Escape from the one below', () => {
    const below = vi.fn();
    render(
      <>
        <Modal visible onRequestClose={below}>
          <Text>زیر</Text>
        </Modal>
        <Modal visible transparent>
          <Text>رو</Text>
        </Modal>
      </>,
    );
    pressEscape();
    expect(below).not.toHaveBeenCalled();
  });

  it('creates its content afresh each time it becomes visible', () => {
    const { rerender } = render(
      <Modal visible>
        <Counter />
      </Modal>,
    );
    // Raises the count to 1 first; otherwise the final 0 could not tell fresh content from kept
    // content.
    fireEvent.click(screen.getByText('شمار 0'));
    expect(screen.queryByText('شمار 1')).not.toBeNull();
    rerender(
      <Modal visible={false}>
        <Counter />
      </Modal>,
    );
    rerender(
      <Modal visible>
        <Counter />
      </Modal>,
    );
    expect(screen.queryByText('شمار 0')).not.toBeNull();
  });
});

describe('SelectField', () => {
  // One value is a number and the other a text, which lets the next cases show that the type
  // counts in the match.
  const options = [
    { label: 'یک', value: 1 as unknown },
    { label: 'دو', value: '2' as unknown },
  ];

  // Matching is strict: 1 finds the first option but "1" finds none, and the placeholder appears
  // instead.
  it.each<[string, unknown, string]>([
    ['the number 1', 1, 'یک'],
    ['the text "2"', '2', 'دو'],
    ['the text "1" matches no number', '1', SELECT_PLACEHOLDER],
    ['the number 2 matches no text', 2, SELECT_PLACEHOLDER],
    ['nothing', undefined, SELECT_PLACEHOLDER],
  ])('with %s shows %s', (_name, value, shown) => {
    render(<SelectField label="تعداد" value={value} options={options} onChange={vi.fn()} />);
    expect(screen.queryByText(shown)).not.toBeNull();
  });

  // An equal-looking record is not enough; the value must be the very object held in the option
  // list.
  it('matches records by identity', () => {
    const record = { id: 1 };
    const list = [{ label: 'رکورد', value: record }];
    const { rerender } = render(<SelectField value={{ id: 1 }} options={list} onChange={vi.fn()} />);
    expect(screen.queryByText(SELECT_PLACEHOLDER)).not.toBeNull();
    rerender(<SelectField value={record} options={list} onChange={vi.fn()} />);
    expect(screen.queryByText('رکورد')).not.toBeNull();
  });

  it('choosing closes the picker, then reports the value, also for the option already chosen', () => {
    const onChange = vi.fn();
    render(<SelectField label="تعداد" value={1} options={options} onChange={onChange} />);
    fireEvent.click(screen.getByText('یک'));
    expect(screen.getAllByText('تعداد')).toHaveLength(2); // the field's label and the picker's title
    // While the picker is open the chosen label appears twice, in the field and in the list; the
    // last match in the document is the option.
    fireEvent.click(screen.getAllByText('یک').at(-1)!);
    expect(onChange).toHaveBeenCalledWith(1);
    // A single match left means the picker has closed.
    expect(screen.getAllByText('یک')).toHaveLength(1);
    // The test never passes a new `value`, so the field still shows the first option and can be
    // opened by that label again.
    fireEvent.click(screen.getByText('یک'));
    fireEvent.click(screen.getByText('دو'));
    expect(onChange).toHaveBeenLastCalledWith('2');
  });

  // Each way out has to remove the options and leave `onChange` uncalled. A press inside the box
  // but off the options counts as leaving too.
  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('picker-backdrop'))],
    ['a press inside the box off the options', () => fireEvent.click(screen.getByTestId('picker-box'))],
    ['Escape', pressEscape],
  ])('%s closes the picker without a change', (_name, close) => {
    const onChange = vi.fn();
    render(<SelectField value={1} options={options} onChange={onChange} />);
    fireEvent.click(screen.getByText('یک'));
    expect(screen.queryByText('دو')).not.toBeNull();
    close();
    expect(screen.queryByText('دو')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  // Both are modals, so the picker, opened later, must be the topmost one; if the form took the
  // key, the user would lose the whole form while trying to leave a list.
  it('a picker opened inside a full-window form lies above it and Escape closes the picker only', () => {
    const closeForm = vi.fn();
    render(
      <Modal visible animationType="slide" onRequestClose={closeForm}>
        <SelectField value={1} options={options} onChange={vi.fn()} />
      </Modal>,
    );
    fireEvent.click(screen.getByText('یک'));
    pressEscape();
    expect(closeForm).not.toHaveBeenCalled();
    expect(screen.queryByText('دو')).toBeNull();
  });
});

describe('SearchInput', () => {
  // Installed before each render so that the delay timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const type = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText('جستجو'), { target: { value: text } });
  // Wrapped in `act` so that state changes caused by a timer are applied before the next
  // assertion.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  // The second edit restarts the delay. Had the first timer survived, it would fire 700 ms after
  // the second edit, well inside the 1199 ms wait.
  it('fires once, 1200 ms after the last edit, with the final text', () => {
    const change = vi.fn();
    render(<SearchInput placeholder="جستجو" change={change} />);
    type('ن');
    wait(500);
    type('نا');
    wait(1199);
    expect(change).not.toHaveBeenCalled();
    wait(1);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith('نا');
  });

  it('the clear button empties the box and fires the empty text 1200 ms later', () => {
    const change = vi.fn();
    render(<SearchInput placeholder="جستجو" change={change} />);
    // An empty box offers no clear button, neither at first nor after clearing.
    expect(screen.queryByLabelText(ICON_LABELS.clear)).toBeNull();
    type('ناروتو');
    // Lets the report for the typed text go out first, so the later count of one shows that the
    // cleared text is still waiting.
    wait(1200);
    fireEvent.click(screen.getByLabelText(ICON_LABELS.clear));
    expect((screen.getByPlaceholderText('جستجو') as HTMLInputElement).value).toBe('');
    expect(screen.queryByLabelText(ICON_LABELS.clear)).toBeNull();
    wait(1199);
    expect(change).toHaveBeenCalledTimes(1);
    wait(1);
    expect(change).toHaveBeenLastCalledWith('');
  });

  it('stays silent once it is gone', () => {
    const change = vi.fn();
    const { unmount } = render(<SearchInput placeholder="جستجو" change={change} />);
    type('ن');
    // Unmounts with the delay still pending; a timer left running would call back for a search box
    // that no longer exists.
    unmount();
    wait(2000);
    expect(change).not.toHaveBeenCalled();
  });
});

describe('Pagination', () => {
  // One page needs no navigation, so the bar starts at two.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i pages draws the bar: %s', (pageCount, drawn) => {
    render(<Pagination pageCount={pageCount} value={1} clickHandler={vi.fn()} />);
    expect(screen.queryByText(`${PAGINATION_TEXTS.page}1`) !== null).toBe(drawn);
  });

  const { nextPage: next, previousPage: previous } = ICON_LABELS;
  // At either end the button does nothing. A page beyond the end is not pulled back first: from 12
  // of 10, previous asks for 11.
  it.each<[string, number, string, number | null]>([
    ['next on page 3 of 10', 3, next, 4],
    ['previous on page 3 of 10', 3, previous, 2],
    ['previous on page 1', 1, previous, null],
    ['next on the last page', 10, next, null],
    ['next beyond the last page', 12, next, null],
    ['previous beyond the last page', 12, previous, 11],
  ])('%s', (_name, page, button, expected) => {
    const clickHandler = vi.fn();
    render(<Pagination pageCount={10} value={page} clickHandler={clickHandler} />);
    fireEvent.click(screen.getByLabelText(button));
    if (expected === null) expect(clickHandler).not.toHaveBeenCalled();
    else expect(clickHandler).toHaveBeenCalledWith(expected);
    // The bar shows what the caller passes back, not the page it asked for.
    expect(screen.queryByText(`${PAGINATION_TEXTS.page}${page}`)).not.toBeNull();
  });

  it('the picker goes to a chosen page and ignores the current one', () => {
    const clickHandler = vi.fn();
    render(<Pagination pageCount={5} value={3} clickHandler={clickHandler} />);
    fireEvent.click(screen.getByText(`${PAGINATION_TEXTS.page}3`));
    // Text queries match the whole string by default, so "3" finds the picker's entry and not the
    // bar's longer label.
    fireEvent.click(screen.getByText('3'));
    expect(screen.queryByText(PAGINATION_TEXTS.pickerTitle)).toBeNull();
    // Choosing the current page closes the picker but asks for nothing, so the caller does not
    // load the same page again.
    expect(clickHandler).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText(`${PAGINATION_TEXTS.page}3`));
    fireEvent.click(screen.getByText('5'));
    expect(clickHandler).toHaveBeenCalledWith(5);
  });

  // With no `value` the bar starts at page 1 and moves itself while still reporting. The third
  // press comes on the last page, 3 of 3, so only 2 and 3 are reported.
  it('without a value it keeps its own page', () => {
    const clickHandler = vi.fn();
    render(<Pagination pageCount={3} clickHandler={clickHandler} />);
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    expect(clickHandler.mock.calls).toEqual([[2], [3]]);
    expect(screen.queryByText(`${PAGINATION_TEXTS.page}3`)).not.toBeNull();
  });
});
