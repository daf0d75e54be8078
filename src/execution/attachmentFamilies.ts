// The two attachment families of the screens that take photos and voice notes with a record:
//   track:   the tracking screens (and the container turnover screen): operation names
//            addFileTrack, ...; files go to "Upload/MultiUploadFiles" and each reply carries
//            the stored-file record (onExFileUploadSuccess/Fail in the native app);
//   comment: the comment screen: operation names addFile, ...; files go to
//            "Driver/UploadFileBySp" for the shipment in hand and each reply carries an
//            attachment key (onFileUploadSuccess/Fail).
// A screen spreads its family into createAttachments' options.

import { local } from '../core/storage';
import { SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl, withQuery } from '../core/urls';
import type { AttachmentsConfig } from '../parts/attachments';
import { readAttachmentKeyReply, readStoredFileReply } from '../parts/uploadReplies';

type Family = Pick<AttachmentsConfig, 'names' | 'upload'>;

declare module '../core/registry' {
  interface Operations {
    setFileNum(): void;
    addHtml(src: string, kind: number): void;
    recordingTrack(): void;
    stopRecordingTrack(): void;
    uploadRecordingTrack(localId: string): void;
    playRecordTrack(localId: string): void;
    recording(): void;
    stopRecording(): void;
    uploadRecording(localId: string): void;
    playRecord(localId: string): void;
  }
}

const token = () => local.get(TOKENID) ?? '';
const ttID = () => local.get(TTID) ?? '';

export const TRACK_ATTACHMENTS: Family = {
  names: {
    add: 'addFileTrack',
    setFileNum: 'setFileNumTrack',
    addHtml: 'addHtmlTrack',
    selectPhoto: 'selectExcptionPhoto',
    uploadPhoto: 'uploadExcptionPhoto',
    record: 'recordingTrack',
    stopRecord: 'stopRecordingTrack',
    uploadRecord: 'uploadRecordingTrack',
    play: 'playRecordTrack',
  },
  upload: {
    url: () => withQuery(getActUrl(exectueEndpoints.multiUploadFiles), token(), { ttID: ttID() }),
    read: readStoredFileReply,
    succeeded: 'onExFileUploadSuccess',
    failed: 'onExFileUploadFail',
  },
};

export const COMMENT_ATTACHMENTS: Family = {
  names: {
    add: 'addFile',
    setFileNum: 'setFileNum',
    addHtml: 'addHtml',
    selectPhoto: 'selectPhoto',
    uploadPhoto: 'uploadPhoto',
    record: 'recording',
    stopRecord: 'stopRecording',
    uploadRecord: 'uploadRecording',
    play: 'playRecord',
  },
  upload: {
    url: () => withQuery(getActUrl(exectueEndpoints.addComment), token(), { relatedKey: local.get(SHIPMENTGID) ?? '', ttID: ttID() }),
    read: readAttachmentKeyReply,
    succeeded: 'onFileUploadSuccess',
    failed: 'onFileUploadFail',
  },
};
