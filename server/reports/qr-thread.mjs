// Entry of a QR code thread: the server's TypeScript runs through tsx, here as in the server.
import { register } from 'tsx/esm/api';

register();
await import('./qr-thread.ts');
