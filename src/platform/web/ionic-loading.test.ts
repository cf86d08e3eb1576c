/*
 * Checks which calls a loading overlay makes on its controller when show and hide arrive before,
 * during and after its creation. A fake controller writes numbered steps to a log, and a fake
 * timing decides when the grace ends, so no test depends on a real clock. Most checks compare the
 * log as a whole, so a repeated call fails as surely as a missing one.
 */
import { expect, test } from 'vitest';
import { IonicLoadingOverlay, type LoadingControllerLike, type LoadingTiming } from './ionic-loading';
import { flush } from '../../testing/fake-http';

/**
 * Overlays are numbered from 1 in order of creation. A pending `presenting` holds a present
 * between its two log entries.
 */
function controller(o: { presenting?: Promise<void> } = {}) {
  const log: string[] = [];
  let n = 0;
  const c: LoadingControllerLike = {
    create: async (opts) => {
      const id = ++n;
      log.push(`create ${id} backdrop=${opts.showBackdrop}` + (opts.message === undefined ? '' : ` message=${opts.message}`));
      return {
        present: async () => {
          log.push(`present ${id}`);
          await o.presenting;
          log.push(`presented ${id}`);
        },
        dismiss: async () => (log.push(`dismiss ${id}`), true),
        remove: () => void log.push(`remove ${id}`),
      };
    },
  };
  return { c, log };
}

/** A grace the test ends by hand. */
function manualGrace(): LoadingTiming & { end(): void } {
  const waiting: Array<() => void> = [];
  return {
    graceMs: 200,
    // Nothing here can be cancelled: a callback registered by a show that was since hidden still
    // runs at `end`.
    after: (_ms, fn) => void waiting.push(fn),
    // The list is emptied before the callbacks run, so each runs once and one added meanwhile
    // waits for the next `end`.
    end: () => waiting.splice(0).forEach((fn) => fn()),
  };
}

/**
 * Calls back at once, so the grace is over before `show` returns.
 */
const noGrace: LoadingTiming = { graceMs: 0, after: (_ms, fn) => fn() };

test('one overlay for repeated shows; a hide dismisses it', async () => {
  const { c, log } = controller();
  const o = new IonicLoadingOverlay(c, noGrace);
  o.show({ backdrop: true });
  o.show();
  await flush();
  o.hide();
  o.hide();
  await flush();
  // The second show keeps the first one's backdrop, and the second hide adds no dismissal.
  expect(log).toEqual(['create 1 backdrop=true', 'present 1', 'presented 1', 'dismiss 1']);
});

test('a hide while the overlay is being created leaves nothing on screen', async () => {
  const { c, log } = controller();
  const o = new IonicLoadingOverlay(c, noGrace);
  o.show();
  // The creation has begun but not resolved, so the overlay is removed without being presented.
  o.hide();
  await flush();
  expect(log).toEqual(['create 1 backdrop=false', 'remove 1']);
  o.show();
  await flush();
  expect(log.slice(2)).toEqual(['create 2 backdrop=false', 'present 2', 'presented 2']);
});

test('an answer within the grace never shows the overlay; a longer wait shows it until the hide', async () => {
  const { c, log } = controller();
  const grace = manualGrace();
  const o = new IonicLoadingOverlay(c, grace);
  o.show();
  await flush();
  o.hide();
  grace.end();
  await flush();
  // not even made: a quick answer costs the screen nothing
  expect(log).toEqual([]);

  o.show({ backdrop: true });
  await flush();
  expect(log).toEqual([]);
  grace.end();
  await flush();
  expect(log).toEqual(['create 1 backdrop=true', 'present 1', 'presented 1']);
  o.hide();
  await flush();
  expect(log.slice(3)).toEqual(['dismiss 1']);
});

test('a hide while the overlay is being presented asks for its dismissal once (Ionic holds it until it is up)', async () => {
  let up!: () => void;
  const { c, log } = controller({ presenting: new Promise((ok) => (up = ok)) });
  const o = new IonicLoadingOverlay(c, noGrace);
  o.show();
  await flush();
  o.hide();
  await flush();
  // The present is still pending, so its closing entry is missing although the dismissal has been
  // asked for.
  expect(log).toEqual(['create 1 backdrop=false', 'present 1', 'dismiss 1']);
  up();
  await flush();
  expect(log).toEqual(['create 1 backdrop=false', 'present 1', 'dismiss 1', 'presented 1']);
});

test('the overlay says its text in the display language unless the screen gives one, and its status line speaks only while it shows', async () => {
  const { c, log } = controller();
  const said: string[] = [];
  let language = 'en';
  const words = { text: () => (language === 'en' ? 'Loading…' : 'Wird geladen …'), status: (t: string) => void said.push(t) };
  const grace = manualGrace();
  const o = new IonicLoadingOverlay(c, grace, words);
  // a quick answer: no overlay, and nothing is announced
  o.show();
  o.hide();
  grace.end();
  await flush();
  expect([log, said]).toEqual([[], []]);

  o.show();
  grace.end();
  await flush();
  o.hide();
  await flush();
  // Overlay 2 brings its own text and ignores the switch; overlay 3 has none and takes the German
  // one.
  language = 'de';
  o.show({ text: 'Uploading' });
  grace.end();
  await flush();
  o.hide();
  // No flush separates this show from the hide before it, yet overlay 2 must be dismissed before
  // overlay 3 is created.
  o.show();
  grace.end();
  await flush();
  expect(log).toEqual([
    'create 1 backdrop=false message=Loading…',
    'present 1',
    'presented 1',
    'dismiss 1',
    'create 2 backdrop=false message=Uploading',
    'present 2',
    'presented 2',
    'dismiss 2',
    'create 3 backdrop=false message=Wird geladen …',
    'present 3',
    'presented 3',
  ]);
  // Hiding a shown overlay empties the status line. The third is never hidden, so the list ends
  // with its text.
  expect(said).toEqual(['Loading…', '', 'Uploading', '', 'Wird geladen …']);
});
