// Every screen, by page name: src/**/<name>.page.ts, each its own chunk loaded when first shown.
// This table is a chunk of its own, loaded at the first navigation to another page.
import type { PageModule } from './core/pages';

export default import.meta.glob<PageModule>('./**/*.page.ts');
