import { messagePreview } from '@/messenger/messagePreview';

describe('messagePreview', () => {
  test.each([
    ['', ''],
    ['x'.repeat(24), 'x'.repeat(24)],
    ['x'.repeat(25), `${'x'.repeat(23)}...`],
    ['Meet me at the station at nine', 'Meet me at the station ...'],
    // 24 emoji stay whole; a longer text is cut between characters, never inside one.
    ['😀'.repeat(24), '😀'.repeat(24)],
    ['😀'.repeat(30), `${'😀'.repeat(23)}...`],
  ])('%j shows as %j', (text, preview) => {
    expect(messagePreview(text)).toBe(preview);
  });
});
