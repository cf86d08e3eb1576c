/**
 * Google Analytics in the browser, loaded only when a property id is set
 * (the shell passes `debugAnalytics` otherwise). The tag script comes from
 * googletagmanager.com, which the page's security policy admits only then.
 */
import type { AnalyticsLayer } from '../../device/analytics';

type Gtag = (...args: unknown[]) => void;

export function webAnalytics(doc: Document = document, win: Window & { dataLayer?: unknown[]; gtag?: Gtag } = window): AnalyticsLayer {
  let gtag: Gtag | undefined;
  return {
    start(propertyId: string) {
      if (!propertyId || gtag) return;
      win.dataLayer = win.dataLayer ?? [];
      gtag = function (...args: unknown[]) {
        // gtag reads the arguments object itself
        // eslint-disable-next-line prefer-rest-params
        win.dataLayer!.push(arguments);
        void args;
      };
      win.gtag = gtag;
      const s = doc.createElement('script');
      s.async = true;
      s.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(propertyId)}`;
      doc.head.appendChild(s);
      gtag('js', new Date());
      gtag('config', propertyId, { send_page_view: false });
    },
    event(name: string) {
      gtag?.('event', name);
    },
    view(name: string) {
      gtag?.('event', 'screen_view', { screen_name: name });
    },
  };
}
