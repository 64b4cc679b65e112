/*
 * Pins the records a sale sends: the image index, the attachments, the product and customer parts,
 * the size shown to the dealer and the JSON text with its photographs. Boxes and their contents go
 * in as plain data, so no screen or camera is involved. The index and the attachment list are
 * built separately from the same contents and must agree on each photograph's number. Several
 * checks compare JSON text instead of objects, because toEqual would accept keys in a different
 * order.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_QUALITY, captureTarget, IMAGE_HEIGHT, IMAGE_WIDTH } from "../../core/photos/photoBoxes";
import { buildAttachments, jsonWithPhotos } from "../../core/photos/records";
import { NATIVE_CAMERA_QUALITY } from "../../platform/camera/native-camera";
import { PHOTO_JPEG_QUALITY } from "../../platform/camera/pipeline";
import type { SaleRecord } from "../record";
import {
  type BoxId,
  buildCustomer,
  buildImageIndex,
  buildProduct,
  PHOTO_BOXES,
  requiredBoxes,
  uploadSizeKb,
} from "./photoRecords";

/**
 * Gives an entry for every box in the order of PHOTO_BOXES, whatever the order of the ids passed
 * in, with a null jpeg where no photograph was taken. The Blob's text names its box, so a mixed-up
 * photograph shows in the result.
 */
const contentsWith = (ids: BoxId[]) =>
  PHOTO_BOXES.map((box) => ({
    box,
    jpeg: ids.includes(box.id) ? new Blob([`jpeg ${box.photoName}`]) : null,
  }));

const ALL: BoxId[] = PHOTO_BOXES.map((b) => b.id);
const NEW_DEVICE_MINIMUM: BoxId[] = ["imgInvoice", "imgSerial", "imgIDProof", "imgAcceptanceForm"];
/**
 * An index entry without a photograph has no objID key at all, except the first entry, which
 * carries an empty one.
 */
const empty = { isPresent: false, attachmentIndex: null };

describe("image index", () => {
  // The acceptance form is the tenth box, so an empty entry is appended at 9 before its photograph
  // is written at position 10. That makes the list eleven long, while the form's attachment index
  // is 9.
  it("a used device with all ten photographs: eleven entries, position 9 without one", () => {
    expect(buildImageIndex(contentsWith(ALL))).toEqual([
      { isPresent: true, attachmentIndex: 0, objID: "imgFront" },
      { isPresent: true, attachmentIndex: 1, objID: "imgBack" },
      { isPresent: true, attachmentIndex: 2, objID: "imgLeft" },
      { isPresent: true, attachmentIndex: 3, objID: "imgRight" },
      { isPresent: true, attachmentIndex: 4, objID: "imgTop" },
      { isPresent: true, attachmentIndex: 5, objID: "imgBottom" },
      { isPresent: true, attachmentIndex: 6, objID: "imgInvoice" },
      { isPresent: true, attachmentIndex: 7, objID: "imgSerial" },
      { isPresent: true, attachmentIndex: 8, objID: "imgIDProof" },
      empty,
      { isPresent: true, attachmentIndex: 9, objID: "imgAcceptanceForm" },
    ]);
  });

  it("a new device with the four required photographs; the first entry carries an empty objID", () => {
    // Attachment indexes count only photographs taken: the invoice sits at position 6 but is
    // attachment 0, and the acceptance form at position 10 is attachment 3.
    const images = buildImageIndex(contentsWith(NEW_DEVICE_MINIMUM));
    // Key order matters to the server's reader as much as the values do.
    expect(JSON.stringify(images)).toBe(
      JSON.stringify([
        { isPresent: false, attachmentIndex: null, objID: "" },
        empty,
        empty,
        empty,
        empty,
        empty,
        { isPresent: true, attachmentIndex: 0, objID: "imgInvoice" },
        { isPresent: true, attachmentIndex: 1, objID: "imgSerial" },
        { isPresent: true, attachmentIndex: 2, objID: "imgIDProof" },
        empty,
        { isPresent: true, attachmentIndex: 3, objID: "imgAcceptanceForm" },
      ]),
    );
  });

  // Ten boxes append ten entries, and only a photographed acceptance form adds an eleventh. The
  // last column lists the positions that hold a photograph, such as 0 for the front and 7 for the
  // serial.
  it.each<[string, BoxId[], number, number[]]>([
    ["without the acceptance form: ten entries", ["imgFront", "imgSerial"], 10, [0, 7]],
    ["only the back: the first entry still empty with objID", ["imgBack", "imgAcceptanceForm"], 11, [1, 10]],
    ["nothing at all", [], 10, []],
  ])("%s", (_label, ids, length, present) => {
    const images = buildImageIndex(contentsWith(ids));
    expect(images).toHaveLength(length);
    expect(images.flatMap((e, i) => (e.isPresent ? [i] : []))).toEqual(present);
    // With a front photograph the first entry is replaced as a whole, so the empty objID is
    // expected only without one.
    if (!ids.includes("imgFront")) expect(images[0]).toEqual({ ...empty, objID: "" });
  });
});

