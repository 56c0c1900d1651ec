/*
 * Compares buffers by identity to see which one the pool hands out, and counts the bytes it keeps.
 */
import { ReplyBuffers } from "./replyBuffers";

describe("ReplyBuffers", () => {
  it("hands a returned buffer to a later reply of a size it holds, never to two at once", () => {
    const buffers = new ReplyBuffers(1024 * 1024, 1024);
    const a = buffers.take(1500);
    const b = buffers.take(1500);
    expect(a.length).toBe(2048);
    expect(b).not.toBe(a);
    buffers.give(a);
    // No free buffer holds 3000 bytes, since this one has 2048, so a new one is made.
    expect(buffers.take(3000)).not.toBe(a);
    expect(buffers.take(900)).toBe(a);
    expect(buffers.take(900)).not.toBe(a);
  });

  it("takes the smallest that fits, and keeps no more than its budget", () => {
    const buffers = new ReplyBuffers(5000, 1000);
    const big = buffers.take(3000);
    const small = buffers.take(1000);
    buffers.give(big);
    buffers.give(small);
    expect(buffers.take(800)).toBe(small);
    buffers.give(small);
    // The free 3000-byte buffer serves this and comes back, so 3000 and 1000 are kept again.
    buffers.give(buffers.take(2500));
    expect(buffers.kept).toBe(4000);
    // One more would go over the budget: it is left to the collector.
    buffers.give(buffers.take(4000));
    expect(buffers.kept).toBe(4000);
  });
});
