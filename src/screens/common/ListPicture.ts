import { h, type FunctionalComponent } from 'vue';
import { isAllowedImageUrl } from '../../shell/url-rules';

export interface ListPictureProps {
  src?: string | null;
  /** A picture of the app's own, shown when the address is refused or fails to load. */
  fallback?: string;
  fit?: 'cover' | 'contain';
  /** Whether the picture gets its address yet: a screen gives it once its first frames are drawn. */
  shown: boolean;
}

/**
 * A picture in a list row or a tile: what LazyImage draws outside a
 * carousel (the browser's lazy loading, the image rule, the fallback), with
 * no component of its own, since a list of them cost every row one in the
 * frame that shows the list. The screen tells when the address may be set.
 * Its look is LazyImage's (theme.css).
 */
export const ListPicture: FunctionalComponent<ListPictureProps> = (props) => {
  const address = isAllowedImageUrl(props.src) ? props.src : props.fallback;
  if (!address) return h('span', { class: 'lazy-image lazy-image-empty', 'aria-hidden': 'true' });
  return h('img', {
    class: ['lazy-image', `lazy-image-${props.fit ?? 'cover'}`],
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    // no address at all until it may load: an empty one still costs the browser a load step
    ...(props.shown ? { src: address } : {}),
    onError: (e: Event) => {
      const img = e.target as HTMLImageElement;
      if (!props.fallback || img.dataset.fellBack === 'true') return;
      img.dataset.fellBack = 'true';
      img.src = props.fallback;
    },
  });
};
ListPicture.props = ['src', 'fallback', 'fit', 'shown'];
