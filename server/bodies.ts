// Requests with photographs (tens of megabytes each) are read and checked a few at a time: the
// others wait before their body is read, so that it stays in the network's buffers and not in the
// server's memory; beyond the queue a request is refused at once with 503 and Retry-After, without
// a JSON body, which the app treats as a failure to send.
import type { Readable } from "node:stream";
import { errorCodes, type FastifyReply, type FastifyRequest } from "fastify";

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

export interface BodyBytes {
  /**
   * Alone in their buffer, so that they can be moved to a worker thread; the buffer is resizable,
   * so that its memory can be given back at once (see releaseBody) instead of at a later collection.
   */
  bytes: Uint8Array;
}

/** Gives a body's memory back now, once nothing reads it any more. */
export function releaseBody(body: BodyBytes): void {
  const buffer = body.bytes.buffer as ArrayBuffer;
  // A buffer moved to a worker and not back is detached (empty): there is nothing to give back here.
  if (buffer.resizable && buffer.byteLength > 0) buffer.resize(0);
  body.bytes = new Uint8Array(0);
}

// The network hands a body over in chunks of its own, each copied here and then garbage. When the
// server runs with --expose-gc they are collected as they come: a young-generation collection every
// few megabytes costs a millisecond or so; left alone, tens of megabytes wait for a full collection.
const COLLECT_EVERY_BYTES = 4 * 1024 * 1024;
const collectYoung = (globalThis as { gc?: (options: { type: "minor" }) => void }).gc;
let sinceCollection = 0;

function chunkTaken(length: number): void {
  sinceCollection += length;
  if (collectYoung && sinceCollection >= COLLECT_EVERY_BYTES) {
    sinceCollection = 0;
    collectYoung({ type: "minor" });
  }
}

/**
 * Reads a body into one buffer: it is held once, never as chunks and their concatenation at the
 * same time. A body without a length (chunked) grows its buffer in place.
 */
export function readBodyBytes(
  payload: Readable,
  contentLength: string | undefined,
  limit: number,
): Promise<BodyBytes> {
  return new Promise((resolve, reject) => {
    const announced = contentLength === undefined ? null : Number(contentLength);
    if (announced !== null && announced > limit) return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    const buffer = new ArrayBuffer(announced ?? 0, { maxByteLength: announced ?? limit });
    const bytes = new Uint8Array(buffer);
    let received = 0;
    const stop = (error: Error) => {
      payload.off("data", onData);
      payload.off("end", onEnd);
      payload.off("error", onError);
      buffer.resize(0);
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      const at = received;
      received += chunk.length;
      if (received > limit) return stop(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      if (announced !== null && received > announced)
        return stop(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      if (announced === null) buffer.resize(received);
      bytes.set(chunk, at);
      chunkTaken(chunk.length);
    };
    const onEnd = () => {
      if (announced !== null && received !== announced)
        return stop(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      payload.off("data", onData);
      payload.off("error", onError);
      resolve({ bytes });
    };
    const onError = (error: Error & { statusCode?: number }) => {
      if (!(typeof error.statusCode === "number" && error.statusCode >= 400)) error.statusCode = 400;
      stop(error);
    };
    payload.on("data", onData);
    payload.once("end", onEnd);
    payload.once("error", onError);
    payload.resume();
  });
}
