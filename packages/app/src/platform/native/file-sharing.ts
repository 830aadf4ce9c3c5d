/**
 * Files on the phone: written to the app's cache folder (`@capacitor/filesystem`) and handed
 * to the system's share sheet (`@capacitor/share`) by their file URL.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharing, SharedFile, ShareOutcome } from '@orvanta/core';

/** The folder of the cache that shared files go to; each share replaces the file of its name. */
const SHARE_FOLDER = 'shared';

export class NativeFileSharing implements FileSharing {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    // NOTE: the name is made by the app from a sanitised plate and the period, never a path.
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_FOLDER}/${file.fileName}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // Both platforms reject with "Share canceled" when the sheet is closed.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
