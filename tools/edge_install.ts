// Installs edge/'s own dependencies when they are missing or out of date (`npm run test:edge` runs
// it first, so the Worker's tests never fail or get skipped for want of an install).
import { ensureEdgeInstalled } from './edge_worker.ts';

ensureEdgeInstalled();
