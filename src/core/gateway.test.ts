/*
 * Checks that a request body built from pieces reads exactly as the plain string encoding would.
 * `encodeFields`, `encodeURIComponent` and `btoa` serve as the reference, and the output of the
 * gateway's byte encoders is decoded and compared with them. The base64 cases share one table of
 * byte arrays with the photograph test.
 */
import { describe, expect, it } from "vitest";
import {
  asciiPercentEncoded,
  base64Bytes,
  base64Length,
  encodeBody,
  encodeFields,
  type Fields,
  TextParts,
} from "./gateway";

describe("request bodies", () => {
  it("encodes a field in pieces exactly as the joined text", async () => {
    const pieces = ['{"name":"Ünal & Sons 😀","note":"a=b"', ',"img":"', "AB+/cd==", '"}'];
    const fields: Fields = { companyID: 1, amc: new TextParts(pieces), flag: true, empty: null };
    // Overriding `amc` after the spread keeps its place among the keys, so both bodies list the
    // fields in the same order.
    const joined: Fields = { ...fields, amc: pieces.join("") };
    const body = await encodeBody(fields);
    expect(body).toBeInstanceOf(Blob);
    expect(await (body as Blob).text()).toBe(encodeFields(joined));
  });

  it.each([
    ["base64", "AB+/cd==".repeat(3000), true],
    [
      "every ASCII character",
      String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i)).repeat(200),
      true,
    ],
    ["other characters too", `${"AB+/".repeat(5000)}é€😀`, false],
  ])("encodes a long piece of %s as encodeURIComponent would", async (_what, long, ascii) => {
    // Each long piece exceeds `LONG_PIECE`, so the byte path is tried first; the non-ASCII one
    // gets null there and falls back to `encodeURIComponent`.
    const body = await encodeBody({ dataJson: new TextParts(['{"a":"', long, '"}']) });
    expect(await (body as Blob).text()).toBe(encodeFields({ dataJson: `{"a":"${long}"}` }));
    const bytes = asciiPercentEncoded(long);
    expect(bytes === null ? null : new TextDecoder().decode(bytes)).toBe(
      ascii ? encodeURIComponent(long) : null,
    );
  });

  it("stays a plain text when no field is in pieces", () => {
    // There is no `await` here: the result must be the string itself, not a promise of one.
    expect(encodeBody({ a: "x y", b: 2 })).toBe("a=x%20y&b=2");
  });

  it("counts the length of all pieces, a file as its base64", () => {
    // The strings give 2 + 0 + 3 = 5; the 4-byte Blob gives 4 * ceil(4 / 3) = 8 and the empty one
    // 0.
    expect(new TextParts(["ab", "", "cde", new Blob(["1234"]), new Blob([])]).length).toBe(5 + 8);
  });

  // Lengths 0 to 5 cover every padding; the long one, every byte value.
  const bytesCases = [0, 1, 2, 3, 4, 5, 3 * 256 + 1].map((n) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 255),
  );

  it.each(bytesCases.map((b) => [b.length, b]))(
    "writes %i bytes as btoa and form-encoded base64",
    (n, bytes) => {
      const text = btoa(String.fromCharCode(...bytes));
      expect(base64Length(n)).toBe(text.length);
      expect(new TextDecoder().decode(base64Bytes(bytes))).toBe(text);
      expect(new TextDecoder().decode(base64Bytes(bytes, true))).toBe(encodeURIComponent(text));
    },
  );

  it("encodes a file piece as the same body its base64 text would make", async () => {
    // 769 bytes leave a remainder of 1, so this base64 ends in two padding signs, which the body
    // carries as %3D.
    const photo = bytesCases[6];
    const text = btoa(String.fromCharCode(...photo));
    const parts = (img: string | Blob) => new TextParts(['{"imgString":"', img, '"}']);
    const fromFile = await encodeBody({ companyID: 1, amc: parts(new Blob([photo])) });
    const fromText = await encodeBody({ companyID: 1, amc: parts(text) });
    expect(await (fromFile as Blob).text()).toBe(await (fromText as Blob).text());
    expect(await parts(new Blob([photo])).text()).toBe(`{"imgString":"${text}"}`);
  });
});
