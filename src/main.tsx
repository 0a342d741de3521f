/*
 * Hands the services and a root on the `root` element to `startUp`.
 */
import { createDomRoot } from './app/dom_root.tsx';
import { startUp } from './app/startup.ts';
import { createServices } from './platform/services.ts';

void startUp(createServices(), createDomRoot(document.getElementById('root')!));
