// The user's picture in every avatar box, and its change through the camera.
import { ref } from 'vue';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { FileUpload, type UploadAnswer } from '../../../both/lib/FileUpload';
import { asTavenoUser } from '../../../both/collection/Users';
import type { UserDoc } from '../../../platform/shared/accounts';
import { phoneBridge, scaleToJpeg, type PictureRequest } from '../../lib/phoneBridge';
import { loadRemoteMethods } from '../../lib/remoteMethods';
import { Toast } from '../toast/Toast';
import defaultAvatar from './default-avatar.svg?url';

/** A picture just taken, as a data address, shown until the user's record names a stored picture. */
export const tempProfilePicture = ref('');

export const DEFAULT_AVATAR = defaultAvatar;
export const PICTURE_SIZE = Object.freeze({ width: 480, height: 360 });
export const PICTURE_FILE_NAME = 'profile-picture.jpg';
export const PICTURE_FAILED = 'Não foi possível salvar a foto do perfil';

/**
 * The picture to draw for a user: the preview while the record names no stored
 * picture, else the stored one's address; none draws the default avatar.
 */
export function userProfilePicture(user: UserDoc | null | undefined): string | undefined {
  const u = asTavenoUser(user);
  if (!u) return undefined;
  if (u.hasProfilePicture()) {
    if (tempProfilePicture.value) tempProfilePicture.value = '';
    return u.getProfilePicture();
  }
  return tempProfilePicture.value || undefined;
}

function base64ToBytes(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function failed(): void {
  tempProfilePicture.value = '';
  Toast.br.error(PICTURE_FAILED, { id: 'profilePicture' });
}

function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'user');
    input.className = 'avatar-file-input';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** In a browser without the phone's bridge the camera is the browser's picture chooser. */
async function browserPicture(request: PictureRequest): Promise<string | null> {
  const file = await chooseImage();
  if (!file) return null;
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return scaleToJpeg(img, request);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Takes a picture with the camera, shows it at once, uploads it and stores it on the user's login. */
export async function changeProfilePicture(): Promise<void> {
  const bridge = phoneBridge();
  let data: string | null;
  try {
    data = bridge ? await bridge.getPicture(PICTURE_SIZE) : await browserPicture(PICTURE_SIZE);
  } catch {
    return;
  }
  if (!data) return;
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(data);
  } catch {
    return;
  }
  tempProfilePicture.value = `data:image/jpeg;base64,${data}`;
  const upload = new FileUpload('profilePicture', PICTURE_FILE_NAME, { noAutoStart: true });
  const fileName = await new Promise<string | undefined>((resolve) => upload.sendFile(bytes, (error, response?: UploadAnswer) => resolve(error ? undefined : response?.data?.fileName)));
  if (!fileName) return failed();
  // the navigation may be used before the app's screens have brought the methods
  try {
    await loadRemoteMethods();
  } catch {
    return failed();
  }
  const save = RemoteMethods.saveUserPicture;
  if (!save) return failed();
  save.run([fileName]);
}
