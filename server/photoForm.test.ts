// Photographs cut out of a form before it is read: the same fields, records and refusals as the
// whole form read as text, and a large sale held about once in the server's memory.
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import { Readable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type StandIn, sessionOf, startStandIn } from "../e2e/stand-in";
import { readBodyBytes, releaseBody } from "./bodies";
import { DEMO_COMPANY, demoPartner } from "./db/demo";
import { decodeJpeg, jpegOf, PHOTO_NAMES } from "./domain/photos";
import { CUT_CHARS, cutPhotos } from "./photoForm";
import { saleRecord } from "./testing/saleFixtures";
import { APP_VERSION, encodeForm } from "./testing/server";
import { FormFields, HttpError, readForm } from "./wire";

/**
 * The only fields the comparison's readForm calls accept. vendorID is among them so that a case
 * can put a second value beside the photograph; password is left out so that a case can be refused
 * for it.
 */
const allowed = new Set(["companyID", "vendorID", "amc", "appVersion"]);
/**
 * Four fixed JPEG header bytes, then random ones, so the result is 4 longer than asked. For
 * CUT_CHARS that gives 65,540 bytes, or 87,388 base64 characters ending in one "=", well above the
 * 65,536 at which a text is cut.
 */
const jpeg = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes)]);
/** A photograph's text long enough to be cut. */
const big = jpeg(CUT_CHARS).toString("base64");
/**
 * Breaks the text after every 76 characters; a shorter remainder gets no break. JSON.stringify
 * then writes each break as a backslash and an n, which the cutter must skip without counting it.
 */
const lines = (text: string) => text.replace(/(.{76})/g, "$1\n");
/**
 * The record has keys on both sides of the photographs, so a cut that took a byte too many or too
 * few would spoil the JSON around it.
 */
const record = (...imgStrings: string[]) =>
  JSON.stringify({
    a: 1,
    attachments: imgStrings.map((imgString) => ({ type: "Front", imgString })),
    images: [],
  });
/**
 * The rest is appended unencoded, which lets a case add a second field, a duplicate or a broken
 * %-escape that encoding would have repaired.
 */
const form = (amc: string, rest = "") =>
  `${encodeForm({ companyID: "1", amc, appVersion: APP_VERSION })}${rest}`;

/** What an endpoint sees of the form: its fields, its record with each photograph as readPhotos reads it, or the refusal. */
function seen(values: Record<string, string>, fields: FormFields): unknown {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(values)) {
    if (name === "amc") continue;
    // A refusal thrown here lies outside the try below, so it becomes the caller's whole result
    // and not just the record's entry.
    out[name] = fields.text(name);
  }
  try {
    // Works on a clone, so that writing hex over the photographs leaves the object that record()
    // returned alone. Cloning turns a Buffer into a plain Uint8Array, hence the instanceof test
    // below.
    const amc = structuredClone(fields.record("amc")) as Record<string, unknown>;
    if (Array.isArray(amc.attachments)) {
      for (const a of amc.attachments as Array<Record<string, unknown>>) {
        const img = a?.imgString;
        // Text and already decoded bytes take different decoders but both end as hex, which makes
        // the two ways comparable. A photograph that a decoder gives nothing for ends as undefined
        // on either side.
        a.imgString =
          typeof img === "string"
            ? decodeJpeg(img)?.toString("hex")
            : img instanceof Uint8Array
              ? jpegOf(img)?.toString("hex")
              : img;
      }
    }
    out.amc = amc;
  } catch (error) {
    // Only an HttpError counts as the record's refusal, and its message is kept beside the other
    // fields. Anything else is rethrown, and the caller's catch makes its message the whole
    // result.
    if (!(error instanceof HttpError)) throw error;
    out.amc = error.message;
  }
  return out;
}

/**
 * The yardstick: the whole body is read as text with nothing cut. A form that is refused gives its
 * message, so the wording of refusals is compared too.
 */
function asText(body: string): unknown {
  try {
    const values = readForm(body, allowed);
    return seen(values, new FormFields(values));
  } catch (error) {
    return (error as Error).message;
  }
}

function afterCut(body: string): unknown {
  // The copy has an ArrayBuffer of its own that starts at offset 0, while a Buffer made from a
  // short string may sit inside a shared pool. The photographs' positions are applied to
  // bytes.buffer below and would miss without this.
  const bytes = new Uint8Array(Buffer.from(body));
  const cut = cutPhotos(bytes);
  try {
    const values = readForm(cut.text, allowed);
    // Must come after cutPhotos, which has by now written the decoded bytes at these positions.
    // These are views of the body, not copies.
    const photos = cut.photos.map((p) => (p ? Buffer.from(bytes.buffer, p.at, p.length) : ("" as const)));
    return seen(values, new FormFields(values, { mark: cut.mark, photos }));
  } catch (error) {
    return (error as Error).message;
  }
}

