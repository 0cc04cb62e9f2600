/*
 * Checks which addresses yield a YouTube video id and which give null.
 */
import { describe, expect, it } from 'vitest';
import { youtubeVideoId } from '../../../src/yardimci/player/youtube_id';

const ID = 'aqz-KE-bpKQ';

describe('youtubeVideoId', () => {
  // The refused rows are near misses: plain http, a foreign host that merely starts with
  // youtube.com, a twelve-character id, a character outside the id alphabet, and an extra path
  // segment.
  it.each([
    [`https://youtu.be/${ID}`, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=30`, ID],
    [`https://m.youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`http://www.youtube.com/watch?v=${ID}`, null],
    [`https://www.youtube.com.evil.test/watch?v=${ID}`, null],
    [`https://evil.test/watch?v=${ID}`, null],
    [`https://www.youtube.com/watch?v=${ID}x`, null],
    [`https://www.youtube.com/watch?v=aqz-KE-bp!Q`, null],
    [`https://www.youtube.com/embed/${ID}/extra`, null],
    [`https://youtu.be/`, null],
    ['not an address', null],
    [null, null],
  ])('%s → %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });
});
