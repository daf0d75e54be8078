// The WeChat upload step of the vehicle documents page: one compressed picture from the camera or
// the album, uploaded to WeChat (with its progress tip), then its media id posted with the entry's
// fields; the stored path fills the entry the picture was chosen for when it is still that entry's
// newest. The overlay shows from the start of the upload to its end, failures included.
import { op, register } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import { freightRequest } from '../core/http';
import { UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { truckGuidOf, wechatStoredPath, wechatUploadFields } from './vehicleFilesRules';
import { entryById, uploadedInto, view } from './vehicleFilesView';

const UPLOADED = '上传成功！';

async function upload(id: number): Promise<void> {
  const visit = view.visit;
  let ids: string[];
  try {
    ids = await platform().wechat.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] });
  } catch (e) {
    log('vehicleFiles', 'chooseImage', e instanceof Error ? e.name : typeof e);
    return;
  }
  const localId = ids[0];
  const entry = entryById(id);
  if (!localId || !entry || !visit.alive()) return;
  const turn = view.newest.next(id);
  op.showLoading();
  try {
    const mediaId = await platform().wechat.uploadImage(localId);
    const form = new FormData();
    for (const [name, value] of wechatUploadFields(mediaId, entry.doc, truckGuidOf(view.vehicle), local.get(TOKENID) ?? '')) form.append(name, value);
    const result = await freightRequest<unknown>({ url: getTOLMUrl(freightEndpoints.TOLMUploadFilesWX), form, name: 'vehicleFileUploadWX' });
    if (!visit.alive()) return;
    if (!result.ok) {
      op.ShowMessage(result.kind === 'refused' ? String(result.reply.Message ?? '') : t(UPLOAD_FAILED));
      return;
    }
    const path = wechatStoredPath(result.reply.Data);
    if (path === undefined) {
      op.ShowMessage(t(UPLOAD_FAILED));
      return;
    }
    uploadedInto(id, path, visit, turn);
    op.ShowMessage(t(UPLOADED));
  } catch (e) {
    log('vehicleFiles', 'WeChat upload failed', e instanceof Error ? e.name : typeof e);
    if (visit.alive()) op.ShowMessage(t(UPLOAD_FAILED));
  } finally {
    op.hidenLoading();
  }
}

/** Defines the page's upload step (done when the module loads). */
export function installUpload(): void {
  register({
    vehicleFileUpload: (id: unknown) => void upload(Number(id)),
  });
}

installUpload();
