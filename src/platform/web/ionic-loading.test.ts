import { expect, test } from 'vitest';
import { IonicLoadingOverlay, type LoadingControllerLike } from './ionic-loading';
import { flush } from '../../testing/fake-http';

function controller() {
  const log: string[] = [];
  let n = 0;
  const c: LoadingControllerLike = {
    create: async (o) => {
      const id = ++n;
      log.push(`create ${id} backdrop=${o.showBackdrop}`);
      return { present: async () => void log.push(`present ${id}`), dismiss: async () => (log.push(`dismiss ${id}`), true) };
    },
  };
  return { c, log };
}

test('one overlay for repeated shows; a hide dismisses it', async () => {
  const { c, log } = controller();
  const o = new IonicLoadingOverlay(c);
  o.show({ backdrop: true });
  o.show();
  await flush();
  o.hide();
  o.hide();
  await flush();
  expect(log).toEqual(['create 1 backdrop=true', 'present 1', 'dismiss 1']);
});

test('a hide while the overlay is being created leaves nothing on screen', async () => {
  const { c, log } = controller();
  const o = new IonicLoadingOverlay(c);
  o.show();
  o.hide();
  await flush();
  expect(log).toEqual(['create 1 backdrop=false']);
  o.show();
  await flush();
  expect(log.slice(1)).toEqual(['create 2 backdrop=false', 'present 2']);
});