describe("attachments", () => {
  const user = { id: 101, code: "KD101", name: "Ravi Kumar", mobileNumber: "9000000001", email: "d@k.test" };
  const context = { companyID: "1", uploadBy: user, uploadDate: "15-06-2026" };

  it("one record per photograph, in box order, keys in order", async () => {
    // The ids are given out of order on purpose: the attachments must follow the order of the
    // boxes, not the order of capture.
    const attachments = buildAttachments(
      contentsWith(["imgAcceptanceForm", "imgFront", "imgSerial"]),
      context,
    );
    expect(attachments.map((a) => a.fileName)).toEqual(["Front", "Serial", "AcceptanceForm"]);
    // One attachment is enough to pin the key order. In the text the Blob appears as its base64
    // string under imgString.
    expect(await jsonWithPhotos({ attachments: attachments.slice(0, 1) }).text()).toBe(
      JSON.stringify({
        attachments: [
          {
            company: { id: "1" },
            fileName: "Front",
            type: "Front",
            uploadDate: "15-06-2026",
            uploadBy: user,
            imgString: btoa("jpeg Front"),
          },
        ],
      }),
    );
  });

  // Left, ID proof and acceptance form stand at index positions 2, 8 and 10 but are attachments 0,
  // 1 and 2. A reader finds a photograph through attachmentIndex, so both builders must skip empty
  // boxes in the same way.
  it("the position in the list is the index entry's attachment index", () => {
    const contents = contentsWith(["imgLeft", "imgIDProof", "imgAcceptanceForm"]);
    const attachments = buildAttachments(contents, context);
    const images = buildImageIndex(contents);
    for (const entry of images.filter((e) => e.isPresent)) {
      const box = PHOTO_BOXES.find((b) => b.id === entry.objID)!;
      expect(attachments[entry.attachmentIndex!].fileName).toBe(box.photoName);
    }
  });
});

describe("required boxes", () => {
  // The invoice is required only for a new device and the six sides only for a used one; serial,
  // ID proof and acceptance form are required for both.
  it.each([
    [true, ["imgInvoice", "imgSerial", "imgIDProof", "imgAcceptanceForm"]],
    [
      false,
      [
        "imgFront",
        "imgBack",
        "imgLeft",
        "imgRight",
        "imgTop",
        "imgBottom",
        "imgSerial",
        "imgIDProof",
        "imgAcceptanceForm",
      ],
    ],
  ])("isNew %s", (isNew, ids) => {
    expect(requiredBoxes(isNew)).toEqual(ids);
  });

  // The name is the id without its first three letters, so renaming a box id also changes the file
  // name that is sent.
  it("photo names are the box ids less img", () => {
    expect(PHOTO_BOXES.map((b) => b.photoName)).toEqual([
      "Front",
      "Back",
      "Left",
      "Right",
      "Top",
      "Bottom",
      "Invoice",
      "Serial",
      "IDProof",
      "AcceptanceForm",
    ]);
  });
});

describe("product and customer records", () => {
  const record: SaleRecord = {
    firstName: "Asha",
    lastName: "Rao",
    mobile: "9876543210",
    make: { id: 3, name: "Samsung" },
    model: { id: 31, name: "Galaxy A15" },
    purchaseDate: "01-06-2026",
    invoiceValue: "14999.50",
    fatherName: "",
    alternateNumber: "",
    email: "asha@example.in",
    dateOfBirth: "10-04-1990",
    address: "12 MG Road",
    landmark: "",
    pincode: "560001",
    sellerName: "",
    sellerAddress: "",
    imei: "356938035643809",
    serial: "R58N",
    memory: { id: "2", name: "64 GB" },
    color: "Black",
    deviceCondition: "Good",
  };

  // The model id becomes a number while the invoice value stays text, which keeps the trailing
  // zero of 14999.50. The memory size is the name, 64 GB, and not the id.
  it("product: keys in order, model id as a number", () => {
    expect(JSON.stringify(buildProduct(record))).toBe(
      JSON.stringify({
        imei: "356938035643809",
        serial: "R58N",
        modelID: 31,
        invoiceValue: "14999.50",
        purchaseDate: "01-06-2026",
        seller: "",
        sellerAddress: "",
        color: "Black",
        memorySize: "64 GB",
      }),
    );
  });

  // Fields left blank are still sent as empty strings, so every key is present.
  it("customer: keys in order", () => {
    expect(JSON.stringify(buildCustomer(record))).toBe(
      JSON.stringify({
        mobile: "9876543210",
        email: "asha@example.in",
        firstName: "Asha",
        lastName: "Rao",
        fatherName: "",
        pincode: "560001",
        address: "12 MG Road",
        landmark: "",
        alternateNumber: "",
        dateOfBirth: "10-04-1990",
      }),
    );
  });
});

