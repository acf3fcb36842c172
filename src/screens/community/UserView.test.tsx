import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PROFILE_TEXTS } from './people/peopleTexts';
import {
  answerYes,
  frame,
  pathsOf,
  peopleScreenSuite,
  route,
  serve,
  settle,
  toastText,
} from './people/screenTestKit';
import { UserView } from './UserView';

const spies = peopleScreenSuite();

describe('a public profile', () => {
  const profile = (over: Record<string, unknown> = {}) => ({
    data: {
      status_code: 200,
      items: {
        user: { id: 1002, name: 'کاوه', avatar: '', jdate: '۱۴۰۲', gender: 'مرد', biography: 'سلام' },
        isInfoPrivate: true,
        isListPrivate: false,
        isListFriend: false,
        canActionTop: true,
        canAddToFriend: true,
        canChat: true,
        lifeStatus: {},
        graphAnime: [],
        bookmarkStatus: [],
        animeType: [],
        ...over,
      },
    },
  });

  it('hides the private details, asks before the friend request and drops the button once it went', async () => {
    serve(spies.get, {
      '/user/view/1002': profile(),
      '/user/add-friend/1002': { data: { status_code: 200, item: {} } },
    });
    render(frame(<UserView route={route('1002')} />));
    await settle();
    const info = screen.getByTestId('profile-info').textContent ?? '';
    expect(info).toContain(PROFILE_TEXTS.joined);
    expect(info).toContain('سلام');
    expect(info).not.toContain(PROFILE_TEXTS.gender);
    fireEvent.click(screen.getByTestId('profile-add-friend'));
    await settle();
    expect(screen.getByTestId('overlay-alert').textContent).toContain(
      `${PROFILE_TEXTS.friendAskStart}کاوه${PROFILE_TEXTS.friendAskEnd}`,
    );
    await answerYes();
    expect(toastText()).toBe(PROFILE_TEXTS.friendSent);
    expect(screen.queryByTestId('profile-add-friend')).toBeNull();
    // Friends are private here: choosing the tab asks nothing.
    fireEvent.click(screen.getByTestId('profile-tab-TabFriends'));
    await settle();
    expect(screen.getByTestId('profile-friends-private')).toBeTruthy();
    expect(pathsOf(spies.get).some((p) => p.startsWith('/user/friends/'))).toBe(false);
  });

  it('keeps the friend button when the service refuses the request', async () => {
    serve(spies.get, {
      '/user/view/1002': profile(),
      '/user/add-friend/1002': { data: { status_code: 409, item: { message: 'از قبل هست' } } },
    });
    render(frame(<UserView route={route('1002')} />));
    await settle();
    fireEvent.click(screen.getByTestId('profile-add-friend'));
    await answerYes();
    expect(toastText()).toBe('از قبل هست');
    expect(screen.getByTestId('profile-add-friend')).toBeTruthy();
  });

  it('never offers a message on the own profile, and loads the list once with the filter as chosen', async () => {
    serve(spies.get, {
      '/user/view/1001': profile({ user: { id: 1001, name: 'سارا' }, canAddToFriend: false }),
      '/user/render-bookmark/1001': { data: { status_code: 200, items: { items: [], lastPage: 1 } } },
    });
    render(frame(<UserView route={route('1001')} />));
    await settle();
    expect(screen.queryByTestId('profile-chat')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-tab-TabList'));
    await settle();
    fireEvent.click(screen.getByTestId('profile-tab-TabInfo'));
    fireEvent.click(screen.getByTestId('profile-tab-TabList'));
    await settle();
    expect(spies.get).toHaveBeenCalledTimes(2);
    expect(spies.get).toHaveBeenLastCalledWith('/user/render-bookmark/1001', {
      params: { page: 1, status: '', type: '', search: '' },
    });
    expect(screen.getByTestId('profile-list-empty').textContent).toBe(PROFILE_TEXTS.listEmpty);
  });

  it.each([
    ['refused with 500', new Error('500')],
    ['answered with a page that is not JSON', { data: '<html>' }],
    ['answered with another code', { data: { status_code: 403, items: {} } }],
  ])('a first load %s offers a retry instead of a loading box for good', async (_name, failure) => {
    serve(spies.get, { '/user/view/1002': [failure, profile()] });
    render(frame(<UserView route={route('1002')} />));
    await settle();
    expect(screen.getByTestId('profile-retry').textContent).toContain('هنگام دریافت اطلاعات مشکلی رخ داد');
    // The failure view says it; no toast repeats it.
    expect(toastText()).toBeNull();
    fireEvent.click(screen.getByTestId('profile-retry-button'));
    await settle();
    expect(screen.getByTestId('profile-name').textContent).toBe('کاوه');
  });

  it('puts an id holding a query mark into the paths as one segment', async () => {
    serve(spies.get, {
      '/user/view/7%3Fx': profile(),
      '/user/render-bookmark/7%3Fx': { data: { status_code: 200, items: { items: [], lastPage: 1 } } },
    });
    render(frame(<UserView route={route('7?x')} />));
    await settle();
    fireEvent.click(screen.getByTestId('profile-tab-TabList'));
    await settle();
    expect(pathsOf(spies.get)).toEqual(['/user/view/7%3Fx', '/user/render-bookmark/7%3Fx']);
  });

  it('draws the readable list rows with their fields and drops the rest', async () => {
    serve(spies.get, {
      '/user/view/1002': profile(),
      '/user/render-bookmark/1002': {
        data: {
          status_code: 200,
          items: {
            items: [
              null,
              { title: 'بدون شناسه' },
              { anime_id: 5, title: { fa: 'x' }, type: 'TV', episode: 12, rating: 8, status: 2, img: '' },
              'text',
            ],
            lastPage: 1,
          },
        },
      },
    });
    render(frame(<UserView route={route('1002')} />));
    await settle();
    fireEvent.click(screen.getByTestId('profile-tab-TabList'));
    await settle();
    const list = screen.getByTestId('profile-list');
    expect(
      list.querySelectorAll('[data-testid^="profile-list-"]:not([data-testid="profile-list-empty"])'),
    ).toHaveLength(1);
    expect(screen.getByTestId('profile-list-5').textContent).toBe('');
    expect(list.textContent).toContain('نوع: TV   قسمت: 12');
    expect(list.textContent).toContain('امتیاز: 8   وضعیت: ');
  });
});
