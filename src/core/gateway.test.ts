import { describe, expect, it } from "vitest";
import { asciiPercentEncoded, encodeBody, encodeFields, type Fields, TextParts } from "./gateway";

describe("request bodies", () => {
  it("encodes a field in pieces exactly as the joined text", async () => {
    const pieces = ['{"name":"Ünal & Sons 😀","note":"a=b"', ',"img":"', "AB+/cd==", '"}'];
    const fields: Fields = { companyID: 1, amc: new TextParts(pieces), flag: true, empty: null };
    const joined: Fields = { ...fields, amc: pieces.join("") };
    const body = encodeBody(fields);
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
    const body = encodeBody({ dataJson: new TextParts(['{"a":"', long, '"}']) });
    expect(await (body as Blob).text()).toBe(encodeFields({ dataJson: `{"a":"${long}"}` }));
    const bytes = asciiPercentEncoded(long);
    expect(bytes === null ? null : new TextDecoder().decode(bytes)).toBe(
      ascii ? encodeURIComponent(long) : null,
    );
  });

  it("stays a plain text when no field is in pieces", () => {
    expect(encodeBody({ a: "x y", b: 2 })).toBe("a=x%20y&b=2");
  });

  it("counts the length of all pieces", () => {
    expect(new TextParts(["ab", "", "cde"]).length).toBe(5);
  });
});
