/*
 * Pins which addresses may be used for pictures and which for embedded frames. The picture check
 * answers yes or no, while the frame check returns the address to use, possibly rewritten, or
 * undefined.
 */
import { describe, expect, test } from 'vitest';
import { allowedFrameAddress, isAllowedImageUrl } from './url-rules';

describe('picture addresses', () => {
  // The scheme alone does not decide: data: passes with an image type but not with text/html. URL
  // parsers drop tabs and line breaks, so 'java\tscript:' counts as javascript: and is refused.
  // Paths without a scheme pass; blank and null give false.
  test.each([
    ['http://img.example.org/a.jpg', true],
    ['  https://img.example.org/a.jpg', true],
    ['HTTPS://img.example.org/a.jpg', true],
    ['blob:http://localhost/123', true],
    ['file:///data/pic.jpg', true],
    ['content://media/1', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/images/pin.png', true],
    ['images/placeholder_evento.png', true],
    ['  images/placeholder_location.png', true],
    ['java\tscript:alert(1)', false],
    [' \njavascript:alert(1)', false],
    ['1:2/x.png', false],
    ['   ', false],
    ['ftp://host/a.jpg', false],
    ['', false],
    [null, false],
  ])('%s is %s', (a, ok) => {
    expect(isAllowedImageUrl(a)).toBe(ok);
  });
});

describe('frame addresses', () => {
  // Accepted addresses come back normalised: trimmed, host in lower case, and https added to a
  // leading '//'. Dot segments count as resolved, so '/embed/abc/../../redirect' is really
  // '/redirect' and is refused. A user name, a port or a longer host name also gives undefined.
  test.each([
    ['https://www.youtube.com/embed/abc?showinfo=0&controls=0&rel=0', 'https://www.youtube.com/embed/abc?showinfo=0&controls=0&rel=0'],
    ['http://www.youtube.com/embed/abc', 'http://www.youtube.com/embed/abc'],
    ['//www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['  https://YouTube.com/embed/a-b_c  ', 'https://youtube.com/embed/a-b_c'],
    ['https://www.youtube-nocookie.com/embed/abc', 'https://www.youtube-nocookie.com/embed/abc'],
    ['www.youtube.com/embed/abc', undefined],
    ['https://m.youtube.com/watch?v=abc', undefined],
    ['https://www.youtube.com/watch?v=abc', undefined],
    ['https://www.youtube.com/embed/abc/../../redirect', undefined],
    ['https://www.facebook.com/plugins/video.php', undefined],
    ['http://127.0.0.1:8080/app/home', undefined],
    ['/app/home?x', undefined],
    ['/app/home?x?showinfo=0&controls=0&rel=0', undefined],
    ['https://www.youtube.com.evil.org/embed/abc', undefined],
    ['https://user@www.youtube.com/embed/abc', undefined],
    ['javascript:alert(1)//www.youtube.com/embed/abc', undefined],
    ['ftp://www.youtube.com/embed/x', undefined],
    ['https://www.youtube.com:8443/embed/x', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s frames %s', (a, framed) => {
    expect(allowedFrameAddress(a)).toBe(framed);
  });
});