describe("upload size", () => {
  // The rows sit on both sides of a kilobyte boundary: 2047 / 1024 is just under 2 and gives 1.
  // The last row, one character short of five megabytes, gives 5119 and not 5120.
  it.each([
    [0, 0],
    [1023, 0],
    [1024, 1],
    [2047, 1],
    [2048, 2],
    [5 * 1024 * 1024 - 1, 5119],
  ])("%i characters are %i kb", (length, kb) => {
    expect(uploadSizeKb("x".repeat(length))).toBe(kb);
  });
});

describe("camera settings", () => {
  it("the camera works at the screen's quality", () => {
    expect(NATIVE_CAMERA_QUALITY).toBe(CAMERA_QUALITY);
    // One setting is a fraction and the other a percentage. The comparison is exact, so a fraction
    // whose product is not a whole number in floating point would fail, as 0.29 * 100 does with
    // 28.999999999999996.
    expect(PHOTO_JPEG_QUALITY * 100).toBe(CAMERA_QUALITY);
  });

  it.each(["imgInvoice", "imgFront", "imgSerial"])("%s asks for 1920 by 1080", (id) => {
    expect(captureTarget(id)).toEqual({ width: IMAGE_WIDTH, height: IMAGE_HEIGHT });
  });
});

describe("the record's JSON text in pieces", () => {
  // Generic over the image, so the same record can be built with base64 text for the expected JSON
  // and with a Blob for the code under test. The quotes in the name must come out escaped in both.
  const attachment = <Img>(fileName: string, imgString: Img) => ({
    company: { id: "1" },
    fileName,
    type: fileName,
    uploadDate: "22-12-2026",
    uploadBy: {
      id: 1,
      code: "K1",
      name: 'Sharma "Mobile" World',
      mobileNumber: "9810000001",
      email: "a@b.co",
    },
    imgString,
  });

  // Photographs by their bytes: 1, 2 and 3 bytes past a whole group give every base64 padding.
  const bytes = (...values: number[]): Uint8Array<ArrayBuffer> => new Uint8Array(values);
  // Four bytes encode to eight characters with two padding signs, three bytes to four with none,
  // and five bytes to eight with one. The two equal photographs make sure that each one lands in
  // its own place even when the contents cannot tell them apart.
  it.each([
    ["no photograph", []],
    ["one photograph", [bytes(0xfb, 0xff, 0xbf, 0x01)]],
    [
      "several, one of them the same as another",
      [bytes(0, 0, 0), bytes(0, 0, 0), bytes(0xff, 0xd8, 0xff, 0xe0, 0x10)],
    ],
  ])(
    "joins to exactly the JSON text with %s, and counts its length without joining",
    async (_label, photos) => {
      const names = ["Front", "Back", "IDProof"];
      // The accented letter, the quotes and the line break test escaping outside the photographs.
      // Keys after the attachments check that the text goes on correctly once the last photograph
      // is written.
      const record = <Img>(img: (photo: Uint8Array<ArrayBuffer>) => Img) => ({
        firstName: "Zoë",
        address: 'Flat 2, "Sea View"\nMG Road',
        attachments: photos.map((photo, i) => attachment(names[i], img(photo))),
        images: [],
        customer: { mobile: "9876543210" },
      });
      // The expected text comes from plain JSON.stringify with the photographs already encoded, so
      // it does not depend on the code being tested.
      const text = JSON.stringify(record((photo) => btoa(String.fromCharCode(...photo))));
      const pieces = jsonWithPhotos(record((photo) => new Blob([photo])));
      expect(await pieces.text()).toBe(text);
      // The length counts string characters, not UTF-8 bytes: the ë in the first name counts once.
      // The size shown to the dealer is worked out from such a length.
      expect(pieces.length).toBe(text.length);
    },
  );

  it("keeps each photograph as the very file the box holds", () => {
    const jpeg = new Blob(["QUJD".repeat(1000)]);
    const pieces = jsonWithPhotos({ attachments: [attachment("Front", jpeg)] });
    // For an array, toContain compares objects by identity, so an equal copy of the Blob would
    // fail.
    expect(pieces.parts).toContain(jpeg);
  });
});
