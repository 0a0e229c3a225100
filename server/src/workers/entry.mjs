// The worker threads run the TypeScript source: the loader the server itself runs under comes first.
import { register } from 'tsx/esm/api';

register();
await import('./tasks.ts');