// Several cases each isolate one check. Padding put inside the text keeps its length, so only its
// place is wrong; "A===" also keeps a multiple of four, so only the count of padding characters
// is. The 104-byte photograph is 140 characters long and is never cut.
describe("cutting the photographs out of a form", () => {
  it.each([
    ["photographs as JSON.stringify writes them", form(record(big, big))],
    ["photographs with Android's line breaks", form(record(lines(big)))],
    ["photographs with escaped slashes", form(record(big).replaceAll("/", "\\/"))],
    ["small photographs, which stay in the record", form(record(jpeg(100).toString("base64")))],
    ["a photograph that is no JPEG", form(record(randomBytes(CUT_CHARS).toString("base64")))],
    ["base64 of a length that is no multiple of four", form(record(`${big}A`))],
    ["padding inside the text", form(record(`${big.slice(0, 400)}==${big.slice(402)}`))],
    ["three padding characters", form(record(`${big.slice(0, -4)}A===`))],
    ["a + sent as it is (a space)", form(record(big)).replace(/%2B/, "+")],
    ["a tab in a photograph", form(record(`${big.slice(0, 100)}\t${big.slice(100)}`))],
    ["a unicode escape in a photograph", form(record(big).replace(/"imgString":"A/, '"imgString":"\\u0041'))],
    ["a photograph at the record's root", form(JSON.stringify({ imgString: big, attachments: [] }))],
    ["a photograph under another key", form(JSON.stringify({ attachments: [{ photo: big }] }))],
    ["a photograph in a nested array", form(JSON.stringify({ attachments: [[{ imgString: big }]] }))],
    ["JSON broken after a photograph", form(record(big).slice(0, -1))],
    ["JSON broken before a photograph", form(`{"x":]${record(big)}`)],
    ["a photograph's string left open", form(record(big).replace(/"\}\],"images.*$/, ""))],
    ["a record that is an array", form(`[${record(big)}]`)],
    ["two records in one field", form(`{}${record(big)}`)],
    ["a broken escape in a photograph", form(record(big)).replace(/%2B/, "%2")],
    ["a broken escape beside a photograph", `${form(record(big))}&vendorID=%E0%A4%A`],
    ["a field given twice", `${form(record(big))}&companyID=2`],
    ["a field the endpoint does not take", `${form(record(big))}&password=x`],
    ["more fields than the endpoint takes", `${form(record(big))}&vendorID=1&vendorID=1&x`],
    ["a photograph in a text field", `${form("{}")}&vendorID=${encodeURIComponent(record(big))}`],
    ["a control character beside a photograph", form(record(big).replace('"a":1', '"a":"\u0007"'))],
    ["the same key twice", form(record(big).replace('{"a":1', `{"attachments":[{"imgString":"${big}"}]`))],
    ["no photographs", form(JSON.stringify({ a: "x" }))],
  ])("reads %s as the whole form's text is read", (_what, body) => {
    // Each case is its own reference: no expected value is written down, only that cutting first
    // changes nothing an endpoint could see.
    expect(afterCut(body)).toEqual(asText(body));
  });

  it("decodes each photograph into the body's own bytes", () => {
    const photo = jpeg(3 * CUT_CHARS);
    const bytes = new Uint8Array(Buffer.from(form(record(lines(photo.toString("base64"))))));
    const cut = cutPhotos(bytes);
    // The 262,152 base64 characters and their line breaks have given way to a mark of 31
    // characters and the index 0; what is left is the few short fields.
    expect(cut.text.length).toBeLessThan(300);
    const [at] = cut.photos;
    expect(Buffer.from(bytes.buffer, at?.at, at?.length).equals(photo)).toBe(true);
  });

  it("takes a body in the same bytes however it is split", async () => {
    const body = Buffer.from(form(record(jpeg(300).toString("base64"))));
    // Starting at 1 and stopping before the end keeps both chunks non-empty. Each split is tried
    // with a declared length and without one.
    for (let split = 1; split < body.length; split += 7) {
      for (const length of [String(body.length), undefined]) {
        const chunks = [body.subarray(0, split), body.subarray(split)];
        const read = await readBodyBytes(Readable.from(chunks), length, 1e6);
        expect(Buffer.from(read.bytes).equals(body)).toBe(true);
        // One buffer of the body's size, chunked or not: nothing else holds it.
        expect(read.bytes.buffer.byteLength).toBe(body.length);
      }
    }
    // One byte fewer arrives than was declared, so the body counts as incomplete. The next check
    // declares no length, so the limit of 100 has to be applied to what really arrives.
    await expect(readBodyBytes(Readable.from([body]), String(body.length + 1), 1e6)).rejects.toThrow(
      /length/i,
    );
    await expect(readBodyBytes(Readable.from([body]), undefined, 100)).rejects.toThrow(/too large/i);
  });

  it("hashes a body as it came, before its photographs are decoded in its bytes", () => {
    const body = Buffer.from(form(record(big)));
    const bytes = new Uint8Array(body);
    const cut = cutPhotos(bytes);
    // Shows that decoding did overwrite the bytes; otherwise the hash below would match even if it
    // were taken afterwards.
    expect(Buffer.from(bytes).equals(body)).toBe(false);
    expect(cut.sha256).toBe(createHash("sha256").update(body).digest("hex"));
  });

  it("gives a body's memory back when it is released, also after a trip to a reading thread", async () => {
    const body = Buffer.from(form(record(jpeg(300).toString("base64"))));
    const read = await readBodyBytes(Readable.from([body]), undefined, 1e6);
    const buffer = read.bytes.buffer;
    releaseBody(read);
    expect([buffer.byteLength, read.bytes.length]).toEqual([0, 0]);
    // A buffer moved away is empty here; releasing it again is harmless.
    const moved = await readBodyBytes(Readable.from([body]), String(body.length), 1e6);
    // Transferring detaches the buffer here, as posting it to a thread does.
    structuredClone(moved.bytes.buffer, { transfer: [moved.bytes.buffer as ArrayBuffer] });
    expect(() => releaseBody(moved)).not.toThrow();
    expect(() => releaseBody(moved)).not.toThrow();
  });
});

describe("a sale of 38 MB on a listening server", () => {
  // A server for each case: what one left free in its allocator would hide what the next one took.
  let server: StandIn;
  beforeEach(async () => {
    server = await startStandIn({ env: { HTTPS_PORT: "0" }, staticDir: "/nonexistent" });
  }, 30_000);
  afterEach(() => server.stop());

  // Reads one of the kernel's figures for the server's process, in kB. A field that is not found
  // gives NaN, which fails the comparisons instead of passing them.
  const statusKb = (field: string) =>
    Number(
      new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${server.pid}/status`, "utf8"))?.[1],
    );

  const dealer = demoPartner("dealer@kestrova.test");
  const photo = jpeg(2_600_000).toString("base64");
  const saleBody = (n: number, imgString: string) => {
    // The number goes into both the IMEI and the mobile number, so sales posted to one server
    // differ: 91 and 92 in one case, 93 and 94 in the other.
    const sale = saleRecord({ imei: `3562000000000${n}`, mobile: `90000003${n}`, photos: PHOTO_NAMES });
    for (const a of sale.attachments as Array<Record<string, unknown>>) a.imgString = imgString;
    return encodeForm({
      companyID: String(DEMO_COMPANY.id),
      vendorID: String(dealer.id),
      amc: JSON.stringify(sale),
      originModule: "Mobile",
      originPage: "Test",
      appVersion: APP_VERSION,
    });
  };
  const post = async (text: string, chunked: boolean) => {
    const bytes = Buffer.from(text);
    const response = await fetch(`${server.endpointBase}/MSaveAMCServlet`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        authorization: `Bearer ${await sessionOf(server, dealer.id)}`,
      },
      // A stream has no length known beforehand: it goes chunked.
      body: chunked
        ? new ReadableStream({
            // Queues the body in views of 1 MiB, the last one shorter, and closing the stream ends
            // the request. Fetch requires the half duplex option for a body that is a stream.
            start(controller) {
              for (let at = 0; at < bytes.length; at += 1 << 20)
                controller.enqueue(bytes.subarray(at, at + (1 << 20)));
              controller.close();
            },
          })
        : bytes,
      ...(chunked && { duplex: "half" }),
    } as RequestInit);
    return response.json();
  };
  const MB = 1024 * 1024;

  it.each([
    ["with its length", false, 91],
    ["chunked", true, 93],
  ])(
    "sent %s, is held once while it is read and given back after its reply",
    async (_how, chunked, n) => {
      // A sale of 2 MB first, so that what every large one needs (a thread, statements) is in place.
      expect((await post(saleBody(n + 1, photo.slice(0, 200_000)), chunked)).amc).toBe("Success");
      // Built before the baseline is read, with line breaks in every photograph. The small sale
      // above used 200,000 characters, a multiple of four and above CUT_CHARS, so it already went
      // through the cutting.
      const body = saleBody(n, lines(photo));
      // The peak so far is set back to what is resident now (Linux).
      fs.writeFileSync(`/proc/${server.pid}/clear_refs`, "5");
      const peakBefore = statusKb("VmHWM");
      const residentBefore = statusKb("VmRSS");
      expect((await post(body, chunked)).amc).toBe("Success");
      // The encoded form is plain ASCII, so its characters count its bytes. At 38 MB the peak may
      // rise by less than 50 MB, which a second copy of the body would exceed.
      const size = body.length / MB;
      // The body once, and the network's chunks of the last few megabytes not yet collected; read as
      // text, JSON and copies it took about 280 MB, and chunked it was held twice.
      expect((statusKb("VmHWM") - peakBefore) / 1024).toBeLessThan(size + 12);
      // Its memory goes back with the reply, not at some later collection.
      expect((statusKb("VmRSS") - residentBefore) / 1024).toBeLessThan(12);
    },
    60_000,
  );
});
