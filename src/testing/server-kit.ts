/**
 * The server interface built over fakes, for tests: a memory store, the fake
 * content server, popups, overlay and a logger that keeps its lines.
 */
import { MemoryStore } from '../store/kv';
import { MemoryLogger } from '../shell/log';
import { FakeHttp } from './fake-http';
import { FakeOverlay, FakePopups } from './fake-popups';
import { FakeTranslator } from './fake-translator';
import { createServerServices, type OfflineAnswers, type ServerServices } from '../server';

export const TEST_API = 'https://api.test';

export interface ServerKit extends ServerServices {
  store: MemoryStore;
  fake: FakeHttp;
  popups: FakePopups;
  overlay: FakeOverlay;
  logger: MemoryLogger;
  translator: FakeTranslator;
  /** The clock the endpoints read, in milliseconds; a test moves it with `clock.ms`. */
  clock: { ms: number };
}

export function serverKit(initial: Record<string, string> = {}, options: { offline?: OfflineAnswers } = {}): ServerKit {
  const store = new MemoryStore(initial);
  const http = new FakeHttp();
  const popups = new FakePopups();
  const overlay = new FakeOverlay();
  const logger = new MemoryLogger();
  const translator = new FakeTranslator();
  const clock = { ms: 0 };
  const services = createServerServices({
    now: () => clock.ms,
    apiEndpoint: TEST_API,
    store,
    transport: http.transport,
    logger,
    translator,
    popups,
    overlay,
    offline: options.offline,
  });
  return Object.assign(services, { store, fake: http, popups, overlay, logger, translator, clock });
}
