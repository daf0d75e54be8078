// Page names that a file name cannot carry as they are: a page module is `<stem>.page.ts` and its
// page name is the stem, except for the stems of pageFiles.json, whose page names hold a hyphen
// ("stop-detail" lives in stopDetail.page.ts). The build reads the same table (vite.config.ts).

import table from './pageFiles.json';

const NAME_OF_STEM: Readonly<Record<string, string>> = Object.freeze({ ...table });

/** The page name of a page module's file stem. */
export function pageNameOfStem(stem: string): string {
  return Object.hasOwn(NAME_OF_STEM, stem) ? NAME_OF_STEM[stem]! : stem;
}
