// Every screen registers itself by name when its module loads: a folder of
// view/ per screen, or a family folder of screen folders.
import { hasView } from '../lib/views';
import { checkScreenFolders } from './screenFolders';

const screenModules = import.meta.glob('../view/**/index.ts', { eager: true });
// the templates are already loaded by their screens; only their paths are read
const templates = import.meta.glob('../view/**/*.vue', { eager: true, import: 'default' });

checkScreenFolders(Object.keys(screenModules), Object.keys(templates), hasView);
