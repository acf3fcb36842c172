/*
 * Runs the rules of the fan video page on plain objects, with no screen rendered and no request
 * sent. The cases follow the data: a reply is read into groups and servers, qualities are offered,
 * a choice is kept or replaced, then server options, rows and link actions are built from it.
 * Episode mode and group mode have separate cases because they read different parts of the reply.
 * Numbers and texts are mixed on purpose, since the rules compare qualities and keys as text.
 */
import { describe, expect, it } from 'vitest';
import { FAN_TEXTS } from '../browse/browseTexts';
import {
  chosenOptionValue,
  episodeQualities,
  episodeRows,
  fanDownloadOrigin,
  fanLinkAction,
  fanLinkLabel,
  fanServerOptions,
  fanShownTitle,
  groupQualities,
  groupRows,
  keepGroupKey,
  keepOffered,
  readFanPage,
} from './fanRules';
import type { FanDownloadGroup, FanVideo } from './fanTypes';

/**
 * Keeps the quality in the type it was given, so a case can mix 720 and '1080'; the link contains
 * the quality and so tells which file a row took.
 */
const links = (...qualities: (string | number)[]) =>
  qualities.map((quality) => ({ quality, link: `https://dl.test/${quality}.mp4` }));

describe('fanShownTitle', () => {
  it.each([
    [{ title_fa: 'فا', title_english: 'En', title: 't' }, 'فا'],
    [{ title_fa: '', title_english: 'En', title: 't' }, 'En'],
    [{ title: 't' }, 't'],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (video, expected) => {
    // The empty title_fa in the second row counts as missing, so the search moves on to
    // title_english.
    expect(fanShownTitle(video as FanVideo)).toBe(expected);
  });
});

describe('readFanPage', () => {
  const servers = [{ title: 'A' }, { title: 'B' }];
  it.each([
    [
      'a list of groups is group mode, even empty',
      { download_groups: [] },
      null,
      { groups: [], server: null },
    ],
    ['anything else is episode mode', { download_groups: { a: 1 } }, null, { groups: null, server: null }],
    ['the first server by default', { help_download_links: servers }, null, { server: servers[0] }],
    [
      'the stored server when it is offered',
      { help_download_links: servers },
      { type: '', quality: '', server: 'B' },
      { server: servers[1] },
    ],
    [
      'a stored server nobody offers keeps the first',
      { help_download_links: servers },
      { type: '', quality: '', server: 'Z' },
      { server: servers[0] },
    ],
    ['servers that are no list', { help_download_links: 'A' }, null, { servers: [], server: null }],
  ] as const)('%s', (_name, reply, defaults, expected) => {
    // toMatchObject checks just the keys a row names, but a named list must match in length, so
    // groups: [] really demands an empty list and not null.
    expect(readFanPage(reply as never, defaults as never)).toMatchObject(expected);
  });

  it('leaves commenting open and counts 0 when the reply says nothing', () => {
    expect(readFanPage({ status: true, data: { id: 1 } }, null)).toMatchObject({
      video: { id: 1 },
      comment: { status: true, message: '' },
      commentCount: '0',
    });
  });
});

describe('qualities', () => {
  it('episode mode offers only the fixed qualities that some episode has, lowest first', () => {
    const video = {
      episodes: [{ links: links('1080', 1080265) }, { links: links(720, '360') }, { links: 'x' as never }],
    };
    // The order comes from FAN_QUALITIES, not from the episodes: 1080 is met first yet stands
    // after 720. The third episode's links are a text and count as no files.
    expect(episodeQualities(video)).toEqual(['720', '1080']);
    // Whole texts are compared, so '1080265' does not pass for '1080'.
    expect(episodeQualities({ episodes: [{ links: links('1080265', '360') }] })).toEqual([]);
  });

  it('group mode offers each quality once in the order of first appearance', () => {
    // 1080 and '1080' become the same text before the Set drops repeats, and the Set keeps
    // first-seen order, so 1080 stays ahead of 720.
    expect(
      groupQualities([
        { key: 'a', quality: 1080 },
        { key: 'b', quality: '720' },
        { key: 'c', quality: '1080' },
      ]),
    ).toEqual(['1080', '720']);
  });

  it.each([
    ['720', ['480', '720'], '720'],
    ['1080', ['480', '720'], '480'],
    ['', [], ''],
  ])('keepOffered(%j, %j) is %j', (chosen, offered, expected) => {
    // A lost choice goes to the first offered quality, not the nearest: '1080' becomes '480'
    // although '720' is there.
    expect(keepOffered(chosen, offered)).toBe(expected);
  });

  it('keeps a group key that still names a group, else takes the first', () => {
    const groups = [{ key: 5 }, { key: 'g2' }];
    expect(keepGroupKey('5', groups)).toBe('5');
    expect(keepGroupKey('gone', groups)).toBe('5');
    expect(keepGroupKey('gone', [])).toBe('');
  });
});

describe('fanServerOptions', () => {
  const g1: FanDownloadGroup = { key: 'g1', quality: 720, server_no: 1 };
  const g2: FanDownloadGroup = { key: 'g2', quality: '720', server_no: 2 };
  const g3: FanDownloadGroup = { key: 'g3', quality: 1080, server_no: 3 };
  const A = { title: 'A' };
  const B = { title: 'B' };

  it.each([
    [
      'two groups of one quality and two servers',
      [g1, g2, g3],
      g1,
      [A, B],
      [
        ['سرور 1 - A', 'g1#0'],
        ['سرور 1 - B', 'g1#1'],
        ['سرور 2 - A', 'g2#0'],
        ['سرور 2 - B', 'g2#1'],
      ],
    ],
    ['one group and no servers', [g1, g3], g3, [], [[FAN_TEXTS.mainServer, 'g3#0']]],
    [
      'one group, servers named',
      [g3],
      g3,
      [A, { title: '' }],
      [
        ['A', 'g3#0'],
        [FAN_TEXTS.mainServer, 'g3#1'],
      ],
    ],
    ['no chosen group', [g1], null, [A], []],
  ])('%s', (_name, groups, chosen, servers, expected) => {
    // Groups form the outer loop and servers the inner one, so two groups and two servers give
    // four options. The server number appears just when several groups share the quality; with g3
    // chosen, g1 drops out and no number is shown. An untitled server still keeps its position,
    // hence g3#1.
    expect(fanServerOptions(groups, chosen, servers).map((o) => [o.label, o.value])).toEqual(expected);
  });

  it('shows as chosen the chosen group with the chosen server, position 0 when it is none', () => {
    // The value must have the same key#position form as the options, or none would match it.
    // indexOf compares identity, so the state has to hold the very object from the servers list;
    // null gives -1, which is raised to 0.
    expect(chosenOptionValue('g2', [A, B], B)).toBe('g2#1');
    expect(chosenOptionValue('g2', [A, B], null)).toBe('g2#0');
    expect(chosenOptionValue('g2', [A], { title: 'A' })).toBe('g2#0');
  });
});

describe('rows', () => {
  it('episode mode pairs each episode with its first file of the quality, by episode number', () => {
    const video = {
      episodes: [
        { episode: 10, links: [...links(720), { quality: '720', link: 'second' }] },
        { episode: '2', links: links(720) },
        { episode: 3, links: links(1080) },
        { episode: undefined, links: links(720) },
      ],
    };
    const rows = episodeRows(video, '720');
    // Sorting is numeric, so '2' precedes 10, and the missing number goes last. Episode 3 has no
    // 720 file and is left out.
    expect(rows.map((row) => row.episode)).toEqual(['2', 10, undefined]);
    expect(rows[1].entry.link).toBe('https://dl.test/720.mp4');
  });

  it('group mode takes the group items as both episode and link, by episode number', () => {
    const group = {
      key: 'g',
      items: [{ episode: 5, link: 'e5' }, { episode: 1, link: 'e1' }, null as never],
    };
    // The null item has to be filtered out before the mapping, which would throw on reading its
    // episode.
    expect(groupRows(group).map((row) => [row.episode, row.entry.link])).toEqual([
      [1, 'e1'],
      [5, 'e5'],
    ]);
    expect(groupRows({ key: 'g', items: { 0: {} } as never })).toEqual([]);
  });
});

describe('dispatch pieces', () => {
  it('labels a file with title, episode and quality', () => {
    expect(fanLinkLabel('X', 3, 720)).toBe('X - E3 - 720p');
  });

  it.each([
    [
      { id: 12, title_english: 'Eng', title: 't', title_fa: 'فا' },
      { animeTitle: 'Eng', animeId: 'fan12', kind: 'anime' },
    ],
    [
      { id: 12, title: 't', title_fa: 'فا' },
      { animeTitle: 't', animeId: 'fan12', kind: 'anime' },
    ],
    [{ title_fa: 'فا' }, { animeTitle: 'فا', kind: 'anime' }],
  ])('the download origin of %j', (video, expected) => {
    // The order of titles differs from fanShownTitle: title_fa is the last resort here, not the
    // first choice. Without an id there is no animeId.
    expect(fanDownloadOrigin(video)).toEqual(expected);
  });

  it.each([
    ['both flags: the subscription first', { need_share: 1, need_login: true, link: 'x' }, 'sharing'],
    ['share flag as text', { need_share: '1', link: 'x' }, 'sharing'],
    ['login flag', { need_login: 1, link: 'x' }, 'login'],
    ['neither flag and no link', { link: '' }, 'login'],
    ['neither flag, zero flags and a link', { need_share: 0, need_login: false, link: 'x' }, 'go'],
  ])('%s', (_name, entry, kind) => {
    // The purpose affects nothing but the subscription message, so 'play' serves for all rows. An
    // entry with no flags and an empty link still ends at 'login'.
    expect(fanLinkAction(entry, 'play').kind).toBe(kind);
  });

  it('names the action in the subscription message', () => {
    expect(fanLinkAction({ need_share: true }, 'play')).toEqual({
      kind: 'sharing',
      message: FAN_TEXTS.playNeedsShare,
    });
    expect(fanLinkAction({ need_share: true }, 'download')).toEqual({
      kind: 'sharing',
      message: FAN_TEXTS.downloadNeedsShare,
    });
  });
});
