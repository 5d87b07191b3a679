// Where Node's Buffer exists, byte runs handed to sockets are Buffers: `ws` and Node's sockets take
// a Buffer as it is and wrap any other view anew. A subclass of Uint8Array with Buffer's methods is
// made as fast as a plain view, where `Buffer.from` spends twice that on checking its arguments.

export const hasBuffer = typeof Buffer === 'function';

class BufferLikeView extends Uint8Array {}
if (hasBuffer) Object.setPrototypeOf(BufferLikeView.prototype, Buffer.prototype);

/** Views that are Buffers where Node's Buffer exists, plain views elsewhere. */
export const BufferView: typeof Uint8Array = hasBuffer ? BufferLikeView : Uint8Array;
