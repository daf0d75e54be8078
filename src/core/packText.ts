// The current language pack's text of a Simplified Chinese text, through the registry's
// `packText`: the one piece of the text helpers the runtime core itself needs at start.

import { has, op } from './registry';

/** Looks a Simplified Chinese text up in the current language pack. */
export type Translate = (text: string) => string;

/** The current pack's text, or the text itself while no translation is loaded. */
export const packTextOrSelf: Translate = (text) => (has('packText') ? String(op.packText(text)) : text);
