/**
 * A link built from server data, kept only when it stays on this site (a path, not `//host`
 * nor `/\host`) or is a secure web address; anything else, control characters included
 * (which browsers drop to turn `/\t/host` into `//host`), gives null.
 */
export function safeLink(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '' || /[\u0000-\u0020\u007f]/.test(url)) return null;
  if (/^\/(?![/\\])/.test(url)) return url;
  if (/^https:\/\/[^/\\]/i.test(url)) return url;
  return null;
}

const webScheme = /^https?:\//i;

/** Where a chat attachment lies: a bare name sits under /uploads/chat/. */
export function chatAttachmentAddress(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (value.startsWith('/') || webScheme.test(value)) return safeLink(value);
  if (value.startsWith('uploads/')) return safeLink(`/${value}`);
  return safeLink(`/uploads/chat/${value}`);
}

/** A messenger picture or file path; a path without its leading slash gets one. */
export function fileAddress(path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '') return null;
  if (path.startsWith('/') || webScheme.test(path)) return safeLink(path);
  return safeLink(`/${path}`);
}
