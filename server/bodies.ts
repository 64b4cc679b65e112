// Requests with photographs (tens of megabytes each) are read and checked a few at a time: the
// others wait before their body is read, so that it stays in the network's buffers and not in the
// server's memory; beyond the queue a request is refused at once with 503 and Retry-After, without
// a JSON body, which the app treats as a failure to send.
import type { FastifyReply, FastifyRequest } from "fastify";

export const BUSY_RETRY_SECONDS = 5;

export class Gate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly atOnce: number,
    private readonly queue: number,
  ) {}

  /** A pass (call it to leave) once a place is free; null at once when the queue is full too. */
  enter(): Promise<() => void> | null {
    if (this.active < this.atOnce) {
      this.active++;
      return Promise.resolve(this.leaver());
    }
    if (this.waiting.length >= this.queue) return null;
    return new Promise((resolve) => this.waiting.push(() => resolve(this.leaver())));
  }

  private leaver(): () => void {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
  }

  /**
   * The route hook: waits for a place before the body is read, and leaves when the reply has gone
   * or the client went away.
   */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const pass = this.enter();
      if (pass === null) {
        // The body is never read: the connection goes once the refusal is out, instead of taking
        // in tens of megabytes only to drop them.
        reply.raw.once("finish", () => request.raw.socket?.destroy());
        return reply
          .code(503)
          .header("Retry-After", String(BUSY_RETRY_SECONDS))
          .header("Connection", "close")
          .type("text/plain; charset=utf-8")
          .send("The server is busy. Please try again in a few seconds.");
      }
      let leave: (() => void) | null = null;
      let gone = false;
      reply.raw.once("close", () => {
        gone = true;
        leave?.();
      });
      // A client that went away while waiting passes its place on at once.
      leave = await pass;
      if (gone || request.raw.destroyed) leave();
    };
  }
}
