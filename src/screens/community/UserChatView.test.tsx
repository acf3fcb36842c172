/*
 * Drives one conversation screen through sending, closing, reopening and reporting, with served
 * GET replies and a spied POST. Most tests start from open, which serves the config, the report
 * reasons and a two-message thread, renders the screen and waits for it to settle. Tests that need
 * other replies call serve themselves, before the render for the first load or after open for the
 * next reload. The checks look at both sides: the request that was posted, and the texts, toasts
 * and dialogs that followed.
 */
import { fireEvent, render, screen, cleanup } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import { CHAT_TEXTS } from './people/peopleTexts';
import {
  answerYes,
  elapse,
  frame,
  pathsOf,
  peopleScreenSuite,
  type Reply,
  route,
  serve,
  settle,
  toastText,
} from './people/screenTestKit';
import { UserChatView } from './UserChatView';

const spies = peopleScreenSuite();

/**
 * The overrides are spread last and replace whole fields of item: passing items swaps out both
 * messages, it does not add to them.
 */
const thread = (over: Record<string, unknown> = {}) => ({
  data: {
    status_code: 200,
    item: {
      target: { id: 1002, name: 'کاوه', avatar: '' },
      items: [
        { id: 1, isMe: false, isDeleted: false, body: 'سلام', date: 'دیروز' },
        { id: 2, isMe: true, isDeleted: false, body: 'درود', date: 'امروز' },
      ],
      canSend: true,
      error: '',
      isBlockedByMe: false,
      limit: { limitDay: 5, day: 2, limitMonth: 0, month: 0 },
      ...over,
    },
  },
});

