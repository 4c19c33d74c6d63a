import type { ClientMessage, ServerMessage } from '../../core/protocol';

export type { ClientMessage, ServerMessage };

export interface ChannelHandlers {
  onOpen(): void;
  onMessage(msg: ServerMessage): void;
  /** The channel is gone (failed to open, dropped or closed by either side). */
  onClose(reason: string): void;
}

export interface Channel {
  send(msg: ClientMessage): void;
  close(): void;
}

/** How a client reaches the server, and whose ID token it presents. */
export interface Transport {
  connect(handlers: ChannelHandlers): Channel;
  /** The signed-in caller's ID token, or null while no one is signed in. */
  getIdToken(): Promise<string | null>;
  /** Calls back whenever the token (or the signed-in user) changes; returns the unsubscribe. */
  onIdTokenChanged?(callback: () => void): () => void;
  /** Calls back when the device reports its network is back; returns the unsubscribe. */
  onNetworkRestored?(callback: () => void): () => void;
  /** Calls back when the device reports its network is gone; returns the unsubscribe. */
  onNetworkLost?(callback: () => void): () => void;
}

export interface TokenSource {
  getIdToken?: () => Promise<string | null>;
  onIdTokenChanged?: (callback: () => void) => () => void;
}
