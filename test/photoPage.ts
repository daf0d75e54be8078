// The set-up the document photo pages' tests share (only test files import it): the page on its
// element with the fake phone and a scripted file transfer, the server and token of a signed-in
// user, and the messages, page changes and overlay steps the page asks for. The page is mounted
// before each test and left after it.
import { afterEach, beforeEach } from 'vitest';
import { register, resetRegistry } from '../src/core/registry';
import { local } from '../src/core/storage';
import { SERVER, SET_CAMERA, TOKENID } from '../src/core/keys';
import type { PageDefinition } from '../src/core/pages';
import { setPlatform } from '../src/platform/index';
import { createFakePlatform, createFakeUploader, type FakePlatform, type FakeUploader, type FakeUpload } from '../src/platform/fake';
import { setFileUploader, type UploadResult } from '../src/platform/upload';

export const TOKEN = 'T&K';

/** A document upload's reply with its stored path. */
export const stored = (name: string): UploadResult => ({ responseCode: 200, response: JSON.stringify({ ResultCode: 0, Message: '', Data: { FileName: name } }) });

/** A recognition reply carrying `data` (its Data text starts with the escaped backslash the server sends). */
export const recognition = (data: unknown): UploadResult => {
  const text = JSON.stringify({ ResultCode: 0, Message: '', Data: JSON.stringify(data) });
  return { responseCode: 200, response: text.replace('"Data":"', '"Data":"\\\\') };
};

/** A refused recognition. */
export const refusedRecognition: UploadResult = { responseCode: 200, response: JSON.stringify({ ResultCode: 1, Message: '识别失败' }) };

/** The last part of an upload's address ("UploadFiles", a recognition's name). */
export const endpoint = (u: FakeUpload): string => new URL(u.url).pathname.split('/').pop()!;

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface PhotoPage {
  readonly element: HTMLElement;
  readonly device: FakePlatform;
  readonly uploader: FakeUploader;
  /** The texts ShowMessage was given. */
  readonly shown: string[];
  /** The pages goTo was given. */
  readonly went: string[];
  /** "show" and "hide" of the loading overlay, in order. */
  readonly overlay: string[];
  /** Leaves the page and mounts it again on a new element. */
  mount(): Promise<void>;
  /** The address of the photo a slot shows, or null. */
  image(slot: number): string | null;
  /** Answers every upload: the document upload with a stored path named after the photo, the recognitions from the table. */
  answerAll(results?: Record<string, unknown>): void;
}

export function photoPageHarness(def: PageDefinition, frameId: (slot: number) => string): PhotoPage {
  let element: HTMLElement | undefined;
  let device: FakePlatform | undefined;
  let uploader: FakeUploader | undefined;
  const shown: string[] = [];
  const went: string[] = [];
  const overlay: string[] = [];

  async function mount(): Promise<void> {
    if (element) def.unmount?.(element);
    document.body.replaceChildren();
    const tpl = document.createElement('template');
    tpl.innerHTML = def.markup.trim();
    element = tpl.content.firstElementChild as HTMLElement;
    document.body.append(element);
    await def.mount!(element, new URLSearchParams());
  }

  beforeEach(async () => {
    resetRegistry();
    localStorage.clear();
    local.set(SERVER, 'https://s.test/api/,');
    local.set(TOKENID, TOKEN);
    local.set(SET_CAMERA, '1');
    shown.length = 0;
    went.length = 0;
    overlay.length = 0;
    device = createFakePlatform();
    setPlatform(device);
    uploader = createFakeUploader();
    setFileUploader(uploader);
    register({
      ShowMessage: (text: string) => void shown.push(text),
      showLoading: () => void overlay.push('show'),
      hidenLoading: () => void overlay.push('hide'),
      goTo: (target: string) => void went.push(target),
    });
    await mount();
  });
  afterEach(() => {
    if (element) def.unmount?.(element);
    setPlatform(undefined);
    setFileUploader(undefined);
  });

  return {
    get element() {
      return element!;
    },
    get device() {
      return device!;
    },
    get uploader() {
      return uploader!;
    },
    shown,
    went,
    overlay,
    mount,
    image: (slot) => element?.querySelector<HTMLImageElement>(`#${frameId(slot)} img`)?.getAttribute('src') ?? null,
    answerAll(results = {}) {
      uploader!.answerOtherwise((u) => {
        const to = endpoint(u);
        if (to === 'UploadFiles') return stored(`/s/${u.options.fileName}`);
        return to in results ? recognition(results[to]) : refusedRecognition;
      });
    },
  };
}
