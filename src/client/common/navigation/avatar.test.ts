// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import '../../../both/collection';
import { RemoteMethods, type CallEntry } from '../../../both/lib/AutoRoleMethod';
import { FileUpload, type UploadCallback } from '../../../both/lib/FileUpload';
import { setPhoneBridge, type PhoneBridge } from '../../lib/phoneBridge';
import { resetToasts } from '../toast/Toast';
import { DEFAULT_AVATAR, PICTURE_FAILED, changeProfilePicture, tempProfilePicture, userProfilePicture } from './avatar';
import { logInAs, logOut, startTestClient } from './testing/clientStore';
import UserAvatarBox from './UserAvatarBox.vue';

// the methods arrive with the app's screens; here they are the stand-ins the tests set, or fail to arrive
const methods = vi.hoisted(() => ({ arriving: Promise.resolve() }));
vi.mock('../../lib/remoteMethods', () => ({ loadRemoteMethods: () => methods.arriving }));

// "AAEC" is the bytes 0, 1, 2
const PICTURE = 'AAEC';

/**
 * Only `getPicture` is provided, hence the cast. Wrapping the answer in `vi.fn` lets a test check
 * the size that was asked for.
 */
function bridgeAnswering(answer: () => Promise<string | null>): PhoneBridge {
  return { getPicture: vi.fn(answer) } as unknown as PhoneBridge;
}

/**
 * Replaces `sendFile` on the prototype, so it also answers for an instance created inside the code
 * under test. The callback runs at once, with no request made. Without a `fileName` it receives no
 * result at all, which serves as the upload that answers no stored id.
 */
function uploadAnswers(error: unknown, fileName?: string) {
  return vi.spyOn(FileUpload.prototype, 'sendFile').mockImplementation(function (this: FileUpload, _blob, callback?: UploadCallback) {
    callback?.(error, fileName ? { data: { fileName } } : undefined);
  });
}

/**
 * Reads the toasts from the document, as they are not part of a mounted wrapper; an empty list
 * means the user was told nothing.
 */
const toastTexts = () => [...document.querySelectorAll('.toast.error .flex')].map((e) => e.textContent);

beforeAll(() => {
  startTestClient();
});

// The preview and the toasts are shared by the whole module, so one test's picture or error would
// show up in the next.
beforeEach(() => {
  tempProfilePicture.value = '';
  resetToasts();
});

// Removing `saveUserPicture` matters to the case that expects it to be absent, and the fresh
// promise replaces one that a test may have left rejected.
afterEach(() => {
  vi.restoreAllMocks();
  setPhoneBridge(null);
  delete RemoteMethods.saveUserPicture;
  methods.arriving = Promise.resolve();
  logOut();
});

describe('the avatar picture', () => {
  // Columns: profile (null logs nobody in), preview, expected address. A stored picture wins over
  // a preview, a preview counts only for a logged-in user, and an empty preview gives undefined
  // rather than an empty text.
  it.each([
    ['nobody logged in', null, 'data:image/jpeg;base64,X', undefined],
    ['a user without picture', {}, '', undefined],
    ['a user without picture who just took one', {}, 'data:image/jpeg;base64,X', 'data:image/jpeg;base64,X'],
    ['a user with a stored picture', { picture: 'StoredAAAAAAAAAAA' }, '', 'http://localhost:7070/file/profilePicture/StoredAAAAAAAAAAA'],
    ['a user with a stored picture who just took one', { picture: 'StoredAAAAAAAAAAA' }, 'data:image/jpeg;base64,X', 'http://localhost:7070/file/profilePicture/StoredAAAAAAAAAAA'],
  ])('for %s', (_who, profile, preview, expected) => {
    const user = profile ? logInAs({ profile }) : null;
    tempProfilePicture.value = preview;
    expect(userProfilePicture(user)).toBe(expected);
  });

  it('drops the preview once the record names a stored picture', () => {
    const user = logInAs({ profile: { picture: 'StoredAAAAAAAAAAA' } });
    tempProfilePicture.value = 'data:image/jpeg;base64,X';
    // Called for its side effect: working out the address of a stored picture also empties the
    // preview.
    userProfilePicture(user);
    expect(tempProfilePicture.value).toBe('');
  });

  it('draws the default avatar without a picture and the picture as the cover of a transparent image', async () => {
    logInAs();
    const box = mount(UserAvatarBox);
    expect(box.find('img').attributes('src')).toBe(DEFAULT_AVATAR);
    tempProfilePicture.value = 'data:image/jpeg;base64,AAEC';
    await nextTick();
    // The picture sits in the style and not in `src`, which is why a different attribute is read
    // than for the default avatar.
    expect(box.find('img.real').attributes('style')).toContain('data:image/jpeg;base64,AAEC');
    box.unmount();
  });
});

