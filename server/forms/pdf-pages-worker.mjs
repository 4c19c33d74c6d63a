// Entry of a PDF page thread: the server's TypeScript runs through tsx, here as in the server.
import { register } from 'tsx/esm/api';

register();
await import('./pdf-pages-thread.ts');
