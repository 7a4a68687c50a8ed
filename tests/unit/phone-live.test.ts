import { describe, expect, it } from 'vitest';
import { nationalNumber, phoneDigits } from '../../src/lib/phone';
import { LIVE_HOSTS, toEmbedUrl } from '../../src/lib/live-hosts';

describe('phoneDigits', () => {
  it.each([
    ['+225 07 12 34 56 78', '2250712345678'],
    ['07-12.34 56\t78', '0712345678'],
    ['(00225) 0712345678', '002250712345678'],
    ['', ''],
    ['pas de numéro', ''],
  ])('%j → %j', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });
});

describe('nationalNumber', () => {
  it.each([
    ['+225 07 12 34 56 78', '0712345678'],
    ['225 0712345678', '0712345678'],
    ['00225 07 12 34 56 78', '0712345678'],
    ['+00225 05 00 00 00 01', '0500000001'],
    ['07 12 34 56 78', '0712345678'],
    // a ten-digit number that merely starts with 225 is already national
    ['2250123456', '2250123456'],
    // the old eight-digit plan: the country code goes, eight digits remain
    ['+225 07 12 34 56', '07123456'],
    ['00225 07 12 34 56', '07123456'],
    ['07 12 34 56', '07123456'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['00225 0712 3456 789', '0022507123456789'],
    ['', ''],
  ])('%j → %j', (typed, national) => {
    expect(nationalNumber(typed)).toBe(national);
  });

  it('makes the usual ways of typing one number meet', () => {
    const typed = [
      '+225 07 12 34 56 78',
      '002250712345678',
      '07.12.34.56.78',
      '225-07-12-34-56-78',
    ];
    expect(new Set(typed.map(nationalNumber))).toEqual(new Set(['0712345678']));
  });
});

describe('toEmbedUrl', () => {
  it.each([
    // YouTube: every link form becomes the embed form
    ['https://www.youtube.com/watch?v=ScMzIvxBSi4', 'https://www.youtube.com/embed/ScMzIvxBSi4'],
    ['https://youtube.com/watch?v=ScMzIvxBSi4&t=42s', 'https://www.youtube.com/embed/ScMzIvxBSi4'],
    ['https://m.youtube.com/watch?v=ScMzIvxBSi4', 'https://www.youtube.com/embed/ScMzIvxBSi4'],
    ['https://youtu.be/ScMzIvxBSi4?si=abc', 'https://www.youtube.com/embed/ScMzIvxBSi4'],
    ['  https://www.youtube.com/live/ScMzIvxBSi4  ', 'https://www.youtube.com/embed/ScMzIvxBSi4'],
    ['https://www.youtube.com/embed/ScMzIvxBSi4', 'https://www.youtube.com/embed/ScMzIvxBSi4'],
    [
      'https://www.youtube.com/embed/live_stream?channel=UC123',
      'https://www.youtube.com/embed/live_stream?channel=UC123',
    ],
    [
      'https://www.youtube-nocookie.com/embed/ScMzIvxBSi4?autoplay=1',
      'https://www.youtube-nocookie.com/embed/ScMzIvxBSi4?autoplay=1',
    ],
    // Vimeo: the player kept, a video page turned into the player
    ['https://player.vimeo.com/video/76979871', 'https://player.vimeo.com/video/76979871'],
    ['https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871'],
    ['https://vimeo.com/76979871/af23bc01', 'https://player.vimeo.com/video/76979871?h=af23bc01'],
    // Facebook: the video plugin kept, a video page shown through it
    [
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Feglise%2Fvideos%2F123%2F',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Feglise%2Fvideos%2F123%2F',
    ],
    [
      'https://www.facebook.com/eglise/videos/123456789/',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Feglise%2Fvideos%2F123456789%2F',
    ],
  ])('%s → %s', (typed, embed) => {
    expect(toEmbedUrl(typed)).toBe(embed);
  });

  it.each([
    ['plain http', 'http://www.youtube.com/embed/ScMzIvxBSi4'],
    ['javascript:', 'javascript:alert(1)'],
    ['a data: page', 'data:text/html,<script>alert(1)</script>'],
    ['another host', 'https://example.com/embed/ScMzIvxBSi4'],
    ['a look-alike host', 'https://www.youtube.com.example.com/watch?v=ScMzIvxBSi4'],
    ['credentials in the address', 'https://user:pw@www.youtube.com/embed/ScMzIvxBSi4'],
    ['a port', 'https://www.youtube.com:8443/embed/ScMzIvxBSi4'],
    ['a watch link without its video', 'https://www.youtube.com/watch?list=PL1'],
    ['an id that adds a path', 'https://www.youtube.com/watch?v=..%2F..%2Fx'],
    ['a YouTube channel page', 'https://www.youtube.com/@eglise'],
    ['a Vimeo page that is not a video', 'https://vimeo.com/channels/staffpicks'],
    [
      'a Facebook plugin framing another site',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fevil.example',
    ],
    ['a Facebook page that is not a video', 'https://www.facebook.com/eglise'],
    ['not an address', 'culte du dimanche'],
    ['empty', ''],
  ])('refuses %s', (_case, typed) => {
    expect(toEmbedUrl(typed)).toBeNull();
  });

  it('only ever returns an https address on a listed host', () => {
    const samples = [
      'https://youtu.be/abc',
      'https://vimeo.com/1',
      'https://www.facebook.com/x/videos/1',
    ];
    for (const s of samples) {
      const out = new URL(toEmbedUrl(s) ?? 'about:blank');
      expect(out.protocol).toBe('https:');
      expect(LIVE_HOSTS).toContain(out.hostname);
    }
  });
});
