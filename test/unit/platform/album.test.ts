/*
 * Checks two readers of uni's failure objects: `albumRefusal` sorts a failed save by reason, and
 * `downloadWasCut` tells a broken-off download from other failures. Both go by the wording of
 * `errMsg`.
 */
import { describe, expect, it } from 'vitest'
import { albumRefusal, downloadWasCut, type AlbumRefusal } from '../../../src/platform/album'

describe('why the album refused', () => {
  it.each<[unknown, AlbumRefusal]>([
    [{ errMsg: 'saveVideoToPhotosAlbum:fail auth deny' }, 'denied'],
    [{ errMsg: 'saveImageToPhotosAlbum:fail authorize no response' }, 'denied'],
    [{ errMsg: 'saveVideoToPhotosAlbum:fail No Permission' }, 'denied'],
    [{ errMsg: 'saveVideoToPhotosAlbum:fail 用户拒绝访问相册' }, 'denied'],
    [{ errMsg: 'saveVideoToPhotosAlbum:fail No space left on device' }, 'full'],
    [{ errMsg: 'saveImageToPhotosAlbum:fail ENOSPC' }, 'full'],
    [{ errMsg: 'saveVideoToPhotosAlbum:fail 存储空间不足' }, 'full'],
    [{ errMsg: 'saveVideoToPhotosAlbum:fail' }, 'other'],
    [{ errMsg: 42 }, 'other'],
    ['auth deny', 'other'],
    [undefined, 'other'],
  ])('%j reads as %s', (e, reason) => {
    // The wording may be English in any case, or Chinese. A bare string, a missing object or an
    // `errMsg` that is not text gives `other` rather than an error.
    expect(albumRefusal(e)).toBe(reason)
  })

  it.each<[unknown, boolean, boolean]>([
    [{ errMsg: 'downloadFile:fail interrupted' }, false, true],
    [{ errMsg: 'downloadFile:fail abort' }, false, true],
    [{ errMsg: 'downloadFile:fail' }, true, true],
    [{ errMsg: 'downloadFile:fail' }, false, false],
    [{ errMsg: 'downloadFile:fail timeout' }, false, false],
  ])('a download failing with %j (progress seen: %s) was cut: %s', (e, seen, cut) => {
    // A bare "fail" says nothing about the cause, so progress seen earlier decides: with it the
    // download was cut, without it not.
    expect(downloadWasCut(e, seen)).toBe(cut)
  })
})
