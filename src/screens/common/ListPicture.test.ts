/*
 * Checks what ListPicture draws for allowed, refused and missing addresses, and how its error
 * handler behaves. The component is called as a plain function, so the tests read tag and props
 * straight from the returned vnode, without mounting or a DOM.
 */
import { describe, expect, test } from 'vitest';
import type { VNode } from 'vue';
import { ListPicture, type ListPictureProps } from './ListPicture';

const draw = (p: ListPictureProps) => (ListPicture as unknown as (p: ListPictureProps) => VNode)(p);
const FALLBACK = '/images/placeholder_location.png';

describe('a list picture', () => {
  test.each<[string, ListPictureProps, string, string | undefined]>([
    [
      'an allowed address, shown',
      { src: 'https://img.example.test/a.jpg', fallback: FALLBACK, shown: true },
      'img',
      'https://img.example.test/a.jpg',
    ],
    [
      'an allowed address before the screen is drawn carries no address at all',
      { src: 'https://img.example.test/a.jpg', shown: false },
      'img',
      undefined,
    ],
    ['a refused address shows the fallback', { src: 'javascript:alert(1)', fallback: FALLBACK, shown: true }, 'img', FALLBACK],
    ['no address and a fallback', { src: null, fallback: FALLBACK, shown: true }, 'img', FALLBACK],
    ['no address and no fallback is a grey ground', { src: undefined, shown: true }, 'span', undefined],
  ])('%s', (_name, props, tag, src) => {
    const v = draw(props);
    expect(v.type).toBe(tag);
    expect(v.props?.src).toBe(src);
    // A src key holding undefined would pass the check above, so the key list is compared too:
    // before the picture may load, the key itself must be absent.
    if (tag === 'img')
      expect(Object.keys(v.props ?? {})).toEqual(src === undefined ? expect.not.arrayContaining(['src']) : expect.arrayContaining(['src']));
  });

  test('a picture that fails to load shows the fallback once, and nothing more when that fails too', () => {
    const v = draw({ src: 'https://img.example.test/gone.jpg', fallback: FALLBACK, shown: true });
    // The error handler touches only src and dataset, so a plain object can take the element's
    // place.
    const img = { src: 'https://img.example.test/gone.jpg', dataset: {} as Record<string, string> };
    const onError = v.props?.onError as (e: Event) => void;
    onError({ target: img } as unknown as Event);
    expect(img.src).toBe(FALLBACK);
    // A marker value shows whether the second error writes src again; fellBack, set by the first,
    // makes the handler return early.
    img.src = 'changed-by-nobody';
    onError({ target: img } as unknown as Event);
    expect(img.src).toBe('changed-by-nobody');
  });
});
