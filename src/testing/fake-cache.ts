/**
 * A cache for unit tests, in the shape of the Cache API's: answers by
 * address, lists its entries in the order they came, and can be made to
 * refuse writes (a full phone).
 *
 *   const cache = new FakeCache();
 *   await saveTiles(urls, { cache, fetch: fakeFetch });
 *   expect(cache.urls()).toEqual(urls);
 */
export class FakeCache {
  private readonly entries = new Map<string, Response>();
  /** Writes refused from now on, with this error (a quota error, say). */
  refuseWrites: Error | undefined;

  async match(url: string): Promise<Response | undefined> {
    return this.entries.get(url)?.clone();
  }

  async put(url: string, response: Response): Promise<void> {
    if (this.refuseWrites) throw this.refuseWrites;
    // a put reads the whole answer, as the real cache does
    const body = response.type === 'opaque' ? null : await response.arrayBuffer();
    this.entries.delete(url);
    this.entries.set(url, body === null ? response : new Response(body, { status: response.status, headers: response.headers }));
  }

  async keys(): Promise<Array<{ url: string }>> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }

  /** The addresses held, oldest first. */
  urls(): string[] {
    return [...this.entries.keys()];
  }
}