describe('a conversation', () => {
  // The default config limits a message to 20 characters; an Error passed instead makes the config
  // request fail. The returned promise is the one from settle, so a test must await open before
  // reading the screen.
  function open(config: unknown = { data: { status_code: 200, item: { maxChars: 20 } } }) {
    serve(spies.get, {
      '/user/chat/config': config as Reply,
      '/user/chat/report-temps': { data: { status_code: 200, items: [{ id: 31, title: 'توهین' }] } },
      '/user/chat/messages': thread(),
    });
    render(frame(<UserChatView route={route('1002')} />));
    return settle();
  }
  // Looks the element up at each use, so it still finds the current one after the footer was drawn
  // anew.
  const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

  it('keeps the text and shows the refusal when the service answers another code than 200', async () => {
    await open();
    // The request itself succeeds here; the refusal is only in the status_code of the body, so it
    // takes the reply path and not the catch.
    spies.post.mockResolvedValueOnce({ data: { status_code: 429, message: 'سقف پیام امروز پر شده' } });
    type('  سلام  ');
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    // The surrounding spaces are part of what is posted: blanks decide whether a message may go,
    // but are not trimmed from it.
    expect(spies.post).toHaveBeenCalledWith('/user/chat/send', { user_id: '1002', message: '  سلام  ' });
    expect(toastText()).toBe('سقف پیام امروز پر شده');
    expect(input().value).toBe('  سلام  ');
    // Without a message of its own the refusal still says the message did not go.
    spies.post.mockResolvedValueOnce({ data: { status_code: 1 } });
    await elapse(2500);
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    expect(toastText()).toBe(CHAT_TEXTS.sendFailed);
    expect(input().value).toBe('  سلام  ');
  });

  it('empties the input and reloads quietly after a sent message; blanks are never sent', async () => {
    await open();
    type('   ');
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    expect(spies.post).not.toHaveBeenCalled();
    spies.post.mockResolvedValueOnce({ data: { status_code: 200, message: 'ok' } });
    type('سلام');
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    expect(input().value).toBe('');
    // One read came from opening the screen, the other from the accepted send.
    expect(pathsOf(spies.get).filter((p) => p === '/user/chat/messages')).toHaveLength(2);
    // A quiet load keeps the footer: no spinner replaced it.
    expect(screen.queryByTestId('chat-loading')).toBeNull();
  });

  it('limits the input to the configured length, 1000 when the config fails, and shows only the daily counter', async () => {
    await open();
    expect(input().maxLength).toBe(20);
    // The thread has limitDay 5 with day 2, which gives the daily text, and limitMonth 0, which
    // adds no monthly part.
    expect(screen.getByTestId('chat-limit').textContent).toBe('امروز: 2 از 5');
    // Removes the first screen; otherwise the second render would leave two elements with the same
    // test ids.
    cleanup();
    await open(new Error('down'));
    expect(input().maxLength).toBe(1000);
    expect(screen.getByTestId('chat-counter').textContent).toBe('0 / 1000');
  });

  it('closes the conversation after asking, and reopens it without asking', async () => {
    await open();
    // Not the once variant, because closing and reopening both post.
    spies.post.mockResolvedValue({ data: { status_code: 200 } });
    // Served only after opening, so the closed state below can come only from the reload that
    // follows the block request.
    serve(spies.get, {
      '/user/chat/messages': thread({ isBlockedByMe: true, canSend: false, error: 'بسته است' }),
    });
    fireEvent.click(screen.getByTestId('chat-block'));
    await settle();
    expect(screen.getByTestId('overlay-alert').textContent).toContain('«کاوه»');
    await answerYes();
    expect(spies.post).toHaveBeenCalledWith('/user/chat/block', { user_id: '1002' });
    expect(screen.getByTestId('chat-block').textContent).toBe(CHAT_TEXTS.unblock);
    expect(screen.getByTestId('chat-error').textContent).toContain('بسته است');
    expect(screen.queryByTestId('chat-input')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-block'));
    await settle();
    // The served thread still says isBlockedByMe, so the test looks at the path that was posted
    // and not at the button label after reopening.
    expect(spies.post).toHaveBeenLastCalledWith('/user/chat/unblock', { user_id: '1002' });
    expect(screen.queryByTestId('overlay-alert')).toBeNull();
  });

  it('sends the user back from a conversation with himself without asking the service', async () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    // Relies on 1001 being the id of the signed-in user in the auth store, which the screen
    // compares with the route id.
    render(frame(<UserChatView route={route('1001')} />));
    await settle();
    expect(back).toHaveBeenCalled();
    expect(toastText()).toBe(CHAT_TEXTS.withSelf);
    // The screen leaves its effect before the login check, so the config, the reasons and the
    // messages are all left unrequested.
    expect(spies.get).not.toHaveBeenCalled();
  });

  it("opens the other user's profile from the name in the bar", async () => {
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    await open();
    expect(screen.getByTestId('screen-bar-title').textContent).toBe('کاوه');
    fireEvent.click(screen.getByTestId('screen-bar-title-button'));
    expect(push).toHaveBeenCalledWith('/user/view/1002');
  });

  it('reads the flags as set when the service writes them as 1, and drops rows it cannot draw', async () => {
    serve(spies.get, {
      '/user/chat/config': { data: { status_code: 200, item: { needShare: 1 } } },
      '/user/chat/report-temps': { data: { status_code: 200, items: [] } },
      '/user/chat/messages': thread({
        canSend: 0,
        error: 'اشتراک لازم است',
        isBlockedByMe: 1,
        items: [null, { body: 'بدون شناسه' }, { id: 7, isMe: 1, isDeleted: 0, body: { x: 1 }, date: 5 }],
      }),
    });
    render(frame(<UserChatView route={route('1002')} />));
    await settle();
    expect(screen.getByTestId('chat-block').textContent).toBe('باز کردن گفتگو');
    expect(screen.queryByTestId('chat-input')).toBeNull();
    // The text comes from two replies: the error from the thread, and the subscription label after
    // it because the config has needShare 1.
    expect(screen.getByTestId('chat-error').textContent).toBe('اشتراک لازم استخرید اشتراک');
    // Of the three rows, null and the one without an id are dropped.
    expect(
      screen.getByTestId('chat-messages').querySelectorAll('[data-testid^="chat-message-"]'),
    ).toHaveLength(1);
    // The object body reads as an empty text and the number 5 as "5", so only the date is left in
    // the bubble.
    expect(screen.getByTestId('chat-message-7').textContent).toBe('5');
  });

  it("reports another user's message with the first reason the service offers, after asking", async () => {
    serve(spies.get, {
      '/user/chat/config': { data: { status_code: 200, item: {} } },
      '/user/chat/report-temps': {
        data: {
          status_code: 200,
          items: [
            { id: 31, title: 'توهین' },
            { id: 32, title: 'هرزنامه' },
          ],
        },
      },
      '/user/chat/messages': thread(),
    });
    render(frame(<UserChatView route={route('1002')} />));
    await settle();
    // This reply has no status_code and an empty message: it still counts as accepted, and the
    // toast falls back to the fixed text.
    spies.post.mockResolvedValueOnce({ data: { message: '' } });
    // Message 1 has isMe false and is not deleted, so it takes a long press; the button is held
    // for 800 ms to let that press fire.
    fireEvent.mouseDown(screen.getByTestId('chat-message-1'), { button: 0, buttons: 1 });
    await elapse(800);
    fireEvent.mouseUp(screen.getByTestId('chat-message-1'), { button: 0 });
    expect(screen.getByTestId('overlay-alert').textContent).toContain('این پیام با دلیل «توهین» گزارش شود؟');
    await answerYes();
    // The service offers 31 and 32, and the first one is sent without a choice.
    expect(spies.post).toHaveBeenCalledWith('/user/chat/report', { message_id: 1, report_id: 31 });
    expect(toastText()).toBe('گزارش ارسال شد');
  });
});
