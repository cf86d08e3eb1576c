/**
 * The category list: the structure categories as picture tiles, two per row.
 * A tile opens the category detail with the whole category record.
 */
import { categoryDetailParams } from '../../shell/states';
import type { AppContext } from '../../shell/context';
import type { CategoryRecord } from '../../server/records';
import type { ReadOutcome } from '../../server/endpoints';
import type { ScreenController } from '../../shell/screen';
import { failureKind, type LoadFailure } from '../common/load-failure';
import { pairs } from '../common/rows';
import { isRecord } from '../../server/reply-shape';

export type CategoryContext = Pick<AppContext, 'env' | 'i18n' | 'loading' | 'nav'> & {
  services: { server: Pick<AppContext['services']['server'], 'endpoints' | 'errorHandler' | 'appToken'> };
};

export class CategoryCtrl implements ScreenController {
  categories: readonly CategoryRecord[] = [];
  /** Set once an answer with a list has been applied (for the empty state). */
  loaded = false;
  /** Set when a read got no usable answer before any list was shown: the screen then offers its own retry. */
  failed: LoadFailure = false;

  constructor(private readonly ctx: CategoryContext) {}

  /** Row k holds categories 2k and 2k+1. */
  get rows(): CategoryRecord[][] {
    return pairs(this.categories);
  }

  beforeEnter(): void {
    this.load();
  }

  private params() {
    const appToken = this.ctx.services.server.appToken;
    return { lang: this.ctx.i18n.language(), token: appToken.hasToken() ? appToken.token() : undefined };
  }

  /** The entry load: overlay with backdrop, first answer (a stored reply when there is one). */
  load(): void {
    this.failed = false;
    this.ctx.loading.show({ backdrop: true });
    const handle = this.ctx.services.server.endpoints.Category.get(this.params());
    void handle.first.then((o) => this.onAnswer(o));
  }

  /** The retry: again from the network, without overlay. */
  loadFromNetwork(): Promise<void> {
    this.failed = false;
    const handle = this.ctx.services.server.endpoints.Category.get(this.params());
    return handle.network.then((o) => this.onAnswer(o));
  }

  /** Pull-to-refresh: drops every stored category reply, then waits for the server. Resolves when it answered. */
  doRefresh(): Promise<void> {
    this.ctx.services.server.endpoints.Category.clearCache();
    return this.loadFromNetwork();
  }

  private onAnswer(o: ReadOutcome): void {
    if (!o.ok) {
      if (!this.loaded) this.failed = failureKind(o.failure);
      this.ctx.services.server.errorHandler.handle(o.failure, () => void this.loadFromNetwork());
      return;
    }
    if (o.reply.status === 'ok' && Array.isArray(o.reply.categories)) {
      this.categories = Object.freeze(o.reply.categories.filter(isRecord) as CategoryRecord[]);
      this.loaded = true;
      this.failed = false;
    } else if (!this.loaded) {
      // an answer that is not ok changes nothing, but the screen stops waiting
      this.failed = 'server';
    }
    this.ctx.loading.hide();
  }

  /** The tile's background picture, or undefined when the category has none. */
  imageOf(c: CategoryRecord): string | undefined {
    return typeof c.image === 'string' && c.image !== '' ? `${this.ctx.env.imgBaseUrl}/${c.image}` : undefined;
  }

  /** The red category icon on the tile. */
  iconOf(c: CategoryRecord): string {
    return `${this.ctx.env.imgBaseUrl}/images/categorie-locations/red-icon-cat-${String(c.id ?? '')}.png`;
  }

  openCategory(c: CategoryRecord): void {
    this.ctx.nav.go('app.categoryDetail', categoryDetailParams(c));
  }
}
