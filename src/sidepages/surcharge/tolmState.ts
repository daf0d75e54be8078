// The surcharge screen's state for one visit and the element and message helpers its modules share.

import { op } from '../../core/registry';
import { endedVisit } from '../../core/visit';
import { packTextOrSelf as t } from '../../core/format';
import type { ChargeType, ECMLine, FileRecord } from './rules';
import type { Viewer } from './viewer';
import type { Chooser } from './inputs';

export const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended changes nothing. */
  visit: endedVisit(),
  chooser: undefined as Chooser | undefined,
  viewer: undefined as Viewer | undefined,
  /** The fee types of the last list reply, in reply order. */
  types: [] as ChargeType[],
  typesLoaded: false,
  /** The chosen type's code; undefined when none is chosen. */
  code: undefined as string | undefined,
  files: [] as FileRecord[],
  count: 0,
  /** Pictures picked and not yet answered: they count against the limit. */
  pending: 0,
  address: undefined as string | undefined,
  lines: [] as ECMLine[],
  selection: [] as number[],
  ticksShown: false,
  /** Create: from the first "保存" through the question to the reply. */
  saving: false,
  asked: false,
  /** Delete: from the question to the reply. */
  deleting: false,
  deleteAsked: false,
  objectUrls: [] as string[],
});
export const state = initial();

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
export const form = (): HTMLElement | null => el('stNew');
export const toast = (text: string): void => op.ShowMessage(t(text));
