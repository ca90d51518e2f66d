/*
 * Tables of server-supplied addresses and the link, or null, that each of the three helpers must
 * return. The two path helpers add a missing prefix and then apply the same rule as the basic
 * check.
 */
import { describe, expect, it } from 'vitest';
import { chatAttachmentAddress, fileAddress, safeLink } from './links';

describe('links from server data', () => {
  // The backslash and tab rows matter because browsers can read both as "//host";
  // "https:/evil.example" fails for having a single slash.
  it.each([
    ['/uploads/chat/a.jpg', '/uploads/chat/a.jpg'],
    ['https://cdn.zelmor.ma/a.jpg', 'https://cdn.zelmor.ma/a.jpg'],
    ['http://cdn.zelmor.ma/a.jpg', null],
    ['//evil.example/a.jpg', null],
    ['/\\evil.example/a.jpg', null],
    ['/\t/evil.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['https:/evil.example', null],
    ['', null],
    [null, null],
  ])('safeLink(%j) is %j', (url, out) => {
    expect(safeLink(url)).toBe(out);
  });

  // "javascript:alert(1)" has no leading slash or web scheme, so it is taken as a bare file name
  // and ends up as a path under /uploads/chat/.
  it.each([
    [null, null],
    ['', null],
    ['uploads/chat/2026/a.jpg', '/uploads/chat/2026/a.jpg'],
    ['a1b2.jpg', '/uploads/chat/a1b2.jpg'],
    ['/media/a.mp4', '/media/a.mp4'],
    ['https://cdn.zelmor.ma/a.mp4', 'https://cdn.zelmor.ma/a.mp4'],
    ['http://cdn.zelmor.ma/a.mp4', null],
    ['javascript:alert(1)', '/uploads/chat/javascript:alert(1)'],
  ])('a chat attachment %j shows from %j', (value, out) => {
    expect(chatAttachmentAddress(value)).toBe(out);
  });

  it.each([
    [undefined, null],
    ['uploads/messages/r.pdf', '/uploads/messages/r.pdf'],
    ['/uploads/messages/r.pdf', '/uploads/messages/r.pdf'],
    ['https://cdn.zelmor.ma/avatar.png', 'https://cdn.zelmor.ma/avatar.png'],
    ['//cdn.example/avatar.png', null],
  ])('a messenger file %j opens at %j', (path, out) => {
    expect(fileAddress(path)).toBe(out);
  });
});
