/*
 * Drives the photo upload from the source question to the closing alert, with fakes for the
 * popups, camera, permissions, upload and overlay. The flows wait on those fakes, so a test starts
 * a flow without awaiting it, flushes, answers the popup or camera, and awaits the flow last.
 * Awaiting it earlier would hang, because nothing would press the button.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext, type FakeContextOptions } from '../../testing/fake-context';
import { flush } from '../../testing/fake-http';
import { fakePlatform } from '../../testing/fake-platform';
import { TOKEN } from '../../testing/location-fixture';
import { PhotoUpload, uploadFileName } from './photo-upload';

/** The upload flow of object 7, with the app token stored. */
function setup(o: FakeContextOptions = {}) {
  const f = fakeContext({ ...o, store: { zok_app_token: TOKEN } });
  return { ...f, photoUpload: new PhotoUpload(f.ctx, '7') };
}

describe('photos', () => {
  // Just the first "%" goes, so "a%25b%25c.jpg" keeps its second one. An address without a slash
  // is used whole as the last part.
  test.each([
    ['file:///data/IMG%2520a.jpg', '_T0K3N_IMG2520a.jpg'],
    ['file:///data/a%25b%25c.jpg', '_T0K3N_a25b%25c.jpg'],
    ['plain.jpg', '_T0K3N_plain.jpg'],
  ])('the file name of %s is %s', (address, name) => {
    expect(uploadFileName(address, TOKEN)).toBe(name);
  });

  test.each([
    ['Gallery', 0],
    ['Camera', 1],
  ])('"%s" asks the camera for source %i with the photo options', async (button, source) => {
    const s = setup();
    const flow = s.photoUpload.takePicture();
    // no cancel button, so a tap beside it must not close it either
    expect(s.popups.last).toMatchObject({ title: 'Choose how to submit your picture', backdropDismiss: false });
    expect(s.popups.last?.subTitle).toBeTruthy();
    expect(s.popups.buttonsOfLast()).toEqual(['Gallery', 'Camera']);
    s.popups.press(button);
    // The camera is asked only after the popup has closed and the permission step has run, so
    // those pending promises must settle first.
    await flush();
    expect(s.camera.requests).toEqual([
      { quality: 50, allowEdit: false, destinationType: 'FILE_URI', correctOrientation: true, encodingType: 'JPEG', sourceType: source },
    ]);
    s.camera.answer('file:///tmp/pic.jpg');
    await flow;
    expect(s.photoUpload.fileToUpload).toBe('file:///tmp/pic.jpg');
    expect(s.photoUpload.uploadSheetOpen).toBe(true);
    // The overlay goes up with the picture and stays until the view reports the sheet as shown, so
    // both are true at once here.
    expect(s.overlay.shown).toBe(true);
    s.photoUpload.pictureModalShown();
    expect(s.overlay.shown).toBe(false);
  });

  // A failed camera returns before the overlay and the sheet are touched, so the source question
  // stays the one popup opened.
  test('a cancelled camera shows nothing; on Android 6 with storage refused for good nothing follows', async () => {
    const s = setup();
    const flow = s.photoUpload.takePicture();
    s.popups.press('Camera');
    await flush();
    s.camera.fail();
    await flow;
    expect(s.photoUpload.uploadSheetOpen).toBe(false);
    expect(s.popups.opened).toHaveLength(1);
    expect(s.overlay.shown).toBe(false);

    const a = setup({ platform: fakePlatform('android', '6.0.1') });
    // With this status the permission step never calls the camera, so each flow ends without a
    // camera answer. The status is asked anew on each attempt, hence two equal calls.
    a.permissions.statuses = { READ_EXTERNAL_STORAGE: 'DENIED_ALWAYS' };
    for (const button of ['Gallery', 'Camera']) {
      const f = a.photoUpload.takePicture();
      a.popups.press(button);
      await f;
    }
    expect(a.permissions.calls).toEqual(['status READ_EXTERNAL_STORAGE', 'status READ_EXTERNAL_STORAGE']);
    expect(a.camera.requests).toEqual([]);
  });

  // The sending flag is set before the first await, so the second call, made in the same tick,
  // already sees it and resolves false without a popup of its own.
  test('a second tap on send while the upload is out uploads once', async () => {
    const s = setup();
    s.photoUpload.fileToUpload = 'file:///tmp/pic.jpg';
    const first = s.photoUpload.sendPicture();
    const second = s.photoUpload.sendPicture();
    await flush();
    expect(s.upload.uploads).toHaveLength(1);
    s.popups.press('OK');
    await Promise.all([first, second]);
  });

  test('closing the sheet sends nothing and keeps the file; a new picture replaces it', async () => {
    const s = setup();
    // The fake now answers by itself, so getPicture can be awaited directly.
    s.camera.autoAnswer = 'file:///one.jpg';
    await s.photoUpload.getPicture(1);
    s.photoUpload.closePictureModal();
    expect(s.photoUpload.uploadSheetOpen).toBe(false);
    expect(s.photoUpload.fileToUpload).toBe('file:///one.jpg');
    expect(s.upload.uploads).toEqual([]);
    s.camera.autoAnswer = 'file:///two.jpg';
    await s.photoUpload.getPicture(0);
    expect(s.photoUpload.fileToUpload).toBe('file:///two.jpg');
  });

  // Both a status of 500 and a thrown network error come back as an outcome that is not ok, so
  // they end in an alert and false, not in a rejection.
  test.each([
    ['a picture the server takes', 200, true],
    ['a server error', 500, false],
    ['no answer', new Error('Network down'), false],
  ])('sending %s resolves to %s once the alert is closed', async (_n, answer, sent) => {
    const s = setup();
    s.upload.answer = answer;
    s.photoUpload.fileToUpload = 'file:///tmp/pic.jpg';
    const sending = s.photoUpload.sendPicture();
    await flush();
    // The upload is over by now, but the result is held back until the visitor closes the alert.
    expect(s.popups.stillOpen).toHaveLength(1);
    s.popups.press('OK');
    expect(await sending).toBe(sent);
  });

  // The missing file is caught before the overlay, the upload and the alert.
  test('without a picture, sending uploads nothing, tells nothing and resolves false', async () => {
    const s = setup();
    expect(await s.photoUpload.sendPicture()).toBe(false);
    expect([s.upload.uploads, s.popups.opened]).toEqual([[], []]);
  });
});
