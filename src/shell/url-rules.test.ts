import { describe, expect, test } from 'vitest';
import { isAllowedImageUrl, isAllowedFrameUrl } from './url-rules';

describe('picture addresses', () => {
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
  const app = 'http://127.0.0.1:8080';
  test.each([
    ['https://www.youtube.com/embed/abc', true],
    ['http://www.youtube.com/embed/abc', true],
    ['//www.youtube.com/embed/abc', true],
    ['www.youtube.com/embed/abc', true],
    ['https://m.youtube.com/watch?v=abc', true],
    ['https://www.facebook.com/plugins/video.php', true],
    ['http://127.0.0.1:8080/info.html', true],
    ['/info.html', true],
    ['https://www.youtube.com.evil.org/embed/abc', false],
    ['https://youtube.com/embed/abc', false],
    ['javascript:alert(1)', false],
    ['https://evil.org/', false],
    ['ftp://www.youtube.com/x', false],
    ['https://www.youtube.com:8443/embed/x', false],
  ])('%s is %s', (a, ok) => {
    expect(isAllowedFrameUrl(a, app)).toBe(ok);
  });
});