describe('changing the picture', () => {
  it('asks the camera for 480 by 360, shows the preview, uploads the bytes as "profile-picture.jpg" and stores the answered id', async () => {
    logInAs();
    const bridge = bridgeAnswering(async () => PICTURE);
    setPhoneBridge(bridge);
    let sent: { name: string; file: string; bytes: unknown; noAutoStart?: boolean } | null = null;
    // A plain `function`, since an arrow would not receive the `FileUpload` instance as `this`,
    // from which the names and options are read.
    vi.spyOn(FileUpload.prototype, 'sendFile').mockImplementation(function (this: FileUpload, blob, callback?: UploadCallback) {
      sent = { name: this.definitionName, file: this.fileName, bytes: [...(blob as Uint8Array)], noAutoStart: this.options.noAutoStart };
      // Checked inside the upload to prove the order: the preview is already showing before the
      // server has answered.
      expect(tempProfilePicture.value).toBe(`data:image/jpeg;base64,${PICTURE}`);
      callback?.(undefined, { data: { fileName: 'StoredAAAAAAAAAAA' } });
    });
    const run = vi.fn();
    RemoteMethods.saveUserPicture = { run } as unknown as CallEntry;
    await changeProfilePicture();
    expect(bridge.getPicture).toHaveBeenCalledWith({ width: 480, height: 360 });
    expect(sent).toEqual({ name: 'profilePicture', file: 'profile-picture.jpg', bytes: [0, 1, 2], noAutoStart: true });
    expect(run).toHaveBeenCalledWith(['StoredAAAAAAAAAAA']);
    expect(toastTexts()).toEqual([]);
  });

  it('stores the picture once the methods arrive, when they were not there yet', async () => {
    logInAs();
    setPhoneBridge(bridgeAnswering(async () => PICTURE));
    uploadAnswers(undefined, 'StoredAAAAAAAAAAA');
    let arrive = () => {};
    // The executor runs at once, so `arrive` is already the real resolver when the change begins.
    methods.arriving = new Promise((resolve) => (arrive = resolve));
    const changing = changeProfilePicture();
    const run = vi.fn();
    // A filled preview shows that the camera has answered. Only then is the method put in place
    // and the promise resolved, so the picture is stored only if the method is looked up after the
    // wait and not at the start.
    await vi.waitFor(() => expect(tempProfilePicture.value).not.toBe(''));
    RemoteMethods.saveUserPicture = { run } as unknown as CallEntry;
    arrive();
    await changing;
    expect(run).toHaveBeenCalledWith(['StoredAAAAAAAAAAA']);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['the camera is cancelled', async () => null],
    ['the camera fails', async () => Promise.reject(new Error('no camera'))],
  ])('does nothing when %s', async (_case, answer) => {
    logInAs();
    setPhoneBridge(bridgeAnswering(answer));
    // This upload would succeed if it were reached, so its not being called shows that the change
    // stopped at the camera. A cancelled and a failing camera are both silent, unlike the later
    // failures below.
    const send = uploadAnswers(undefined, 'x');
    await changeProfilePicture();
    expect(send).not.toHaveBeenCalled();
    expect(tempProfilePicture.value).toBe('');
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['the upload fails', () => uploadAnswers(new Error('INVALID FILE EXTENSIONjpg')), true],
    ['the upload answers no stored id', () => uploadAnswers(undefined), true],
    ['the method that stores the picture is not in this client', () => uploadAnswers(undefined, 'StoredAAAAAAAAAAA'), false],
    ['the methods cannot be fetched', () => (uploadAnswers(undefined, 'StoredAAAAAAAAAAA'), (methods.arriving = Promise.reject(new Error('offline')))), true],
  ])('tells the user and drops the preview when %s', async (_case, arrange, withMethod) => {
    logInAs();
    setPhoneBridge(bridgeAnswering(async () => PICTURE));
    // Arranged inside the test and not while the table is built, so the rejected promise and the
    // spy belong to this case alone and the cleanup after an earlier case cannot undo them.
    arrange();
    const run = vi.fn();
    // Only the case about the missing method leaves it out. In the others it is there, so its not
    // being called is owed to the step that failed before it.
    if (withMethod) RemoteMethods.saveUserPicture = { run } as unknown as CallEntry;
    await changeProfilePicture();
    expect(run).not.toHaveBeenCalled();
    // The camera did deliver a picture in these cases, so an empty preview means it was taken
    // back, even where the upload itself had succeeded.
    expect(tempProfilePicture.value).toBe('');
    expect(toastTexts()).toEqual([PICTURE_FAILED]);
  });
});
