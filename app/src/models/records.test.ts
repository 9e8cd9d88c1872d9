import { describe, expect, it } from 'vitest';
import { PlayMode, nextPlayMode } from './enums';
import { MusicPlayerState } from './music-player-state';
import { Playlist } from './playlist';
import { Singer } from './singer';
import { Song } from './song';
import { User } from './user';

const song = (songMid: string) => new Song({ songMid, title: 't', artist: 'a' });

describe('Singer.fromJson', () => {
  it.each([
    ['both names: name wins', { name: 'A', singer_name: 'B' }, 'A'],
    ['name null: singer_name', { name: null, singer_name: 'B' }, 'B'],
    ['neither', {}, ''],
  ])('%s', (_case, json, expected) => {
    expect(Singer.fromJson(json).name).toBe(expected);
  });

  it('reads the table-column keys', () => {
    const singer = Singer.fromJson({
      singer_mid: 'sm',
      singer_region: '港台',
      singer_image150: 's',
      singer_image300: 'm',
      singer_image800: 'l',
      updateTime: '2024-01-02 03:04:05',
    });
    expect(singer).toMatchObject({
      singerMid: 'sm',
      region: '港台',
      picUrl150: 's',
      picUrl: 'm',
      picUrl800: 'l',
    });
    expect([singer.getImageUrl('small'), singer.getImageUrl(), singer.getImageUrl('tiny')]).toEqual([
      's',
      'm',
      'm',
    ]);
    expect(singer.getImageUrl('large')).toBe('l');
  });

  it.each([
    ['a non-text value', { name: 7 }, TypeError],
    ['an unparsable updateTime', { updateTime: 'yesterday' }, SyntaxError],
  ])('fails on %s', (_case, json, errorType) => {
    expect(() => Singer.fromJson(json)).toThrow(errorType);
  });
});

describe('Playlist.copyWith', () => {
  const playlist = new Playlist({
    id: 'p1',
    name: '歌单',
    playCount: '1.2万',
    imageUrl500: 'big',
    isCollected: true,
  });

  it('keeps the collection flag unless one is given', () => {
    const kept = playlist.copyWith([song('a')]);
    expect(kept).toMatchObject({
      id: 'p1',
      name: '歌单',
      playCount: '1.2万',
      imageUrl500: 'big',
      isCollected: true,
    });
    expect(kept.songs.map((s) => s.songMid)).toEqual(['a']);
    expect(playlist.copyWith([], false).isCollected).toBe(false);
    expect(playlist.songs).toEqual([]);
  });
});

describe('MusicPlayerState', () => {
  const queue = new Playlist({ id: 'q', name: 'queue', songs: [song('a')] });
  const base = new MusicPlayerState(queue, 0, true, PlayMode.sequence);

  it('compares queues by id only', () => {
    const sameTag = new MusicPlayerState(queue.copyWith([song('b'), song('c')]), 0, true, PlayMode.sequence);
    expect(base.equals(sameTag)).toBe(true);
    expect(base.hashCode).toBe(sameTag.hashCode);
    const none = new MusicPlayerState(undefined, -1, false, PlayMode.sequence);
    expect(none.equals(new MusicPlayerState(undefined, -1, false, PlayMode.sequence))).toBe(true);
  });

  it.each([
    ['queue id', new MusicPlayerState(new Playlist({ id: 'other', name: '' }), 0, true, PlayMode.sequence)],
    ['no queue', new MusicPlayerState(undefined, 0, true, PlayMode.sequence)],
    ['index', new MusicPlayerState(queue, 1, true, PlayMode.sequence)],
    ['playing flag', new MusicPlayerState(queue, 0, false, PlayMode.sequence)],
    ['mode', new MusicPlayerState(queue, 0, true, PlayMode.single)],
  ])('a change of %s makes snapshots differ', (_case, changed) => {
    expect(base.equals(changed)).toBe(false);
  });

  it('steps the play modes in a cycle', () => {
    expect([PlayMode.sequence, PlayMode.shuffle, PlayMode.single].map(nextPlayMode)).toEqual([
      PlayMode.shuffle,
      PlayMode.single,
      PlayMode.sequence,
    ]);
  });
});

describe('User', () => {
  const now = new Date(2026, 0, 1, 12, 0, 0);

  it.each([
    ['user_phone', { user_phone: '13800000000', phone: 'x' }, '13800000000'],
    ['phone', { phone: '13900000000' }, '13900000000'],
    ['neither', {}, ''],
  ])('takes the phone from %s', (_case, json, expected) => {
    expect(User.fromJson(json).userPhone).toBe(expected);
  });

  it('reads the alternative keys and the defaults', () => {
    const user = User.fromJson({ userId: '7', nickName: 'n', avatarUrl: 'img', access_token: 'tk' });
    expect(user).toMatchObject({ userId: '7', email: '', nickName: 'n', userImage: 'img', token: 'tk' });
    expect(User.fromJson({ user_id: '1', userId: '2' }).userId).toBe('1');
    expect(User.fromJson({}).gender).toBeUndefined();
  });

  it('fails on a number as user_id', () => {
    expect(() => User.fromJson({ user_id: 12 })).toThrow(TypeError);
  });

  it('turns expires_in into an instant and back, truncating toward zero', () => {
    const user = User.fromJson({ user_id: '1', expires_in: 3600 }, now);
    expect(user.expiresAt).toEqual(new Date(now.getTime() + 3_600_000));
    expect(user.toJson(new Date(now.getTime() + 1)).expires_in).toBe(3599);
    expect(Object.keys(user.toJson(now))).toEqual([
      'userId',
      'userPhone',
      'email',
      'nickName',
      'userImage',
      'gender',
      'token',
      'expires_in',
    ]);
    expect(User.fromJson({}).toJson().expires_in).toBeNull();
  });
});
