// @vitest-environment node
// The stop screen's markup carries every element the place services find by id, once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { STOP_ADDRESS_IDS } from './stopAddress';

const markup = readFileSync(join(__dirname, '..', 'pages', 'stop-detail.html'), 'utf8');

it.each(Object.values(STOP_ADDRESS_IDS))('the stop screen has one element #%s', (id) => {
  expect(markup.match(new RegExp(`\\bid="${id}"`, 'g'))).toHaveLength(1);
});
