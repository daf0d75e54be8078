// The certification form, second step of a driver's certification: the photo page's recognition
// results fill the rows, its photos show as thumbnails and its documents go with the record.
// "保存" stores the record; "提交审核" stores it and asks for the review, then the main screen
// opens. The form keeps nothing between visits and writes only `idCard`.

import { definePage } from '../core/pages';
import markup from '../pages/authenticationCenter.html?raw';
import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { isWeChat } from '../core/navigation';
import { applySizeMode } from '../core/fontSize';
import { PLACEHOLDER_PICTURE, WECHAT_SETUP_MS, buildSlots, formOperations, mountForm, mountedForm, fillRows, submitForm, type MountedForm } from './driverForm';
import { documentsFromKeys, prefillFromRecognition } from './driverFormRules';
import { FILE_DATA_KEYS, IMAGE_KEYS, RECOGNITION_KEYS } from './handOver';

declare module '../core/registry' {
  interface Operations {
    saveData(): Promise<void> | undefined;
    check(): Promise<void> | undefined;
    picSee: typeof picSee;
    hidePicture: typeof hidePicture;
    goBackPage_Center_1: typeof goBackPage_Center_1;
  }
}

function imageOf(n: number): string {
  return local.get(IMAGE_KEYS[n - 1]) ?? '';
}

/** The photo rows in screen order; a thumbnail with a photo opens the viewer. */
function buildCenterSlots(form: MountedForm): void {
  buildSlots(form, 'centerSlots', (slot, doc) => {
    const thumb = doc.createElement('div');
    thumb.className = 'dform-thumb';
    const img = doc.createElement('img');
    img.id = `centerPic_${slot.n}`;
    img.alt = slot.text;
    const address = imageOf(slot.n);
    if (address !== '') {
      img.src = address;
      img.dataset.action = `picSee(${slot.n})`;
    } else {
      img.src = PLACEHOLDER_PICTURE;
      img.className = 'dform-placeholder-picture';
    }
    thumb.appendChild(img);
    return thumb;
  });
}

/** Opens the photo viewer on the slot's stored image. */
export function picSee(slot: number): void {
  const form = mountedForm();
  const address = imageOf(Number(slot));
  if (!form || address === '') return;
  hidePicture();
  const doc = form.root.ownerDocument;
  const viewer = doc.createElement('div');
  viewer.id = 'picSeeLayer';
  viewer.className = 'dform-viewer';
  viewer.dataset.action = 'hidePicture()';
  const img = doc.createElement('img');
  img.src = address;
  img.alt = '';
  viewer.appendChild(img);
  form.root.appendChild(viewer);
}

export function hidePicture(): void {
  mountedForm()?.root.querySelector('#picSeeLayer')?.remove();
}

/** Back to the photo page, which starts afresh. */
export function goBackPage_Center_1(): void {
  op.goToBack('driverAuth');
}

const operations = {
  ...formOperations,
  saveData: () => submitForm('save'),
  check: () => submitForm('check'),
  picSee,
  hidePicture,
  goBackPage_Center_1,
};

export default definePage({
  name: 'authenticationCenter',
  element: 'authorCenter',
  markup,
  operations,
  async mount(root, _query, visit) {
    const form = mountForm(root, { mode: 'center', buttons: ['saveCenter', 'checkCenter'] }, visit);
    buildCenterSlots(form);
    await op.execI18n();
    if (!visit.alive()) return;
    const [sfzz, jszz, jszf] = RECOGNITION_KEYS.map((key) => local.get(key));
    fillRows(form, prefillFromRecognition(sfzz, jszz, jszf));
    form.documents = documentsFromKeys(FILE_DATA_KEYS.map((key) => local.get(key)));
    applySizeMode();
    visit.later(WECHAT_SETUP_MS, () => {
      if (isWeChat()) callIf('wxInitToEveryPage');
    });
  },
});
