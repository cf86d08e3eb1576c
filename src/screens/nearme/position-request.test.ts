/*
 * The position request is tested at two levels. The first group runs it inside the near-me screen,
 * where a failed position must lead to a popup and then to a load, a second request or a resume.
 * The second group runs `PositionRequest` alone and records the order of its answers. In both, the
 * fake position stays open until a test calls `fail` or `answer`.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../device/geo';
import type { Popups } from '../../shell/popups';
import { nearmeUrls, open, query } from './nearme-testing';
import { PositionRequest } from './position-request';

describe('creating the screen', () => {
  test('a refused position: ANNULLA takes the default position, centres the map on it at zoom 10, and loads', async () => {
    // With `useGps` on, creating the screen leaves a position request waiting, which the next line
    // fails.
    const { f, ctrl, map } = await open({ useGps: true });
    f.position.fail();
    await flush();
    expect(f.popups.last).toMatchObject({
      title: 'Impossibile rilevare posizione',
      text: 'Abilita la posizione nelle impostazioni del device',
    });
    expect(f.popups.buttonsOfLast()).toEqual(['annulla', 'OK']);
    // The count is taken just before the button, so that the check below proves giving up causes
    // exactly one further load.
    const before = nearmeUrls(f).length;
    f.popups.press('annulla');
    await flush();
    expect(f.device.currentPosition.get()).toEqual({ coords: { latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE } });
    expect(map.view).toContainEqual({ kind: 'center', position: { lat: DEFAULT_LATITUDE, lng: DEFAULT_LONGITUDE } });
    expect(nearmeUrls(f)).toHaveLength(before + 1);
    expect(query(nearmeUrls(f).at(-1)!)).toContain(`lat=${DEFAULT_LATITUDE}&lon=${DEFAULT_LONGITUDE}`);
    expect(ctrl.entries.length).toBe(5);
  });

  test('OK asks again; a popup closed without a button gives up like ANNULLA', async () => {
    const { f } = await open({ useGps: true });
    f.position.fail();
    await flush();
    // OK marks the popup as answered before it asks again. Without that mark its closing would
    // also count as giving up, and the default position would be set while the second request
    // runs.
    f.popups.press('OK');
    await flush();
    expect(f.position.requests).toHaveLength(2);
    f.position.fail();
    await flush();
    f.popups.dismiss();
    await flush();
    expect(f.device.currentPosition.get()?.coords.latitude).toBe(DEFAULT_LATITUDE);
  });

  test('"appResumed" closes the no-position popup without falling back, and asks for the position again', async () => {
    const { f } = await open({ useGps: true });
    f.position.fail();
    await flush();
    expect(f.popups.stillOpen).toHaveLength(1);
    f.ctx.broadcaster.emit('appResumed', {});
    await flush();
    expect(f.popups.stillOpen).toHaveLength(0);
    // A position still unset is the proof that the resume did not fall back: giving up would have
    // stored the default one.
    expect(f.device.currentPosition.get()).toBeUndefined();
    expect(f.position.requests).toHaveLength(2);
  });
});

describe('the position request', () => {
  /** A request on the fake context; `said` records the screen's answers and the logged failures in order. */
  function asking(popups?: Popups) {
    const f = fakeContext();
    const said: string[] = [];
    // The callback keeps the message and drops the error, so log lines and answers share one
    // ordered list.
    const request = new PositionRequest({ ...f.ctx, popups: popups ?? f.ctx.popups }, (what) => said.push(what));
    const answers = { located: () => said.push('located'), gaveUp: () => said.push('gave up') };
    return { f, request, said, answers };
  }

  test('it is pending behind the overlay until the position comes; then the screen is told once', async () => {
    const { f, request, said, answers } = asking();
    // The promise is not awaited yet: the request runs up to its wait for the position at once, so
    // the pending flag and the overlay can be checked before the answer is given.
    const done = request.request(answers);
    expect([request.pending, f.overlay.shown]).toEqual([true, true]);
    f.position.answer(46.5, 11.35);
    await done;
    expect([request.pending, f.overlay.shown, said]).toEqual([false, false, ['located']]);
    expect(f.popups.stillOpen).toHaveLength(0);
  });

  test('a no-position popup that cannot open gives up as ANNULLA does, so the screen goes on from the default position', async () => {
    const { f, request, said, answers } = asking({ open: () => Promise.reject(new Error('no popup host')) });
    const done = request.request(answers);
    f.position.fail();
    await done;
    // The failure is logged first and giving up follows, because the rejected popup counts as
    // neither answered nor closed by a resume. Without that the screen would wait for an answer
    // that cannot come.
    expect([request.pending, f.overlay.shown, said]).toEqual([false, false, ['no-position popup failed:', 'gave up']]);
  });
});
