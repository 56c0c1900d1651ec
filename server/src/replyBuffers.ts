/**
 * Memory for reply bodies written per request, used again once a reply has gone out. A body
 * of a few hundred kilobytes in fresh memory costs more in page faults than writing it does;
 * a buffer handed back after its reply finished (the socket or the compressor is done with
 * it) is written over by a later reply instead. A reply that never finishes (the client went
 * away) keeps its buffer, which the collector frees.
 */
export class ReplyBuffers {
  private readonly free: Buffer[] = [];
  private freeBytes = 0;

  constructor(
    /** Most bytes kept between replies. */
    private readonly maxBytes = 16 * 1024 * 1024,
    /** Buffers are made in steps of this size, so bodies of nearly the same size share them. */
    private readonly step = 64 * 1024,
  ) {}

  /** A buffer of at least `size` bytes, whose contents are whatever was there before. */
  take(size: number): Buffer {
    let best = -1;
    for (let i = 0; i < this.free.length; i += 1) {
      const length = this.free[i]!.length;
      if (length >= size && (best < 0 || length < this.free[best]!.length)) best = i;
    }
    if (best < 0)
      return Buffer.allocUnsafeSlow(Math.ceil(Math.max(size, 1) / this.step) * this.step);
    const [buffer] = this.free.splice(best, 1);
    this.freeBytes -= buffer!.length;
    return buffer!;
  }

  /** Hands `buffer` (from `take`) back once nothing reads it any more. */
  give(buffer: Buffer): void {
    if (this.freeBytes + buffer.length > this.maxBytes) return;
    this.free.push(buffer);
    this.freeBytes += buffer.length;
  }

  /** Bytes kept for later replies. */
  get kept(): number {
    return this.freeBytes;
  }
}
